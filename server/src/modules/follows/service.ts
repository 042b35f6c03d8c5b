// Who follows whom, and users as the community shows them to a signed-in member.
import { PostMessage, type UserBriefRecord } from '@kelomira/contract'
import type { Db } from '../../db/database.ts'
import { badInput, notFound } from '../../http/failure.ts'
import { getAccount } from '../auth/accounts.ts'
import type { AccountEraser } from '../auth/service.ts'
import { recordInteractionOnce } from '../interactions/service.ts'
import { userBriefs } from '../me/service.ts'
import { placeText, subtitleText } from '../posts/format.ts'

export const FollowRefusal = {
  self: PostMessage.followSelf,
  noUser: '用户不存在',
} as const

async function followable(db: Db, followerId: number, followeeId: number): Promise<void> {
  if (followerId === followeeId) throw badInput(FollowRefusal.self)
  if (!(await getAccount(db, followeeId))) throw notFound(FollowRefusal.noUser)
}

/** Starts following; a repeated follow changes nothing. The first follow tells the user. */
export async function follow(db: Db, followerId: number, followeeId: number, at: number): Promise<void> {
  await followable(db, followerId, followeeId)
  const result = await db
    .insertInto('follows')
    .values({ follower_id: followerId, followee_id: followeeId, created_at: at })
    .onConflict((oc) => oc.columns(['follower_id', 'followee_id']).doNothing())
    .executeTakeFirst()
  if (Number(result.numInsertedOrUpdatedRows ?? 0) > 0)
    await recordInteractionOnce(db, { userId: followeeId, actorUserId: followerId, action: 'follow' }, at)
}

/** Stops following; unfollowing someone not followed changes nothing. */
export async function unfollow(db: Db, followerId: number, followeeId: number): Promise<void> {
  await followable(db, followerId, followeeId)
  await db
    .deleteFrom('follows')
    .where('follower_id', '=', followerId)
    .where('followee_id', '=', followeeId)
    .execute()
}

/** Those of `userIds` that `followerId` follows. */
export async function followedAmong(db: Db, followerId: number, userIds: number[]): Promise<Set<number>> {
  const ids = [...new Set(userIds)].filter((id) => id !== followerId)
  if (ids.length === 0) return new Set()
  const rows = await db
    .selectFrom('follows')
    .select('followee_id')
    .where('follower_id', '=', followerId)
    .where('followee_id', 'in', ids)
    .execute()
  return new Set(rows.map((row) => row.followee_id))
}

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

/** A deleted account follows nobody and is followed by nobody. */
export const followsEraser: AccountEraser = async (trx, userId) => {
  await trx
    .deleteFrom('follows')
    .where((eb) => eb.or([eb('follower_id', '=', userId), eb('followee_id', '=', userId)]))
    .execute()
}
