// Who follows whom, and users as the community shows them to a signed-in member.
import {
  MAX_ID,
  PeopleMessage,
  placeText,
  PostMessage,
  UNFOLLOW_BATCH_MAX,
  type FollowRecord,
  type PageResultOf,
  type UserBriefRecord,
} from '@kelomira/contract'
import type { Db } from '../../db/database.ts'
import { fixedLists, fixedQuery } from '../../db/fixed-query.ts'
import { pageResult } from '../../http/paging.ts'
import { badInput, notFound } from '../../http/failure.ts'
import { getAccount } from '../auth/accounts.ts'
import type { AccountEraser } from '../auth/service.ts'
import { mustSee, type BlockHook } from '../blocks/service.ts'
import { recordInteractionOnce } from '../interactions/service.ts'
import { userBriefs } from '../profiles/service.ts'
import { subtitleText } from '../profiles/service.ts'
import { inTransaction } from '../../db/transaction.ts'
import { addToCounters, setCounters, takeFromEach } from '../member-counters/service.ts'

export const FollowRefusal = {
  self: PostMessage.followSelf,
  noUser: '用户不存在',
} as const

async function followable(db: Db, followerId: number, followeeId: number): Promise<void> {
  if (followerId === followeeId) throw badInput(FollowRefusal.self)
  if (!(await getAccount(db, followeeId))) throw notFound(FollowRefusal.noUser)
}

/**
 * Starts following; a repeated follow changes nothing. The first follow tells the user. A member
 * blocked either way is answered as missing.
 */
export async function follow(db: Db, followerId: number, followeeId: number, at: number): Promise<void> {
  await followable(db, followerId, followeeId)
  await mustSee(db, followerId, followeeId, FollowRefusal.noUser)
  const added = await inTransaction(db, async (trx) => {
    const result = await trx
      .insertInto('follows')
      .values({ follower_id: followerId, followee_id: followeeId, created_at: at })
      .onConflict((oc) => oc.columns(['follower_id', 'followee_id']).doNothing())
      .executeTakeFirst()
    if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) return false
    await addToCounters(trx, followerId, { following_total: 1 })
    return true
  })
  if (added)
    await recordInteractionOnce(db, { userId: followeeId, actorUserId: followerId, action: 'follow' }, at)
}

/** Stops following; unfollowing someone not followed changes nothing. */
export async function unfollow(db: Db, followerId: number, followeeId: number): Promise<void> {
  await followable(db, followerId, followeeId)
  await inTransaction(db, async (trx) => {
    const result = await trx
      .deleteFrom('follows')
      .where('follower_id', '=', followerId)
      .where('followee_id', '=', followeeId)
      .executeTakeFirst()
    if (Number(result.numDeletedRows) > 0) await addToCounters(trx, followerId, { following_total: -1 })
  })
}

/** Those of `userIds` that `followerId` follows. */
export async function followedAmong(db: Db, followerId: number, userIds: number[]): Promise<Set<number>> {
  const ids = [...new Set(userIds)].filter((id) => id !== followerId)
  const followed = new Set<number>()
  for (const list of fixedLists(ids, LIST_SLOTS, 0))
    for (const row of await followedRows(db, followerId, ...list)) followed.add(row.followee_id)
  return followed
}

// Every feed page and comment list asks it: compiled once, for lists of a page's length.
const LIST_SLOTS = 10
const followedRows = fixedQuery((db: Db, followerId: number, ...ids: number[]) =>
  db
    .selectFrom('follows')
    .select('followee_id')
    .where('follower_id', '=', followerId)
    .where('followee_id', 'in', ids),
)

/** The users as `viewerId` sees them in posts and comments, by id; missing ids get a blank record. */
export async function communityUsers(
  db: Db,
  viewerId: number,
  userIds: number[],
  at: number,
): Promise<Map<number, UserBriefRecord>> {
  const [briefs, followed] = await Promise.all([
    userBriefs(db, userIds, at),
    followedAmong(db, viewerId, userIds),
  ])
  const users = new Map<number, UserBriefRecord>()
  for (const id of new Set(userIds)) {
    const brief = briefs.get(id)
    users.set(id, {
      userId: id,
      nickname: brief?.nickname ?? '',
      avatar: brief?.avatar ?? '',
      gender: brief?.gender ?? 0,
      age: brief?.age ?? 0,
      member: brief?.member ?? false,
      self: id === viewerId,
      following: followed.has(id),
      location: brief ? placeText(brief.city, brief.district) : '',
      subtitle: brief ? subtitleText(brief) : '',
      jobTitle: brief?.jobTitle ?? '',
    })
  }
  return users
}

