// The member's own profile: reading it as the app shows it, how complete it is, and updating it.
// Every update, from the field editors or from the guide, goes through `updateProfile`, so the
// same rules hold wherever a value comes from.
import {
  PROFILE_PATCH_KEYS,
  ProfileFieldMessage,
  ProfileLimit,
  ProfileRuleMessage,
  type AuthProfile,
  type MyProfile,
  type ProfileOptions,
  type ProfilePatch,
} from '@kelomira/contract'
import type { Db } from '../../db/database.ts'
import { fixedQuery } from '../../db/fixed-query.ts'
import type { NewProfile, ProfileRow, ProfileUpdate } from '../../db/profiles.table.ts'
import { ApiFailure } from '../../http/failure.ts'
import { memberText } from '../../http/text.ts'
import { formatDate, parseCalendarDate, shanghaiDate, yearsBetween } from '../../time/shanghai.ts'
import { getAccount, levelAt, updateAccount, type AccountFacts } from '../auth/accounts.ts'
import type { AccountEraser } from '../auth/service.ts'
import { readCounters } from '../member-counters/service.ts'
import { membershipOf } from '../membership/service.ts'
import { getOptions } from '../options/service.ts'
import { ownUploads } from '../uploads/service.ts'
import { ADULT_AGE, genderText } from '../profiles/service.ts'
import { dropProfileCopy, profileCopies } from '../profiles/copies.ts'
import { storeAlbum, textList } from './album.ts'
import { endEducationVerification, realnamePassed, verificationFacts } from '../verifications/facts.ts'

export const DEFAULT_CITY = '上海'
export const MAX_LIFE_PHOTOS = ProfileLimit.lifePhotos

export const ProfileRefusal = {
  ...ProfileFieldMessage,
  ...ProfileRuleMessage,
  avatar: '头像无效，请重新上传',
  noAccount: '登录已失效，请重新登录',
  identityLocked: '已完成实名认证，性别和出生日期以身份证为准，不能修改',
} as const

/** What may be changed: the keys of a profile update, and the avatar, which the guide sets. */
export type ProfileKey = keyof ProfilePatch | 'avatar'

export interface MeDeps {
  db: Db
  /**
   * A function rather than a value, so each call reads its own time even though the deps object is
   * built once.
   */
  now: () => Date
}

/** The whole profile as stored, with the defaults of a member who has saved nothing yet. */
export interface ProfileView {
  userId: number
  nickname: string
  avatar: string
  userLevel: number
  member: boolean
  /** A membership that ran out (not one closed by staff). */
  lapsed: boolean
  gender: number
  birthday: string
  age: number
  heightCm: number
  weightKg: number
  education: string
  school: string
  industry: string
  company: string
  jobTitle: string
  incomeRange: string
  maritalStatus: string
  houseStatus: string
  carStatus: string
  city: string
  district: string
  signature: string
  bio: string
  interestTags: string[]
  /** The member's whole album, photos under review included: for the member's own answers. */
  lifePhotos: string[]
  /** The reviewed life photos, which other members see. */
  shownLifePhotos: string[]
}

/**
 * The profile of an account: given by id, the account is read; given as the facts the session
 * already read (`accountOf`), only the profile row is.
 */
export async function getProfileView(deps: MeDeps, who: number | AccountFacts): Promise<ProfileView> {
  const account = typeof who === 'number' ? await getAccount(deps.db, who) : who
  if (!account) throw new ApiFailure(401, ProfileRefusal.noAccount)
  const { row } = await profileCopies.get(deps.db, account.id, async () => {
    const [found] = await profileRow(deps.db, account.id)
    return { row: found }
  })
  return toView(account, row, deps.now().getTime())
}

/**
 * Answers a list of rows; the caller takes the first, which is undefined for a member who has
 * saved nothing.
 */
const profileRow = fixedQuery((db: Db, userId: number) =>
  db.selectFrom('profiles').selectAll().where('user_id', '=', userId),
)

