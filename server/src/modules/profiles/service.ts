// The profiles that other modules read and set: a user's brief card as lists show it, and the
// facts that a verification decides (identity, education). The member's own editing of the
// profile is in me/.
import type { Db } from '../../db/database.ts'
import { parseCalendarDate, shanghaiDate, yearsBetween } from '../../time/shanghai.ts'
import { accountFactsOf } from '../auth/accounts.ts'
import { membershipOf } from '../membership/service.ts'
import { dropProfileCopy, profileRows } from './copies.ts'

export const ADULT_AGE = 18

export function genderText(gender: number): string {
  return gender === 1 ? '男' : gender === 2 ? '女' : ''
}

/**
 * Sets gender and birth date from a verified identity, bypassing the editors' lock; answers the
 * values they replace (0 and "" when never set).
 */
export async function setIdentityFacts(
  db: Db,
  userId: number,
  facts: { gender: number; birthday: string },
  at: number,
): Promise<{ gender: number; birthday: string }> {
  const before = await db
    .selectFrom('profiles')
    .select(['gender', 'birthday'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const values = { gender: facts.gender, birthday: facts.birthday, updated_at: at }
  await db
    .insertInto('profiles')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute()
  dropProfileCopy(db, userId)
  return { gender: before?.gender ?? 0, birthday: before?.birthday ?? '' }
}

/** Sets the degree and school to those staff verified, whatever the member entered meanwhile. */
export async function setVerifiedEducation(
  db: Db,
  userId: number,
  facts: { education: string; school: string },
  at: number,
): Promise<void> {
  const values = { education: facts.education, school: facts.school, updated_at: at }
  await db
    .insertInto('profiles')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute()
  dropProfileCopy(db, userId)
}

/** A user as other members see them in lists: the fields of `UserBrief` the server fills in. */
export interface BriefUser {
  userId: number
  nickname: string
  avatar: string
  gender: number
  age: number
  member: boolean
  city: string
  district: string
  jobTitle: string
}

/** Brief records of the given accounts, by id; ids without an account are left out. */
export async function userBriefs(db: Db, userIds: number[], at: number): Promise<Map<number, BriefUser>> {
  const ids = [...new Set(userIds)]
  if (ids.length === 0) return new Map()
  // Both from the copies kept in memory: the feed and the comments show the same few authors.
  const [accounts, profiles] = await Promise.all([accountFactsOf(db, ids), profileRows(db, ids)])
  const today = shanghaiDate(at)
  const briefs = new Map<number, BriefUser>()
  for (const account of accounts.values()) {
    const profile = profiles.get(account.id)?.row
    const birth = parseCalendarDate(profile?.birthday ?? '')
    briefs.set(account.id, {
      userId: account.id,
      nickname: account.nickname,
      avatar: account.avatar,
      gender: profile?.gender ?? 0,
      age: birth ? Math.max(0, yearsBetween(birth, today)) : 0,
      member: membershipOf(account, at).member,
      city: profile?.city ?? '',
      district: profile?.district ?? '',
      jobTitle: profile?.job_title ?? '',
    })
  }
  return briefs
}

/** "28岁 · 浦东新区 · 产品经理": the items the profile has, in this order. */
export function subtitleText(profile: { age: number; district: string; jobTitle: string }): string {
  return [profile.age > 0 ? `${profile.age}岁` : '', profile.district.trim(), profile.jobTitle.trim()]
    .filter(Boolean)
    .join(' · ')
}
