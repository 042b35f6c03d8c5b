// User homepages: a member as other members see them. What leaves is chosen field by field here
// and bounded by the response schema: never the phone, birth date, company or income.
import {
  PeopleMessage,
  type PageResultOf,
  type PostRecord,
  type UserHomepageRecord,
} from '@kelomira/contract'
import type { Db } from '../../db/database.ts'
import { notFound } from '../../http/failure.ts'
import { formatDateTime, parseCalendarDate, shanghaiDate } from '../../time/shanghai.ts'
import { getAccount, WHOLE_PHONE } from '../auth/accounts.ts'
import { mustSee } from '../blocks/service.ts'
import { communityUsers } from '../follows/service.ts'
import { getProfileView, setNumber } from '../me/service.ts'
import { maskPhone } from '../auth/accounts.ts'
import { ageOn } from '../posts/format.ts'
import { listUserPosts, userPostCount, type KeysetPage } from '../posts/service.ts'
import { verificationFacts } from '../verifications/facts.ts'
import { membersOfMatchmaker } from '../staff-identities/service.ts'
import { staffListPage, type StaffListAsk, type StaffListOrder } from '../../http/staff-list.ts'

/** A live account that `viewerId` may see: one blocked either way is answered as missing. */
async function liveUser(db: Db, viewerId: number, userId: number) {
  const account = await getAccount(db, userId)
  if (!account) throw notFound(PeopleMessage.noUser)
  await mustSee(db, viewerId, userId, PeopleMessage.noUser)
  return account
}

export async function getHomepage(
  db: Db,
  viewerId: number,
  userId: number,
  at: number,
): Promise<UserHomepageRecord> {
  await liveUser(db, viewerId, userId)
  const [view, users, postCount, verified] = await Promise.all([
    getProfileView({ db, now: () => new Date(at) }, userId),
    communityUsers(db, viewerId, [userId], at),
    userPostCount(db, viewerId, userId),
    verificationFacts(db, userId),
  ])
  const brief = users.get(userId)!
  return {
    user: { ...brief, signature: view.signature, interestTags: view.interestTags },
    age: setNumber(view.age),
    heightCm: setNumber(view.heightCm),
    education: view.education,
    school: view.school,
    industry: view.industry,
    jobTitle: view.jobTitle,
    maritalStatus: view.maritalStatus,
    houseStatus: view.houseStatus,
    carStatus: view.carStatus,
    // Photos still under review are their owner's alone.
    lifePhotos: view.shownLifePhotos.filter(Boolean),
    introduction: view.bio,
    realnameVerified: verified.passed.has('realname'),
    eduVerified: verified.passed.has('education'),
    avatarVerified: verified.passed.has('avatar'),
    postCount,
  }
}

export async function getUserPosts(
  db: Db,
  viewerId: number,
  userId: number,
  page: KeysetPage,
  at: number,
): Promise<PageResultOf<PostRecord>> {
  await liveUser(db, viewerId, userId)
  return listUserPosts(db, viewerId, userId, page, at)
}

export interface StaffUserMatch {
  userId: number
  nickname: string
  age: number
  district: string
  /** "138****8000" */
  maskedPhone: string
  /** "2026-06-01 10:00"; "" when never seen */
  activeText: string
}

/**
 * Every live member of exactly this nickname, most recently active first, at most `limit`; with
 * `matchmaker`, only the members assigned to that staff identity.
 */
export async function findByNickname(
  db: Db,
  nickname: string,
  limit: number,
  at: number,
  matchmaker?: number,
): Promise<StaffUserMatch[]> {
  let query = db
    .selectFrom('users')
    .leftJoin('profiles', 'profiles.user_id', 'users.id')
    .leftJoin('member_activity', 'member_activity.user_id', 'users.id')
    .select([
      'users.id',
      'users.nickname',
      'users.phone',
      'profiles.birthday',
      'profiles.district',
      'member_activity.active_at',
    ])
    .where('users.nickname', '=', nickname)
    .where('users.deleted_at', 'is', null)
  if (matchmaker !== undefined) query = query.where('users.id', 'in', membersOfMatchmaker(db, matchmaker))
  const rows = await query.limit(limit).execute()
  const today = shanghaiDate(at)
  return rows
    .sort((a, b) => (b.active_at ?? -1) - (a.active_at ?? -1) || b.id - a.id)
    .map((row) => ({
      userId: row.id,
      nickname: row.nickname,
      age: ageOn(parseCalendarDate(row.birthday ?? ''), today),
      district: row.district ?? '',
      maskedPhone: maskPhone(row.phone),
      activeText: row.active_at === null ? '' : formatDateTime(row.active_at),
    }))
}

