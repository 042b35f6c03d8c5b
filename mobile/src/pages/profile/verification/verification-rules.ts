// What the verification screens derive from their state: the centre's card looks and taps, the
// real-name form's checks and the body it sends, the outcomes of the face check, the education
// body and the avatar screen's texts.
import type {
  EducationBody,
  MyProfile,
  RealnameBody,
  RealnameResult,
  RealnameStart,
  VerificationEntry,
} from '@kelomira/contract'

export type { VerificationEntry }

export const UNDER_REVIEW = 1
export const PASSED = 2
export const REJECTED = 3

export type BadgeTone = 'passed' | 'review' | 'rejected' | 'none'

/** The badge's look: any status the app does not know counts as not started. */
export function badgeTone(status: unknown): BadgeTone {
  if (status === PASSED) return 'passed'
  if (status === UNDER_REVIEW) return 'review'
  if (status === REJECTED) return 'rejected'
  return 'none'
}

export interface KindLook {
  /** the colour of the icon disc */
  disc: 'realname' | 'education' | 'member' | 'other'
  /** a picture of the app package, or "" when an icon of the set is drawn */
  picture: string
  icon: string
  iconColor: string
}

const BLUE = '#2F80ED'
const AMBER = '#D97706'

export function kindLook(type: string): KindLook {
  if (type === 'realname')
    return { disc: 'realname', picture: '/static/verify-realname.svg', icon: '', iconColor: BLUE }
  if (type === 'education')
    return { disc: 'education', picture: '/static/verify-education.svg', icon: '', iconColor: BLUE }
  if (type === 'member') return { disc: 'member', picture: '', icon: 'crownFill', iconColor: AMBER }
  return { disc: 'other', picture: '', icon: 'person', iconColor: BLUE }
}

const ROUTES: Record<string, string> = {
  realname: '/pages/profile/verification/realname',
  education: '/pages/profile/verification/education',
  member: '/pages/profile/membership',
}

/** The screen a card leads to; "" for a kind without one. */
export function kindRoute(type: string): string {
  return Object.hasOwn(ROUTES, type) ? ROUTES[type] : ''
}

export const REVIEW_TOAST = '正在审核中，结果会通过消息通知你'
export const PASSED_TOAST = '已完成认证，如需变更请联系Kelo顾问'

/** What a tap on a card does: a toast, a screen to open, or nothing. */
export function cardTap(
  entry: Pick<VerificationEntry, 'type' | 'status'>,
): { toast: string } | { open: string } | null {
  if (entry.type === 'realname' || entry.type === 'education') {
    if (entry.status === UNDER_REVIEW) return { toast: REVIEW_TOAST }
    if (entry.status === PASSED) return { toast: PASSED_TOAST }
  }
  const route = kindRoute(entry.type)
  return route ? { open: route } : null
}

/** The line under a rejected card; "" when there is none to show. */
export function rejectLine(entry: Pick<VerificationEntry, 'status'> & { rejectReason?: string }): string {
  const reason = entry.rejectReason ?? ''
  return entry.status === REJECTED && reason ? `驳回原因：${reason}（点击重新提交）` : ''
}

export interface WithdrawalAsk {
  /** the kind as the server's withdrawal takes it */
  kind: 'realname' | 'education'
  /** the link's accessible name, also the dialog's title */
  title: string
  lines: string[]
}

const WITHDRAWN_DATA: Record<WithdrawalAsk['kind'], string> = {
  realname: '你提交的姓名和身份证号码将被删除，之后可随时重新认证。',
  education: '你提交的学信网在线验证码将被删除，之后可随时重新认证。',
}

const WITHDRAWN_MARK: Record<WithdrawalAsk['kind'], string> = {
  realname: '撤回后，你主页的实名认证标识将取消，性别和出生日期不再以身份证为准。',
  education: '撤回后，你主页的学历认证标识将取消。',
}

/**
 * What withdrawing the consent of a card would do, as the confirmation says it; null for a card
 * without a consent to withdraw (other kinds, or nothing submitted or still standing).
 */
export function withdrawalAsk(entry: Pick<VerificationEntry, 'type' | 'status'>): WithdrawalAsk | null {
  const kind = entry.type
  if (kind !== 'realname' && kind !== 'education') return null
  if (entry.status !== PASSED && entry.status !== UNDER_REVIEW) return null
  const name = kind === 'realname' ? '实名认证' : '学历认证'
  const first =
    entry.status === PASSED
      ? WITHDRAWN_MARK[kind]
      : `撤回后，${kind === 'realname' ? '正在进行的' : '正在审核的'}${name}将终止。`
  return { kind, title: `撤回${name}授权`, lines: [first, WITHDRAWN_DATA[kind]] }
}

