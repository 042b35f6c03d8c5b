// The member's own profile, the partial update the editors send, and the option lists.
import { Type, type Static } from 'typebox'

export const ProfileBasics = Type.Object({
  userId: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  userLevel: Type.Integer(),
  /** 1 male, 2 female, 0 not set */
  gender: Type.Integer(),
  age: Type.Integer(),
  signature: Type.String(),
  /** "上海 · 徐汇区": the city, "·", then the district */
  location: Type.String(),
  interestTags: Type.Array(Type.String()),
})
export type ProfileBasics = Static<typeof ProfileBasics>

export const ProfileCard = Type.Object({
  genderText: Type.String(),
  age: Type.Integer(),
  heightCm: Type.Integer(),
  weightKg: Type.Integer(),
  education: Type.String(),
  school: Type.String(),
  industry: Type.String(),
  company: Type.String(),
  jobTitle: Type.String(),
  incomeRange: Type.String(),
  maritalStatus: Type.String(),
  houseStatus: Type.String(),
  carStatus: Type.String(),
  lifePhotos: Type.Array(Type.String()),
  introduction: Type.String(),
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
  membership: Type.Object({ member: Type.Boolean() }),
})
export type MyProfile = Static<typeof MyProfile>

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

/** Gender and birthday, for the gender-age editor. */
export const AuthProfile = Type.Object({
  gender: Type.Integer(),
  /** yyyy-MM-dd, "" when not set */
  birthday: Type.String(),
})
export type AuthProfile = Static<typeof AuthProfile>