function toView(account: AccountFacts, row: ProfileRow | undefined, at: number): ProfileView {
  const birthday = row?.birthday ?? ''
  const birth = parseCalendarDate(birthday)
  return {
    userId: account.id,
    nickname: account.nickname,
    avatar: account.avatar,
    userLevel: levelAt(account, at),
    member: membershipOf(account, at).member,
    lapsed: membershipOf(account, at).lapsedText !== '',
    gender: row?.gender ?? 0,
    birthday,
    age: birth ? Math.max(0, yearsBetween(birth, shanghaiDate(at))) : 0,
    heightCm: row?.height_cm ?? 0,
    weightKg: row?.weight_kg ?? 0,
    education: row?.education ?? '',
    school: row?.school ?? '',
    industry: row?.industry ?? '',
    company: row?.company ?? '',
    jobTitle: row?.job_title ?? '',
    incomeRange: row?.income_range ?? '',
    maritalStatus: row?.marital_status ?? '',
    houseStatus: row?.house_status ?? '',
    carStatus: row?.car_status ?? '',
    city: row?.city ?? '',
    district: row?.district ?? '',
    signature: row?.signature ?? '',
    bio: row?.bio ?? '',
    interestTags: textList(row?.interest_tags),
    lifePhotos: textList(row?.album ?? row?.life_photos),
    shownLifePhotos: textList(row?.life_photos),
  }
}

/** "上海 · 徐汇区"; the city alone without a district; a district without a city is in Shanghai. */
export function locationText(city: string, district: string): string {
  // With neither city nor district the answer is an empty string: the default city is filled in
  // only when there is a district to place.
  if (!district) return city
  return `${city || DEFAULT_CITY} · ${district}`
}

/** The city the member lives in, Shanghai unless they said otherwise. */
export function cityOf(view: Pick<ProfileView, 'city'>): string {
  // Uses || and not ??, because an unset city reaches the view as '' rather than as null.
  return view.city || DEFAULT_CITY
}

/** The fields that make a profile complete; each counts the same. */
const COMPLETION_FIELDS: ((view: ProfileView) => boolean)[] = [
  (v) => v.nickname !== '',
  (v) => v.avatar !== '',
  (v) => v.gender !== 0,
  (v) => v.birthday !== '',
  (v) => v.heightCm > 0,
  (v) => v.weightKg > 0,
  (v) => v.education !== '',
  (v) => v.school !== '',
  (v) => v.maritalStatus !== '',
  (v) => v.incomeRange !== '',
  (v) => v.industry !== '',
  (v) => v.company !== '',
  (v) => v.jobTitle !== '',
  (v) => v.houseStatus !== '',
  (v) => v.carStatus !== '',
  (v) => v.district !== '',
  (v) => v.signature !== '',
  (v) => v.bio !== '',
  (v) => v.interestTags.length > 0,
  (v) => v.lifePhotos.length > 0,
]

/**
 * With the 20 checks above each field is worth 5 points: 13 filled fields give 100 * 13 / 20 = 65.
 * City is not among the checks, so setting it does not move the figure. Adding or removing a check
 * changes the percentage of every member.
 */
export function completionPercent(view: ProfileView): number {
  const filled = COMPLETION_FIELDS.filter((isFilled) => isFilled(view)).length
  return Math.round((100 * filled) / COMPLETION_FIELDS.length)
}

/** A number the member never set (stored as 0) is left out of the answer, so no screen shows "0cm". */
export function setNumber(value: number): number | undefined {
  return value > 0 ? value : undefined
}

/** Those of the album's photos that still wait for review: the album less what others see. */
export function pendingPhotos(view: Pick<ProfileView, 'lifePhotos' | 'shownLifePhotos'>): string[] {
  const shown = new Set(view.shownLifePhotos)
  return view.lifePhotos.filter((url) => !shown.has(url))
}

