// The member's own profile, the partial update the editors send, and the option lists.
import { Type, type Static } from 'typebox'
import { MemberText } from './text.ts'

export const ProfileBasics = Type.Object({
  userId: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  userLevel: Type.Integer(),
  /** 1 male, 2 female; absent while never set */
  gender: Type.Optional(Type.Integer()),
  /** whole years; absent while no birth date is set */
  age: Type.Optional(Type.Integer()),
  signature: Type.String(),
  /** "上海 · 徐汇区": the city, "·", then the district */
  location: Type.String(),
  interestTags: Type.Array(Type.String()),
})
export type ProfileBasics = Static<typeof ProfileBasics>

export const ProfileCard = Type.Object({
  genderText: Type.String(),
  /** absent while no birth date is set, like the height and weight while never saved */
  age: Type.Optional(Type.Integer()),
  heightCm: Type.Optional(Type.Integer()),
  weightKg: Type.Optional(Type.Integer()),
  education: Type.String(),
  school: Type.String(),
  industry: Type.String(),
  company: Type.String(),
  jobTitle: Type.String(),
  incomeRange: Type.String(),
  maritalStatus: Type.String(),
  houseStatus: Type.String(),
  carStatus: Type.String(),
  /**
   * The member's whole album in their order, photos still under review included, so that an
   * editor saving the list it loaded keeps them.
   */
  lifePhotos: Type.Array(Type.String()),
  /** Those of `lifePhotos` that wait for staff review: shown to their owner only, marked as such. */
  pendingLifePhotos: Type.Optional(Type.Array(Type.String())),
  introduction: Type.String(),
  /**
   * Whether `education` and `school` are those staff verified: changing either ends the
   * verification. Absent counts as false.
   */
  educationVerified: Type.Optional(Type.Boolean()),
})
export type ProfileCard = Static<typeof ProfileCard>

export const Completion = Type.Object({ percent: Type.Integer({ minimum: 0, maximum: 100 }) })
export type Completion = Static<typeof Completion>

export const MyProfile = Type.Object({
  user: ProfileBasics,
  card: ProfileCard,
  pendingAvatar: Type.String(),
  completion: Completion,
  postCount: Type.Integer(),
  followingCount: Type.Integer(),
  verifiedCount: Type.Integer(),
  /** `lapsed`: a membership that ran out, not renewed (one closed by staff is none) */
  membership: Type.Object({ member: Type.Boolean(), lapsed: Type.Optional(Type.Boolean()) }),
})
export type MyProfile = Static<typeof MyProfile>

/** The refusals of a profile update, one per field (also the messages of `ProfilePatchBody`). */
export const ProfileFieldMessage = {
  nickname: '昵称需为 2-20 个字符',
  signature: '个签不能超过 30 个字',
  maritalStatus: '请选择有效的婚姻状态',
  heightCm: '身高需在 140~210cm 之间',
  weightKg: '体重需在 30~200kg 之间',
  incomeRange: '请选择有效的收入区间',
  industry: '请选择有效的行业',
  company: '公司名称不能超过 50 个字',
  jobTitle: '职位不能超过 30 个字',
  education: '请选择有效的学历',
  school: '毕业院校不能超过 50 个字',
  houseStatus: '请选择有效的住房情况',
  carStatus: '请选择有效的购车情况',
  city: '常住城市不能超过 20 个字',
  district: '请选择有效的所在区',
  interestTags: '请选择有效的兴趣标签',
  gender: '请选择性别',
  birthday: '请选择有效的出生日期',
  bio: '自我介绍不能超过 300 个字',
  lifePhotos: '生活照无效，请重新上传',
} as const

/** Lengths (as `textLength` counts them, after trimming) and ranges of the profile fields. */
export const ProfileLimit = {
  nickname: { min: 2, max: 20 },
  signature: 30,
  company: 50,
  jobTitle: 30,
  school: 50,
  city: 20,
  bio: 300,
  heightCm: { min: 140, max: 210 },
  weightKg: { min: 30, max: 200 },
  lifePhotos: 6,
} as const