/** A member as the staff's 会员 screen finds them. */
export interface StaffMemberFacts {
  userId: number
  nickname: string
  avatar: string
  /**
   * 0 when the profile or its gender is missing.
   */
  gender: number
  age: number
  district: string
  /**
   * The full number, unlike the masked one in `StaffUserMatch`.
   */
  phone: string
  userLevel: number
  memberUntil: number | null
}

/**
 * Returns an unexecuted query that already leaves out deleted members. Callers add their own
 * conditions, which are joined with AND, so they cannot bring deleted members back.
 */
const factsQuery = (db: Db) =>
  db
    .selectFrom('users')
    .leftJoin('profiles', 'profiles.user_id', 'users.id')
    .select([
      'users.id',
      'users.nickname',
      'users.avatar',
      'users.phone',
      'users.user_level',
      'users.member_until',
      'profiles.gender',
      'profiles.birthday',
      'profiles.district',
    ])
    .where('users.deleted_at', 'is', null)

/**
 * Derived from the query's own result, so a column added to or dropped from the select reaches
 * `toFacts` without a second list to maintain.
 */
type FactsRow = Awaited<ReturnType<ReturnType<typeof factsQuery>['execute']>>[number]

/**
 * Fills the gaps a missing profile leaves. `member_until` is tested for null before the conversion
 * because `Number(null)` is 0, which would turn "no date" into a real timestamp.
 */
function toFacts(row: FactsRow, at: number): StaffMemberFacts {
  return {
    userId: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    gender: row.gender ?? 0,
    age: ageOn(parseCalendarDate(row.birthday ?? ''), shanghaiDate(at)),
    district: row.district ?? '',
    phone: row.phone,
    userLevel: row.user_level,
    memberUntil: row.member_until === null ? null : Number(row.member_until),
  }
}

/**
 * Gives undefined for an unknown or deleted member, where `liveUser` throws; the caller decides
 * what absence means.
 */
export async function staffMemberFacts(
  db: Db,
  userId: number,
  at: number,
): Promise<StaffMemberFacts | undefined> {
  const row = await factsQuery(db).where('users.id', '=', userId).executeTakeFirst()
  return row ? toFacts(row, at) : undefined
}

/**
 * A whole phone number finds its member; other text finds the members whose nickname starts
 * with it (an index range, never a scan), a page in the order asked (by nickname unless asked),
 * with the total of matches. With `matchmaker`, only the members assigned to that staff identity.
 */
const MEMBER_ORDER: StaffListOrder<'nickname' | 'registered'> = {
  columns: { nickname: 'users.nickname', registered: 'users.id' },
  id: 'users.id',
  sort: 'nickname',
  order: 'asc',
}

export async function findMembers(
  db: Db,
  text: string,
  ask: StaffListAsk<'nickname' | 'registered'>,
  at: number,
  matchmaker?: number,
): Promise<{ records: StaffMemberFacts[]; total: number }> {
  const scoped =
    matchmaker === undefined
      ? factsQuery(db)
      : factsQuery(db).where('users.id', 'in', membersOfMatchmaker(db, matchmaker))
  const matching = WHOLE_PHONE.test(text)
    ? scoped.where('users.phone', '=', text)
    : scoped.where('users.nickname', '>=', text).where('users.nickname', '<', `${text}\u{10ffff}`)
  const { rows, total } = await staffListPage(matching, ask, MEMBER_ORDER)
  return { records: rows.map((row) => toFacts(row, at)), total }
}