export async function getMyProfile(deps: MeDeps, who: number | AccountFacts): Promise<MyProfile> {
  const userId = typeof who === 'number' ? who : who.id
  // The counts are stored counters, kept by the posts and follows modules with their rows.
  const [view, counters, verified] = await Promise.all([
    getProfileView(deps, who),
    readCounters(deps.db, userId),
    verificationFacts(deps.db, userId),
  ])
  return {
    user: {
      userId: view.userId,
      nickname: view.nickname,
      avatar: view.avatar,
      userLevel: view.userLevel,
      gender: setNumber(view.gender),
      age: setNumber(view.age),
      signature: view.signature,
      location: locationText(view.city, view.district),
      interestTags: view.interestTags,
    },
    card: {
      genderText: genderText(view.gender),
      age: setNumber(view.age),
      heightCm: setNumber(view.heightCm),
      weightKg: setNumber(view.weightKg),
      education: view.education,
      school: view.school,
      industry: view.industry,
      company: view.company,
      jobTitle: view.jobTitle,
      incomeRange: view.incomeRange,
      maritalStatus: view.maritalStatus,
      houseStatus: view.houseStatus,
      carStatus: view.carStatus,
      lifePhotos: view.lifePhotos,
      pendingLifePhotos: pendingPhotos(view),
      introduction: view.bio,
      educationVerified: verified.passed.has('education'),
    },
    pendingAvatar: verified.pendingAvatar,
    completion: { percent: completionPercent(view) },
    postCount: Math.max(0, counters.posts_total),
    followingCount: Math.max(0, counters.following_total),
    verifiedCount: verified.passed.size,
    membership: { member: view.member, lapsed: view.lapsed },
  }
}

export async function getAuthProfile(deps: MeDeps, who: number | AccountFacts): Promise<AuthProfile> {
  const view = await getProfileView(deps, who)
  const locked = await realnamePassed(deps.db, view.userId)
  return { gender: view.gender, birthday: view.birthday, lockedReason: locked ? M.identityLocked : '' }
}

/** Checked values, ready to store. */
type Changes = {
  account: { nickname?: string; avatar?: string }
  profile: Omit<ProfileUpdate, 'user_id' | 'updated_at'>
  /** The new album; its photos under review are worked out when it is stored. */
  album?: string[]
}

interface CheckContext {
  /**
   * The option lists as they stand at this update; choices and hobby tags are checked against
   * them.
   */
  options: ProfileOptions
  /**
   * The view before the update. It lets a checker accept a value the member already has, and shows
   * whether the identity fields really change.
   */
  current: ProfileView
  /** Those of the given picture URLs that the member uploaded. */
  owned: Set<string>
  /**
   * Fixed once per update from the same instant that is stored as updated_at.
   */
  today: ReturnType<typeof shanghaiDate>
}

/**
 * Builds the failure but does not throw it, so callers must write `throw refuse(...)`; the throw
 * at the call site also lets the compiler narrow the value's type afterwards.
 */
const refuse = (message: string) => new ApiFailure(400, message)

/** A one-line text of at most `max` characters, under the member-text rule. */
function trimmed(value: unknown, max: number, message: string): string {
  return memberText(value, { max, message })
}

/** As `trimmed`, and not blank. */
function filled(value: unknown, max: number, message: string, blank: string): string {
  const text = trimmed(value, max, message)
  if (text === '') throw refuse(blank)
  return text
}

/** One of the current option texts; the value already stored stays acceptable should staff retire it. */
function choice(value: unknown, list: readonly string[], stored: string, message: string): string {
  // The text is trimmed before it is compared, and the trimmed form is stored. Empty text is
  // refused first, since otherwise a member with nothing stored would match on `text === stored`.
  // As a result a choice can be changed but not cleared here.
  if (typeof value !== 'string') throw refuse(message)
  const text = value.trim()
  if (text === '' || !(list.includes(text) || text === stored)) throw refuse(message)
  return text
}

/**
 * Both bounds are allowed: with 140 and 210, 140 passes and 139 is refused. Numeric strings such
 * as "170", fractions and NaN are refused rather than converted.
 */
function whole(value: unknown, min: number, max: number, message: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    throw refuse(message)
  return value
}

/**
 * An empty array passes, which is how a member clears a list. One item that is not a string
 * refuses the whole list.
 */
function texts(value: unknown, message: string): string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw refuse(message)
  return value as string[]
}

/**
 * A checker either throws a refusal or puts the accepted value into `changes`. It must not write
 * to the database, because a later key may still refuse the update.
 */
