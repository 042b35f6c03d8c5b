// The rules of the profile field editors that need no screen: how each fills its fields from the
// profile, when it may save, what it sends, and the hints under its fields. The text rules are
// the server's own (the member-text rule and the refusal texts of a profile update), so the app
// refuses what the server would refuse, with the same words.
import {
  isCleanText,
  ProfileFieldMessage,
  ProfileLimit,
  ProfileRuleMessage,
  textLength,
  TextRefusal,
  type ProfilePatch,
} from '@kelomira/contract'
import { ageFromBirthday, formatDateDashes, groupInterestTags, splitLocation } from '@/core/profile'
import type { InterestGroup } from '@/core/profile'
import type { EditorSource } from './use-field-editor'

export const DEFAULT_CITY = '上海'

interface TextRule {
  min?: number
  max: number
  multiline?: boolean
  message: string
}

/** Why the server would refuse the text (trimmed, as it is stored), or "" when it would not. */
export function textProblem(text: string, rule: TextRule): string {
  const trimmed = text.trim()
  if (!isCleanText(trimmed, rule.multiline)) return TextRefusal.characters
  const length = textLength(trimmed)
  return length < (rule.min ?? 0) || length > rule.max ? rule.message : ''
}

const L = ProfileLimit
const M = ProfileFieldMessage

/** The texts' rules, as the inputs limit them and the server checks them. */
export const TEXT_RULES = {
  nickname: { ...L.nickname, message: M.nickname },
  signature: { max: L.signature, message: M.signature },
  company: { max: L.company, message: M.company },
  jobTitle: { max: L.jobTitle, message: M.jobTitle },
  school: { max: L.school, message: M.school },
  city: { max: L.city, message: M.city },
  bio: { max: L.bio, multiline: true, message: M.bio },
} as const satisfies Record<string, TextRule>

// ---- nickname

export interface NicknameForm {
  nickname: string
}

export const nickname = {
  empty: { nickname: '' } as NicknameForm,
  fill: ({ profile }: EditorSource): NicknameForm => ({ nickname: profile.user.nickname ?? '' }),
  /** The hint under the field: the counter, or why the text cannot be saved. */
  hint(form: NicknameForm): { text: string; error: boolean } {
    const problem = textProblem(form.nickname, TEXT_RULES.nickname)
    if (problem === TextRefusal.characters) return { text: problem, error: true }
    return { text: `${textLength(form.nickname.trim())}/20，至少 2 个字，支持中英文和数字`, error: false }
  },
  valid: (form: NicknameForm) => textProblem(form.nickname, TEXT_RULES.nickname) === '',
  patch: (form: NicknameForm): ProfilePatch => ({ nickname: form.nickname.trim() }),
}

// ---- signature

export interface SignatureForm {
  signature: string
}

export const signature = {
  empty: { signature: '' } as SignatureForm,
  fill: ({ profile }: EditorSource): SignatureForm => ({ signature: profile.user.signature ?? '' }),
  hint(form: SignatureForm): { text: string; error: boolean } {
    const problem = textProblem(form.signature, TEXT_RULES.signature)
    if (problem) return { text: problem, error: true }
    // counted as typed, blanks too; the saved text is trimmed
    return { text: `${textLength(form.signature)}/30`, error: false }
  },
  valid: (form: SignatureForm) => textProblem(form.signature, TEXT_RULES.signature) === '',
  patch: (form: SignatureForm): ProfilePatch => ({ signature: form.signature.trim() }),
}

// ---- one choice (marital status, income)

export interface ChoiceForm {
  value: string
}

const chosen = (value: string | undefined | null): boolean => !!value

export const marital = {
  empty: { value: '' } as ChoiceForm,
  fill: ({ profile }: EditorSource): ChoiceForm => ({ value: profile.card.maritalStatus ?? '' }),
  valid: (form: ChoiceForm) => chosen(form.value),
  patch: (form: ChoiceForm): ProfilePatch => ({ maritalStatus: form.value }),
}

