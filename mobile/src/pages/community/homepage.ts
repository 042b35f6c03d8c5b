// The user homepage's derived texts: the profile facts, the gender-age pill, the counts and the
// matchmaker chat address.
import type { UserHomepage } from '@kelomira/contract'

export interface ProfileFact {
  key: string
  icon: string
  text: string
}

const joined = (...parts: Array<string | undefined>): string => parts.filter(Boolean).join(' · ')

/** The facts in their fixed order; a fact without text, or with "—", is left out. */
export function profileFacts(home: UserHomepage): ProfileFact[] {
  const facts: ProfileFact[] = [
    {
      key: 'height',
      icon: 'factHeight',
      text: home.heightCm && home.heightCm > 0 ? `${home.heightCm}cm` : '',
    },
    { key: 'education', icon: 'factEducation', text: joined(home.education, home.school) },
    { key: 'career', icon: 'factJob', text: joined(home.industry, home.jobTitle) },
    { key: 'income', icon: 'factIncome', text: home.incomeRange ?? '' },
    { key: 'marital', icon: 'factMarital', text: home.maritalStatus ?? '' },
    { key: 'location', icon: 'factResidence', text: home.user?.location ? `现居 ${home.user.location}` : '' },
    { key: 'house', icon: 'factHousing', text: home.houseStatus ?? '' },
    { key: 'car', icon: 'factCar', text: home.carStatus ?? '' },
  ]
  return facts.filter((f) => f.text && f.text !== '—')
}

/** "♂ 男 · 30岁" and its shorter forms; null when neither gender nor age is known. */
export function homepagePill(home: UserHomepage): { text: string; female: boolean } | null {
  const gender = home.user?.gender
  const genderText = gender === 1 ? '♂ 男' : gender === 2 ? '♀ 女' : ''
  const age = home.age || home.user?.age || 0
  const text = genderText && age ? `${genderText} · ${age}岁` : age ? `${age}岁` : genderText
  return text ? { text, female: gender === 2 } : null
}

export function verifiedCount(home: UserHomepage): number {
  return [home.realnameVerified, home.eduVerified, home.avatarVerified].filter(Boolean).length
}

/**
 * The posts count of the stats row and the tab: the list's total once a page arrived, else the
 * count the homepage carries, so the number is right before the tab was ever opened.
 */
export function postCount(
  listed: { loaded: boolean; total: number; held: number },
  home: UserHomepage | null,
): number {
  if (listed.loaded) return listed.total || listed.held
  return home?.postCount ?? 0
}

/** The matchmaker chat, asked about this person. */
export function matchmakerChatUrl(nickname: string | undefined): string {
  return `/pages/message/chat?convType=1&inquiryName=${encodeURIComponent(nickname || '嘉宾')}`
}

/** The question before an unfollow. */
export function unfollowQuestion(nickname: string | undefined): string {
  return `取消后将不再接收${nickname || 'TA'}的动态更新。`
}