type Checker = (value: unknown, ctx: CheckContext, changes: Changes) => void

const M = ProfileRefusal

const checkers: Record<ProfileKey, Checker> = {
  nickname(value, _ctx, changes) {
    changes.account.nickname = memberText(value, { ...ProfileLimit.nickname, message: M.nickname })
  },
  avatar(value, ctx, changes) {
    if (typeof value !== 'string') throw refuse(M.avatar)
    // No picture chosen leaves the avatar as it is.
    if (value === '' || value === ctx.current.avatar) return
    if (!ctx.owned.has(value)) throw refuse(M.avatar)
    changes.account.avatar = value
  },
  signature(value, _ctx, changes) {
    changes.profile.signature = trimmed(value, ProfileLimit.signature, M.signature)
  },
  maritalStatus(value, ctx, changes) {
    changes.profile.marital_status = choice(
      value,
      ctx.options.maritalStatus,
      ctx.current.maritalStatus,
      M.maritalStatus,
    )
  },
  heightCm(value, _ctx, changes) {
    changes.profile.height_cm = whole(value, ProfileLimit.heightCm.min, ProfileLimit.heightCm.max, M.heightCm)
  },
  weightKg(value, _ctx, changes) {
    changes.profile.weight_kg = whole(value, ProfileLimit.weightKg.min, ProfileLimit.weightKg.max, M.weightKg)
  },
  incomeRange(value, ctx, changes) {
    changes.profile.income_range = choice(
      value,
      ctx.options.incomeRanges,
      ctx.current.incomeRange,
      M.incomeRange,
    )
  },
  industry(value, ctx, changes) {
    changes.profile.industry = choice(value, ctx.options.industries, ctx.current.industry, M.industry)
  },
  company(value, _ctx, changes) {
    changes.profile.company = filled(value, ProfileLimit.company, M.company, M.companyBlank)
  },
  jobTitle(value, _ctx, changes) {
    changes.profile.job_title = filled(value, ProfileLimit.jobTitle, M.jobTitle, M.jobTitleBlank)
  },
  education(value, ctx, changes) {
    changes.profile.education = choice(value, ctx.options.educations, ctx.current.education, M.education)
  },
  school(value, _ctx, changes) {
    changes.profile.school = trimmed(value, ProfileLimit.school, M.school)
  },
  houseStatus(value, ctx, changes) {
    changes.profile.house_status = choice(
      value,
      ctx.options.houseStatus,
      ctx.current.houseStatus,
      M.houseStatus,
    )
  },
  carStatus(value, ctx, changes) {
    changes.profile.car_status = choice(value, ctx.options.carStatus, ctx.current.carStatus, M.carStatus)
  },
  city(value, _ctx, changes) {
    changes.profile.city = trimmed(value, ProfileLimit.city, M.city)
  },
  district(value, ctx, changes) {
    changes.profile.district = choice(value, ctx.options.regions, ctx.current.district, M.district)
  },
  interestTags(value, ctx, changes) {
    const tags = texts(value, M.interestTags)
    for (const tag of tags) {
      if (!ctx.options.hobbyTags.includes(tag) && !ctx.current.interestTags.includes(tag))
        throw refuse(M.interestTags)
    }
    if (new Set(tags).size !== tags.length) throw refuse(M.duplicateTags)
    // Only a change that adds a tag is held to the maximum: a member above a lowered maximum may
    // still remove tags (or reorder them) without having to get below it at once.
    const adds = tags.some((tag) => !ctx.current.interestTags.includes(tag))
    const max = ctx.options.maxInterestTags
    if (adds && tags.length > max) throw refuse(M.tooManyTags(max))
    changes.profile.interest_tags = JSON.stringify(tags)
  },
  gender(value, _ctx, changes) {
    changes.profile.gender = whole(value, 1, 2, M.gender)
  },
  birthday(value, ctx, changes) {
    const birth = typeof value === 'string' ? parseCalendarDate(value) : null
    if (!birth || birth.year < 1900) throw refuse(M.birthday)
    const years = yearsBetween(birth, ctx.today)
    if (years < 0) throw refuse(M.birthday)
    if (years < ADULT_AGE) throw refuse(M.underage)
    changes.profile.birthday = formatDate(birth)
  },
  bio(value, _ctx, changes) {
    changes.profile.bio = memberText(value, { max: ProfileLimit.bio, multiline: true, message: M.bio })
  },
  lifePhotos(value, ctx, changes) {
    const photos = texts(value, M.lifePhotos)
    if (photos.length > MAX_LIFE_PHOTOS) throw refuse(M.tooManyPhotos)
    if (new Set(photos).size !== photos.length) throw refuse(M.duplicatePhotos)
    // A photo already in the album stays acceptable (the seeded albums hold pictures of the app).
    for (const url of photos) {
      if (!ctx.owned.has(url) && !ctx.current.lifePhotos.includes(url)) throw refuse(M.lifePhotos)
    }
    changes.album = photos
  },
}