export const income = {
  empty: { value: '' } as ChoiceForm,
  fill: ({ profile }: EditorSource): ChoiceForm => ({ value: profile.card.incomeRange ?? '' }),
  valid: (form: ChoiceForm) => chosen(form.value),
  patch: (form: ChoiceForm): ProfilePatch => ({ incomeRange: form.value }),
  /** The line "当前：…". */
  current: (form: ChoiceForm) => form.value || '未选择',
}

// ---- height and weight

export interface BodyForm {
  height: string
  weight: string
}

const HEIGHT_RANGE = L.heightCm
const WEIGHT_RANGE = L.weightKg

/** A stored number as the field's text: empty when never set (absent or 0). */
const numberText = (n: number | undefined | null): string => (typeof n === 'number' && n > 0 ? String(n) : '')

/** The field's text as a number; 0 when it is not one. */
export function fieldNumber(text: string): number {
  const n = Number(text)
  return text.trim() !== '' && Number.isFinite(n) ? n : 0
}

const inRange = (text: string, range: { min: number; max: number }): boolean => {
  const n = fieldNumber(text)
  return Number.isInteger(n) && n >= range.min && n <= range.max
}

export const body = {
  empty: { height: '', weight: '' } as BodyForm,
  fill: ({ profile }: EditorSource): BodyForm => ({
    height: numberText(profile.card.heightCm),
    weight: numberText(profile.card.weightKg),
  }),
  heightHint(form: BodyForm): { text: string; error: boolean } {
    if (form.height !== '' && !inRange(form.height, HEIGHT_RANGE)) return { text: M.heightCm, error: true }
    return { text: '单位：cm，仅支持数字输入', error: false }
  },
  weightHint(form: BodyForm): { text: string; error: boolean } {
    if (form.weight !== '' && !inRange(form.weight, WEIGHT_RANGE)) return { text: M.weightKg, error: true }
    return { text: '单位：kg，仅支持数字输入', error: false }
  },
  valid: (form: BodyForm) => inRange(form.height, HEIGHT_RANGE) && inRange(form.weight, WEIGHT_RANGE),
  patch: (form: BodyForm): ProfilePatch => ({
    heightCm: fieldNumber(form.height),
    weightKg: fieldNumber(form.weight),
  }),
}

// ---- career

export interface CareerForm {
  industry: string
  company: string
  jobTitle: string
}

export const career = {
  empty: { industry: '', company: '', jobTitle: '' } as CareerForm,
  fill: ({ profile }: EditorSource): CareerForm => ({
    industry: profile.card.industry ?? '',
    company: profile.card.company ?? '',
    jobTitle: profile.card.jobTitle ?? '',
  }),
  /** Why the company cannot be saved, or "" (shown once the member has typed something). */
  companyProblem: (form: CareerForm): string =>
    form.company.trim() === ''
      ? ProfileRuleMessage.companyBlank
      : textProblem(form.company, TEXT_RULES.company),
  jobTitleProblem: (form: CareerForm): string =>
    form.jobTitle.trim() === ''
      ? ProfileRuleMessage.jobTitleBlank
      : textProblem(form.jobTitle, TEXT_RULES.jobTitle),
  valid: (form: CareerForm) =>
    chosen(form.industry) && career.companyProblem(form) === '' && career.jobTitleProblem(form) === '',
  patch: (form: CareerForm): ProfilePatch => ({
    industry: form.industry,
    company: form.company.trim(),
    jobTitle: form.jobTitle.trim(),
  }),
}

// ---- education

export interface EducationForm {
  education: string
  school: string
  /** Whether the loaded degree and school are those staff verified. */
  verified: boolean
}

export const education = {
  empty: { education: '', school: '', verified: false } as EducationForm,
  fill: ({ profile }: EditorSource): EducationForm => ({
    education: profile.card.education ?? '',
    school: profile.card.school ?? '',
    verified: profile.card.educationVerified === true,
  }),
  /** Whether saving the form ends the verification: it changes the verified degree or school. */
  endsVerification: (form: EducationForm, saved: EducationForm): boolean =>
    saved.verified && (form.education !== saved.education || form.school.trim() !== saved.school.trim()),
  /** The question before such a save, naming what was verified. */
  endQuestion: (saved: EducationForm) => ({
    title: '学历认证将失效',
    content: `你的学历已认证为「${[saved.education, saved.school.trim()].filter(Boolean).join(' · ')}」，修改学历或毕业院校后认证将失效，需要重新提交认证。`,
    confirmText: '确定修改',
    cancelText: '再想想',
  }),
  valid: (form: EducationForm) =>
    chosen(form.education) && textProblem(form.school, TEXT_RULES.school) === '',
  patch: (form: EducationForm): ProfilePatch => ({
    education: form.education,
    school: form.school.trim(),
  }),
}

