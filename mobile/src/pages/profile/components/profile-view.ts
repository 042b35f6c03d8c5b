// What the profile tab derives from the member's own record: the hero texts, the fact capsules, the
// album, the introduction and the service rows.
import { residenceText, type MyProfile, type SessionUser } from '@kelomira/contract'
import { NOT_FILLED } from '@/core/profile'

/** The parts of the record these rules read; a field the server left out counts as not set. */
type Basics = Partial<MyProfile['user']>
type Card = Partial<MyProfile['card']>
export type ProfileRecord = Partial<Omit<MyProfile, 'user' | 'card'>> & { user?: Basics; card?: Card }

/** A number the member gave; 0 and anything else not a positive number mean never set. */
export function givenNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null
}

const joined = (...parts: Array<string | undefined>): string =>
  parts
    .map((p) => (p ?? '').trim())
    .filter(Boolean)
    .join(' · ')

export interface FactCapsule {
  key: string
  icon: string
  /** The value, or the label followed by "未填写". */
  text: string
  filled: boolean
  route: string
}

export function factCapsules(profile: ProfileRecord): FactCapsule[] {
  const card = profile.card ?? {}
  const height = givenNumber(card.heightCm)
  // the stored "城市 · 区" reads as every other screen shows a place
  const location = residenceText(profile.user?.location)
  const rows: Array<[key: string, icon: string, value: string, label: string, route: string]> = [
    ['height', 'factHeight', height ? `${height}cm` : '', '身高', 'body'],
    ['education', 'factEducation', joined(card.education, card.school), '学历', 'education'],
    ['career', 'factJob', joined(card.industry, card.jobTitle), '职业', 'career'],
    ['income', 'factIncome', (card.incomeRange ?? '').trim(), '收入', 'income'],
    ['marital', 'factMarital', (card.maritalStatus ?? '').trim(), '婚姻状况', 'marital'],
    ['location', 'factResidence', location ? `现居 ${location}` : '', '现居地', 'residence'],
    ['house', 'factHousing', (card.houseStatus ?? '').trim(), '住房', 'housing'],
    ['car', 'factCar', (card.carStatus ?? '').trim(), '购车', 'housing'],
  ]
  return rows.map(([key, icon, value, label, editor]) => ({
    key,
    icon,
    text: value || `${label}${NOT_FILLED}`,
    filled: !!value,
    route: `/pages/profile/edit/${editor}`,
  }))
}

/** "♀ 女 · 28岁" and its shorter forms; "性别年龄未填写" when neither is known. */
export function genderAgePill(user: Basics | undefined): { text: string; female: boolean } {
  const gender = user?.gender === 1 ? '♂ 男' : user?.gender === 2 ? '♀ 女' : ''
  const age = givenNumber(user?.age)
  const parts = [gender, age ? `${age}岁` : ''].filter(Boolean)
  return { text: parts.length ? parts.join(' · ') : '性别年龄未填写', female: user?.gender === 2 }
}

/** An avatar under review shows in place of the approved one, on the member's own screens only. */
export function heroAvatar(profile: ProfileRecord): string {
  return profile.pendingAvatar || profile.user?.avatar || ''
}

export function signatureLine(signature: string | undefined): { text: string; empty: boolean } {
  const text = (signature ?? '').trim()
  return text ? { text: `“${text}”`, empty: false } : { text: '写一句个性签名 ✎', empty: true }
}

export interface AlbumPhoto {
  url: string
  /** Waiting for review: only its owner sees it, with a mark. */
  pending: boolean
}

/** The life album in the member's order, empty entries skipped, each photo under review marked. */
export function albumPhotos(card: Card | undefined): AlbumPhoto[] {
  const pending = new Set(card?.pendingLifePhotos ?? [])
  return (card?.lifePhotos ?? []).filter(Boolean).map((url) => ({ url, pending: pending.has(url) }))
}

export const EMPTY_INTRO = '还没有写自我介绍，点右上角「编辑」写几句吧'

/** The introduction, or "" when it is empty or only blanks. */
export function introText(card: Card | undefined): string {
  return (card?.introduction ?? '').trim()
}

export interface ServiceRow {
  icon: string
  title: string
  description: string
  hint: string
  route: string
  /** A tab screen: switched to, not pushed. */
  tab: boolean
}

// The verification centre offers the real-name and education checks: the description names only those.
export function serviceRows(profile: ProfileRecord): ServiceRow[] {
  const member = !!profile.membership?.member
  const lapsed = !member && !!profile.membership?.lapsed
  const row = (
    icon: string,
    title: string,
    description: string,
    hint: string,
    route: string,
    tab = false,
  ) => ({
    icon,
    title,
    description,
    hint,
    route,
    tab,
  })
  return [
    row('cardCalendar', '我的活动', '线下心动派对与缘分聚会', '查看全部', '/pages/activity/list', true),
    row('postLike', '红娘牵线服务', '1对1专属深度精准推荐', '专属红娘', '/pages/message/chat?convType=1'),
    row(
      'factVerification',
      '个人认证中心',
      '实名与学历认证',
      `已认证${profile.verifiedCount ?? 0}项`,
      '/pages/profile/verification/index',
    ),
    row(
      'crownFill',
      '会员特权中心',
      '专享牵线特权 · 解锁更多精准人选',
      member ? '生效中' : lapsed ? '已过期' : '开通特权',
      '/pages/profile/membership',
    ),
    row('bell', '专属缘分顾问', '解答交友疑惑与恋爱指导', '在线咨询', '/pages/message/chat?convType=2'),
    row('gear', '账号与安全设置', '隐私保护、黑名单与系统设置', '', '/pages/profile/settings'),
  ]
}

/**
 * What the cached session user takes from the record: nickname and avatar as they are, the member
 * level unless the record does not give one.
 */
export function sessionPatch(
  profile: ProfileRecord,
  cached: Pick<SessionUser, 'userLevel'>,
): Pick<SessionUser, 'nickname' | 'avatar' | 'userLevel'> {
  const user = profile.user ?? {}
  return {
    nickname: user.nickname ?? '',
    avatar: user.avatar ?? '',
    userLevel: givenNumber(user.userLevel) ?? cached.userLevel,
  }
}