export const WITHDRAWN_TOAST = '已撤回授权，相关身份信息已删除'

// 17 digits, then a digit or the check letter X in either case
const ID_PATTERN = /^\d{17}[\dXx]$/

export function idCardMatches(text: string): boolean {
  return ID_PATTERN.test(text.trim())
}

export const ID_HINT = '信息仅用于身份核验并加密保存'
export const ID_FORMAT_ERROR = '身份证号码格式不正确，请核对'

/** The hint under the ID field: the format error only once 18 characters are typed. */
export function idCardHint(text: string): { text: string; error: boolean } {
  const trimmed = text.trim()
  if (trimmed.length === 18 && !ID_PATTERN.test(trimmed)) return { text: ID_FORMAT_ERROR, error: true }
  return { text: ID_HINT, error: false }
}

export interface RealnameForm {
  name: string
  idCard: string
  agreed: boolean
}

export function realnameValid(form: RealnameForm): boolean {
  return form.name.trim() !== '' && idCardMatches(form.idCard) && form.agreed
}

/** The nudge to tick the consent shows once everything else is filled in correctly. */
export function consentNudge(form: RealnameForm): boolean {
  return !form.agreed && form.name.trim() !== '' && idCardMatches(form.idCard)
}

/**
 * The privacy policy version the consent text on this screen belongs to. The app takes only types
 * from the contract (its values would bring the schema library into the bundle), so it is named again.
 */
export const PRIVACY_POLICY_VERSION = '2026-09-08'

export function realnameBody(form: RealnameForm): RealnameBody {
  return {
    realName: form.name.trim(),
    idCard: form.idCard.trim().toUpperCase(),
    agreed: form.agreed,
    agreedPolicyVersion: PRIVACY_POLICY_VERSION,
  }
}

/** The start and result answers as they may arrive: every key is read with care. */
export type RealnameStartAnswer =
  Partial<RealnameStart> | { mode?: string; faceUrl?: string; bizToken?: string }
export type RealnameResultAnswer = Partial<RealnameResult>

/**
 * The face check to open, or null when the submission went to manual review. A path without a
 * host is on the backend, which need not be the origin that served the app.
 */
export function faceCheck(
  answer: RealnameStartAnswer | null | undefined,
  backend = '',
): { url: string; token: string } | null {
  if (answer?.mode !== 'face' || !answer.faceUrl) return null
  const path = answer.faceUrl.startsWith('/') && !answer.faceUrl.startsWith('//')
  return { url: path ? backend + answer.faceUrl : answer.faceUrl, token: answer.bizToken ?? '' }
}

export type FaceOutcome =
  { kind: 'passed'; lines: string[] } | { kind: 'failed'; reason: string } | { kind: 'running'; text: string }

export function faceOutcome(result: RealnameResultAnswer | null | undefined): FaceOutcome {
  if (result?.passed === true) {
    // gender and birth date now follow the card: what that changed is said, not done silently
    const lines = ['实名认证已通过', '身份信息核验成功，认证标识已更新。']
    if (result.identityNote) lines.push(result.identityNote)
    return { kind: 'passed', lines }
  }
  if (result?.status === REJECTED)
    return { kind: 'failed', reason: result.failReason || '请核对姓名与身份证号后重试' }
  return { kind: 'running', text: result?.statusText || '核验中，请稍后再试' }
}

export const REVIEW_LINES = ['预计1–2个工作日完成审核，', '审核结果将在消息中通知。']

export function educationReady(degree: string, code: string): boolean {
  return degree !== '' && code.trim() !== ''
}

export function educationBody(degree: string, code: string, school: string): EducationBody {
  const body: EducationBody = {
    degreeLevel: degree,
    chsiCode: code.trim(),
  }
  const trimmedSchool = school.trim()
  if (trimmedSchool) body.school = trimmedSchool
  return body
}

export interface AvatarState {
  /** the pending avatar when there is one, else the approved one; "" when none */
  current: string
  underReview: boolean
  nickname: string
}

export function avatarState(
  profile: Pick<MyProfile, 'pendingAvatar'> & { user?: Partial<MyProfile['user']> },
): AvatarState {
  const pending = profile.pendingAvatar ?? ''
  return {
    current: pending || profile.user?.avatar || '',
    underReview: pending !== '',
    nickname: profile.user?.nickname ?? '',
  }
}

export function avatarTag(uploaded: string, state: AvatarState): string {
  if (uploaded) return '新头像预览'
  if (state.underReview) return '审核中的头像'
  if (state.current) return '当前头像'
  return '还没有头像'
}

export function avatarTip(uploaded: string): string {
  return uploaded
    ? '确认无误后点「提交审核」，审核通过前其他人仍看到原头像'
    : '点击头像或下方按钮上传本人清晰正面照'
}