// ---- housing and car

export interface HousingForm {
  houseStatus: string
  carStatus: string
}

export const housing = {
  empty: { houseStatus: '', carStatus: '' } as HousingForm,
  fill: ({ profile }: EditorSource): HousingForm => ({
    houseStatus: profile.card.houseStatus ?? '',
    carStatus: profile.card.carStatus ?? '',
  }),
  valid: (form: HousingForm) => chosen(form.houseStatus) && chosen(form.carStatus),
  patch: (form: HousingForm): ProfilePatch => ({
    houseStatus: form.houseStatus,
    carStatus: form.carStatus,
  }),
}

// ---- residence

export interface ResidenceForm {
  city: string
  district: string
}

/**
 * The entry of `regions` that a stored district names: the same text, else the first entry that
 * begins with it (a district stored shortened, "浦东" for "浦东新区").
 */
export function findDistrict(regions: readonly string[], stored: string): string {
  if (!stored) return ''
  return regions.find((r) => r === stored) ?? regions.find((r) => r.startsWith(stored)) ?? ''
}

export const residence = {
  empty: { city: '', district: '' } as ResidenceForm,
  fill: ({ profile, options }: EditorSource): ResidenceForm => {
    const { city, district } = splitLocation(profile.user.location)
    return { city: city || DEFAULT_CITY, district: findDistrict(options?.regions ?? [], district) }
  },
  valid: (form: ResidenceForm) => chosen(form.district) && textProblem(form.city, TEXT_RULES.city) === '',
  patch: (form: ResidenceForm): ProfilePatch => ({ city: form.city.trim(), district: form.district }),
}

// ---- interests

export interface InterestsForm {
  tags: string[]
}

export const interests = {
  empty: { tags: [] } as InterestsForm,
  fill: ({ profile }: EditorSource): InterestsForm => ({
    tags: Array.isArray(profile.user.interestTags) ? [...profile.user.interestTags] : [],
  }),
  valid: () => true,
  patch: (form: InterestsForm): ProfilePatch => ({ interestTags: [...form.tags] }),
  counter: (form: InterestsForm, max: number) => `已选择 ${form.tags.length}/${max} 个，可多选`,
  /**
   * The blocks to choose from: the option tags, grouped, and the member's own tags that are no
   * longer offered (in "其他"), so that they can still be taken out.
   */
  groups(hobbyTags: readonly string[], form: InterestsForm): InterestGroup[] {
    const offered = new Set(hobbyTags)
    return groupInterestTags([...hobbyTags, ...form.tags.filter((t) => !offered.has(t))])
  },
}

/**
 * A change of the selection, as the server judges it: refused only when it holds more tags than
 * the maximum and one of them is new (not among the tags saved). So taking tags out is always
 * allowed, also while a lowered maximum is still exceeded, and so is putting back a saved one.
 */
export function changeTags(
  saved: readonly string[],
  current: readonly string[],
  next: readonly string[],
  max: number,
): { tags: string[]; refused: string } {
  const adds = next.some((tag) => !saved.includes(tag))
  if (adds && next.length > max) return { tags: [...current], refused: ProfileRuleMessage.tooManyTags(max) }
  return { tags: [...next], refused: '' }
}

// ---- gender and age

export interface GenderAgeForm {
  /** "男", "女" or "" */
  gender: string
  /** yyyy-MM-dd, "" when not set */
  birthday: string
  /** Why the two cannot be changed (they are those of the identity card), "" while they can. */
  locked: string
}

export const GENDERS = ['女', '男'] as const

export const genderCode = (text: string): number => (text === '男' ? 1 : text === '女' ? 2 : 0)