/** The refusals of a profile update that are about the whole value rather than its type. */
export const ProfileRuleMessage = {
  companyBlank: '请填写公司或机构名称',
  jobTitleBlank: '请填写职位',
  duplicateTags: '兴趣标签不能重复',
  tooManyTags: (max: number) => `最多选 ${max} 个`,
  tooManyPhotos: `生活照最多 ${ProfileLimit.lifePhotos} 张`,
  duplicatePhotos: '生活照不能重复',
  underage: '需年满 18 周岁',
} as const

const M = ProfileFieldMessage
const text = (errorMessage: string) => Type.Optional(Type.String({ errorMessage }))
const whole = (errorMessage: string) => Type.Optional(Type.Integer({ errorMessage }))
/** A text the member writes, under the member-text rule. */
const written = (errorMessage: string, multiline = false) =>
  Type.Optional(MemberText({ errorMessage, multiline }))
const texts = (errorMessage: string) =>
  Type.Optional(Type.Array(Type.String({ errorMessage }), { errorMessage }))

/**
 * The body of PATCH /app/me/profile. Types are checked here; lengths, ranges and option texts by
 * the server, which ignores every key not listed.
 */
export const ProfilePatchBody = Type.Object({
  nickname: written(M.nickname),
  signature: written(M.signature),
  maritalStatus: text(M.maritalStatus),
  heightCm: whole(M.heightCm),
  weightKg: whole(M.weightKg),
  incomeRange: text(M.incomeRange),
  industry: text(M.industry),
  company: written(M.company),
  jobTitle: written(M.jobTitle),
  education: text(M.education),
  school: written(M.school),
  houseStatus: text(M.houseStatus),
  carStatus: text(M.carStatus),
  city: written(M.city),
  district: text(M.district),
  interestTags: texts(M.interestTags),
  gender: whole(M.gender),
  birthday: text(M.birthday),
  bio: written(M.bio, true),
  /** Addresses of the member's own uploads (scene "lifePhoto"), in album order. */
  lifePhotos: texts(M.lifePhotos),
})

/** Only the keys of one editor; absent keys stay unchanged. */
export interface ProfilePatch {
  nickname?: string
  signature?: string
  maritalStatus?: string
  heightCm?: number
  weightKg?: number
  incomeRange?: string
  industry?: string
  company?: string
  jobTitle?: string
  education?: string
  school?: string
  houseStatus?: string
  carStatus?: string
  city?: string
  district?: string
  interestTags?: string[]
  gender?: number
  /** yyyy-MM-dd */
  birthday?: string
  bio?: string
  lifePhotos?: string[]
}

export const ProfileOptions = Type.Object({
  educations: Type.Array(Type.String()),
  regions: Type.Array(Type.String()),
  hobbyTags: Type.Array(Type.String()),
  maxInterestTags: Type.Integer(),
  maritalStatus: Type.Array(Type.String()),
  incomeRanges: Type.Array(Type.String()),
  industries: Type.Array(Type.String()),
  houseStatus: Type.Array(Type.String()),
  carStatus: Type.Array(Type.String()),
})
export type ProfileOptions = Static<typeof ProfileOptions>

/** How many interest tags a member may choose when the options do not say. */
export const DEFAULT_MAX_INTEREST_TAGS = 8

export type OptionListKey = Exclude<keyof ProfileOptions, 'maxInterestTags'>

/** The lists of `ProfileOptions`, in the order the server keeps them. */
export const OPTION_LIST_KEYS: readonly OptionListKey[] = [
  'educations',
  'regions',
  'hobbyTags',
  'maritalStatus',
  'incomeRanges',
  'industries',
  'houseStatus',
  'carStatus',
]

/** Gender and birthday, for the gender-age editor. */
export const AuthProfile = Type.Object({
  gender: Type.Integer(),
  /** yyyy-MM-dd, "" when not set */
  birthday: Type.String(),
  /**
   * Why the two cannot be changed, "" while they can: once real name has passed they are those of
   * the identity card. Absent counts as "".
   */
  lockedReason: Type.Optional(Type.String()),
})
export type AuthProfile = Static<typeof AuthProfile>

/** The schema and the interface describe the same update; this fails to compile when they part. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
const _patchBodyIsPatch: Same<Static<typeof ProfilePatchBody>, ProfilePatch> = true
void _patchBodyIsPatch

/** The keys a profile update may carry, in the order their refusals are reported. */
export const PROFILE_PATCH_KEYS = Object.keys(ProfilePatchBody.properties) as (keyof ProfilePatch)[]