/** The keys of PATCH /app/me/profile. */
export const PATCH_KEYS: readonly ProfileKey[] = PROFILE_PATCH_KEYS

/**
 * Checks and stores the values of `input` under `keys`; other keys of `input` are ignored, and so
 * are keys whose value is absent. The first value that fails refuses the whole update.
 */
export async function updateProfile(
  deps: MeDeps,
  who: number | AccountFacts,
  input: Record<string, unknown>,
  keys: readonly ProfileKey[],
): Promise<void> {
  const present = keys.filter((key) => Object.hasOwn(input, key) && input[key] !== undefined)
  if (present.length === 0) return
  const at = deps.now().getTime()
  const current = await getProfileView(deps, who)
  const userId = current.userId
  const pictures = [input.avatar, ...(Array.isArray(input.lifePhotos) ? input.lifePhotos : [])].filter(
    (url): url is string => typeof url === 'string',
  )
  const ctx: CheckContext = {
    options: await getOptions(deps.db),
    current,
    owned: await ownUploads(deps.db, userId, pictures),
    today: shanghaiDate(at),
  }
  const changes: Changes = { account: {}, profile: {} }
  for (const key of present) checkers[key](input[key], ctx, changes)
  // Once real name has passed, gender and birth date are those of the identity.
  const identityChange =
    (changes.profile.gender !== undefined && changes.profile.gender !== current.gender) ||
    (changes.profile.birthday !== undefined && changes.profile.birthday !== current.birthday)
  if (identityChange && (await realnamePassed(deps.db, userId))) throw refuse(M.identityLocked)
  // A verified education is the degree and school staff saw: changing either ends the verification.
  const educationChange =
    (changes.profile.education !== undefined && changes.profile.education !== current.education) ||
    (changes.profile.school !== undefined && changes.profile.school !== current.school)

  await deps.db.transaction().execute(async (trx) => {
    if (educationChange) await endEducationVerification(trx, userId, at)
    await updateAccount(trx, userId, changes.account)
    if (changes.album)
      Object.assign(changes.profile, await storeAlbum(trx, userId, current.lifePhotos, changes.album, at))
    if (Object.keys(changes.profile).length === 0) return
    await trx
      .insertInto('profiles')
      .values({ user_id: userId, ...changes.profile, updated_at: at })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...changes.profile, updated_at: at }))
      .execute()
    dropProfileCopy(trx, userId)
  })
  // Again once committed: a read that ran meanwhile may have kept the row as it was.
  dropProfileCopy(deps.db, userId)
}

/** Stores a profile as given, unchecked: for the seeded demo accounts only. */
export async function insertDemoProfile(
  db: Db,
  userId: number,
  profile: Omit<NewProfile, 'user_id' | 'updated_at'>,
  at: number,
): Promise<void> {
  await db
    .insertInto('profiles')
    .values({ ...profile, user_id: userId, updated_at: at })
    .execute()
  dropProfileCopy(db, userId)
}

/** Removes the profile of a deleted account. */
export const profileEraser: AccountEraser = async (trx, userId) => {
  await trx.deleteFrom('profiles').where('user_id', '=', userId).execute()
  dropProfileCopy(trx, userId)
}