/** How many users `followerId` follows: the `followingCount` of GET /app/me. */
export async function followingCount(db: Db, followerId: number): Promise<number> {
  const [row] = await followingCountRow(db, followerId)
  return Number(row.n)
}

// GET /app/me runs it on every request: compiled once.
const followingCountRow = fixedQuery((db: Db, followerId: number) =>
  db
    .selectFrom('follows')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('follower_id', '=', followerId),
)

export interface FollowsPage {
  pageNum: number
  pageSize: number
  /** Keyset position: the follow time and user id of the last record of the page before. */
  after?: { followedAt: number; userId: number }
}

/** The follow rows of one page, newest follow first. */
export function followsPageQuery(db: Db, followerId: number, page: FollowsPage) {
  let query = db
    .selectFrom('follows')
    .select(['followee_id', 'created_at'])
    .where('follower_id', '=', followerId)
  const after = page.after
  if (after)
    query = query.where((eb) =>
      eb.or([
        eb('created_at', '<', after.followedAt),
        eb.and([eb('created_at', '=', after.followedAt), eb('followee_id', '<', after.userId)]),
      ]),
    )
  return query
    .orderBy('created_at', 'desc')
    .orderBy('followee_id', 'desc')
    .limit(page.pageSize)
    .offset(after ? 0 : (page.pageNum - 1) * page.pageSize)
}

/** The users `followerId` follows, newest follow first; `total` is `followingCount`. */
export async function listFollows(
  db: Db,
  followerId: number,
  page: FollowsPage,
  at: number,
): Promise<PageResultOf<FollowRecord>> {
  const [rows, total] = await Promise.all([
    followsPageQuery(db, followerId, page).execute(),
    followingCount(db, followerId),
  ])
  const users = await communityUsers(
    db,
    followerId,
    rows.map((row) => row.followee_id),
    at,
  )
  return pageResult(
    rows.map((row) => ({
      ...(users.get(row.followee_id) ?? { userId: row.followee_id, nickname: '', avatar: '' }),
      following: true,
      followedAt: row.created_at,
    })),
    total,
  )
}

/**
 * The ids of a batch unfollow ("12,15,12"): integers within the id range, duplicates removed,
 * at most `UNFOLLOW_BATCH_MAX`.
 */
export function parseUserIds(text: string): number[] {
  const ids = [...new Set(text.split(',').map(Number))]
  if (ids.length === 0 || ids.some((id) => !Number.isInteger(id) || id < 1 || id > MAX_ID))
    throw badInput(PeopleMessage.badUserIds)
  if (ids.length > UNFOLLOW_BATCH_MAX) throw badInput(PeopleMessage.tooManyUserIds)
  return ids
}

/** Stops following all of `userIds` at once; ids not followed are ignored. Answers how many ended. */
export async function unfollowMany(db: Db, followerId: number, userIds: number[]): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .deleteFrom('follows')
      .where('follower_id', '=', followerId)
      .where('followee_id', 'in', userIds)
      .executeTakeFirst()
    const ended = Number(result.numDeletedRows)
    await addToCounters(trx, followerId, { following_total: -ended })
    return ended
  })
}

/** A block ends the follows of the two, both ways; unblocking does not bring them back. */
export const followsBlockHook: BlockHook = async (trx, blockerId, blockedId) => {
  const ended = await trx
    .deleteFrom('follows')
    .where((eb) =>
      eb.or([
        eb.and([eb('follower_id', '=', blockerId), eb('followee_id', '=', blockedId)]),
        eb.and([eb('follower_id', '=', blockedId), eb('followee_id', '=', blockerId)]),
      ]),
    )
    .returning('follower_id')
    .execute()
  await takeFromEach(
    trx,
    ended.map((row) => row.follower_id),
    'following_total',
    1,
  )
}

/** A deleted account follows nobody and is followed by nobody. */
export const followsEraser: AccountEraser = async (trx, userId) => {
  const followers = await trx
    .deleteFrom('follows')
    .where('followee_id', '=', userId)
    .returning('follower_id')
    .execute()
  await takeFromEach(
    trx,
    followers.map((row) => row.follower_id),
    'following_total',
    1,
  )
  await trx.deleteFrom('follows').where('follower_id', '=', userId).execute()
  await setCounters(trx, userId, { following_total: 0 })
}

/** Every member's number of users followed, for a recount of the counters after a bulk load. */
export async function followingCounts(db: Db): Promise<Array<{ userId: number; n: number }>> {
  const rows = await db
    .selectFrom('follows')
    .select((eb) => ['follower_id', eb.fn.countAll<number>().as('n')])
    .groupBy('follower_id')
    .execute()
  return rows.map((row) => ({ userId: row.follower_id, n: Number(row.n) }))
}