export const genderAge = {
  empty: { gender: '', birthday: '', locked: '' } as GenderAgeForm,
  fromAuth: (auth: { gender?: number; birthday?: string; lockedReason?: string } | null): GenderAgeForm => ({
    gender: auth?.gender === 1 ? '男' : auth?.gender === 2 ? '女' : '',
    birthday: formatDateDashes(auth?.birthday ?? ''),
    locked: auth?.lockedReason ?? '',
  }),
  valid: (form: GenderAgeForm) => !form.locked && genderCode(form.gender) !== 0 && form.birthday !== '',
  patch: (form: GenderAgeForm): ProfilePatch => ({
    gender: genderCode(form.gender),
    birthday: form.birthday,
  }),
  ageNote(form: GenderAgeForm, now?: number): string {
    const age = ageFromBirthday(form.birthday, now)
    return `当前年龄：${age === null ? '—' : `${age}岁`} · 年龄将根据出生日期自动更新`
  },
}

// ---- introduction and life photos

export const MAX_LIFE_PHOTOS = L.lifePhotos
export const BIO_MAX = L.bio

export const INTRO_PHRASES = [
  { label: '+ 爱好生活', phrase: '平时喜欢运动健身、探索美食、偶尔旅行摄影' },
  { label: '+ 性格随和', phrase: '性格温和真诚，善于倾听，懂得互相包容' },
  { label: '+ 期待的TA', phrase: '期待遇见一个三观契合、坦诚相待的伴侣' },
] as const

/** The first `max` characters, without cutting an emoji (a surrogate pair) in half. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text
  const cut = text.slice(0, max)
  return /[\ud800-\udbff]$/.test(cut) ? cut.slice(0, -1) : cut
}

/** The text with a ready phrase added: once only, behind one blank, cut to the maximum. */
export function addPhrase(text: string, phrase: string): string {
  if (text === '') return phrase
  if (text.includes(phrase)) return text
  return cutText(`${text} ${phrase}`, BIO_MAX)
}

/** The photos after an upload: appended, without repeats, at most six. */
export function appendPhotos(photos: readonly string[], added: readonly string[]): string[] {
  return [...new Set([...photos, ...added])].slice(0, MAX_LIFE_PHOTOS)
}

export interface IntroForm {
  bio: string
  /** The whole album in its order, photos under review included. */
  photos: string[]
  /** Those of `photos` that wait for staff review: the loaded ones and those added here. */
  pending: string[]
}

/** What the intro editor says when more pictures were chosen than the album had room for. */
export const excessPhotosText = (chosen: number, kept: number): string =>
  `已选择 ${chosen} 张，相册只剩 ${kept} 个位置，已保留前 ${kept} 张`

export const intro = {
  empty: { bio: '', photos: [], pending: [] } as IntroForm,
  fill: ({ profile }: EditorSource): IntroForm => {
    const photos = Array.isArray(profile.card.lifePhotos) ? profile.card.lifePhotos.filter(Boolean) : []
    const pending = Array.isArray(profile.card.pendingLifePhotos) ? profile.card.pendingLifePhotos : []
    return {
      bio: profile.card.introduction ?? '',
      photos,
      pending: photos.filter((p) => pending.includes(p)),
    }
  },
  /** The album with new uploads appended; they wait for review like every new photo. */
  add: (form: IntroForm, added: readonly string[]): IntroForm => {
    const photos = appendPhotos(form.photos, added)
    const fresh = added.filter((p) => photos.includes(p) && !form.photos.includes(p))
    return { ...form, photos, pending: [...form.pending, ...fresh] }
  },
  remove: (form: IntroForm, index: number): IntroForm => {
    const gone = form.photos[index]
    return {
      ...form,
      photos: form.photos.filter((_, i) => i !== index),
      pending: form.pending.filter((p) => p !== gone),
    }
  },
  bioProblem: (form: IntroForm) => textProblem(form.bio, TEXT_RULES.bio),
  valid: (form: IntroForm) =>
    textProblem(form.bio, TEXT_RULES.bio) === '' && form.photos.length <= MAX_LIFE_PHOTOS,
  patch: (form: IntroForm): ProfilePatch => ({ bio: form.bio.trim(), lifePhotos: [...form.photos] }),
  counter: (form: IntroForm) => `${textLength(form.bio)}/${BIO_MAX}`,
}
