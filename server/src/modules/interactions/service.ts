// Interaction messages: likes, comments, replies, follows and requests to get to know a member,
// recorded by the modules where they happen and kept for 90 days.
import type { Interaction, PageResultOf } from '@kelomira/contract'
import type { Static } from 'typebox'
import type { SelectQueryBuilder } from 'kysely'
import type { Database, Db } from '../../db/database.ts'
import { fixedQuery } from '../../db/fixed-query.ts'
import { inTransaction } from '../../db/transaction.ts'
import type { InteractionAction } from '../../db/interactions.table.ts'
import { pageResult, type Paging } from '../../http/paging.ts'
import { relativeTimeText } from '../../time/shanghai.ts'
import { accountFactsOf, demoAccountIds } from '../auth/accounts.ts'
import type { AccountCreator, AccountEraser } from '../auth/service.ts'
import { blockedBetween, type BlockHook } from '../blocks/service.ts'
import { userBriefs } from '../profiles/service.ts'
import { addToCounters, setCounters, setCounterToCount } from '../member-counters/service.ts'

export const RETENTION_DAYS = 90
const RETENTION_MS = RETENTION_DAYS * 24 * 3600 * 1000

export const INTERACTION_TIP = `互动消息保存 ${RETENTION_DAYS} 天，重要信息记得及时查看哦~`

/** What the member reads for each kind of interaction. */
export const ACTION_TEXTS: Record<InteractionAction, string> = {
  like: '赞了你的动态',
  comment: '评论了你的动态',
  reply: '回复了你的评论',
  follow: '关注了你',
  meet: '想认识你',
}

/** An interaction as it leaves the server: the acting user always has id, nickname and avatar. */
export type InteractionRecord = Static<typeof Interaction>

/** The name shown for a user who has none. */
const NO_NICKNAME = 'Kelo嘉宾'

export interface InteractionInput {
  /** Who receives it. */
  userId: number
  /** Who did it. */
  actorUserId: number
  action: InteractionAction
  /** The quoted text: the comment, the greeting; none by default. */
  content?: string
  /** The post concerned, when there is one. */
  postId?: number | null
  /** The comment or reply quoted, for a comment or a reply: the interaction goes with it. */
  commentId?: number | null
}

/**
 * Records that `actorUserId` did `action` towards `userId`. What a user does towards their own
 * posts is no message to themselves: nothing is recorded, and the answer is null; nor is anything
 * recorded between two members of whom one blocked the other.
 */
export async function recordInteraction(db: Db, input: InteractionInput, at: number): Promise<number | null> {
  if (input.userId === input.actorUserId) return null
  if (await blockedBetween(db, input.userId, input.actorUserId)) return null
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('interactions')
      .values({
        user_id: input.userId,
        actor_user_id: input.actorUserId,
        action: input.action,
        action_text: ACTION_TEXTS[input.action],
        content: (input.content ?? '').trim(),
        post_id: input.postId ?? null,
        comment_id: input.commentId ?? null,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await addToCounters(trx, input.userId, { interactions_unread: 1 })
    return row.id
  })
}

/** The window within which a repeated interaction of the same kind is not recorded again. */
export const REPEAT_WINDOW_MS = 3600 * 1000

/**
 * Records the interaction unless the same user did the same towards the same member and post
 * within the last hour, so that toggling a like or a follow sends no stream of messages.
 */
export async function recordInteractionOnce(
  db: Db,
  input: InteractionInput,
  at: number,
): Promise<number | null> {
  if (input.userId === input.actorUserId) return null
  const postId = input.postId ?? null
  const recent = await db
    .selectFrom('interactions')
    .select('id')
    .where('user_id', '=', input.userId)
    .where('actor_user_id', '=', input.actorUserId)
    .where('action', '=', input.action)
    .where('post_id', postId === null ? 'is' : '=', postId)
    .where('created_at', '>', at - REPEAT_WINDOW_MS)
    .limit(1)
    .executeTakeFirst()
  if (recent) return null
  return recordInteraction(db, input, at)
}

/** The member's interactions of the last 90 days, newest first, each with the user who acted. */
export async function listInteractions(
  db: Db,
  userId: number,
  page: Paging,
  now: number,
): Promise<PageResultOf<InteractionRecord>> {
  const since = now - RETENTION_MS
  const [rows, count] = await Promise.all([
    db
      .selectFrom('interactions')
      .selectAll()
      .where('user_id', '=', userId)
      .where('created_at', '>', since)
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    db
      .selectFrom('interactions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow(),
  ])
  const users = await userBriefs(
    db,
    rows.map((row) => row.actor_user_id),
    now,
  )
  return pageResult(
    rows.map((row) => ({
      id: row.id,
      user: users.get(row.actor_user_id) ?? { userId: row.actor_user_id, nickname: '', avatar: '' },
      actionText: row.action_text,
      content: row.content,
      timeText: relativeTimeText(row.created_at, now),
      readFlag: row.read_at === null ? 0 : 1,
      postId: row.post_id ?? 0,
    })),
    Number(count.n),
  )
}

export async function markAllInteractionsRead(db: Db, userId: number, at: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('interactions')
      .set({ read_at: at })
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .execute()
    const unread = trx.selectFrom('interactions').where('user_id', '=', userId).where('read_at', 'is', null)
    await setCounterToCount(trx, userId, 'interactions_unread', unread)
  })
}

const latestInteractionRow = fixedQuery((db: Db, userId: number, since: number) =>
  db
    .selectFrom('interactions')
    .select(['actor_user_id', 'action_text', 'created_at'])
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .orderBy('id', 'desc')
    .limit(1),
)

/** The newest interaction as one line, "林间小鹿 关注了你", with its time. */
export async function latestInteraction(
  db: Db,
  userId: number,
  now: number,
): Promise<{ line: string; createdAt: number } | undefined> {
  const [row] = await latestInteractionRow(db, userId, now - RETENTION_MS)
  if (!row) return undefined
  // The actor's nickname from the accounts' copies (a deleted account's is blank, as it was left).
  const actor = (await accountFactsOf(db, [row.actor_user_id])).get(row.actor_user_id)
  return { line: `${actor?.nickname || NO_NICKNAME} ${row.action_text}`, createdAt: row.created_at }
}

/**
 * A block takes back what the two did towards each other, both ways, and their unread marks
 * with it: neither keeps a message naming the other.
 */
export const interactionsBlockHook: BlockHook = async (trx, blockerId, blockedId) => {
  await trx
    .deleteFrom('interactions')
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', blockerId), eb('actor_user_id', '=', blockedId)]),
        eb.and([eb('user_id', '=', blockedId), eb('actor_user_id', '=', blockerId)]),
      ]),
    )
    .execute()
  for (const userId of [blockerId, blockedId]) {
    const unread = trx.selectFrom('interactions').where('user_id', '=', userId).where('read_at', 'is', null)
    await setCounterToCount(trx, userId, 'interactions_unread', unread)
  }
}

/**
 * Takes back the interactions that quote the given comments or replies, as they are deleted: no
 * message keeps quoting a text that is gone, and its unread mark leaves the count with it.
 */
export async function withdrawCommentInteractions(trx: Db, commentIds: readonly number[]): Promise<void> {
  if (commentIds.length === 0) return
  const ids = [...commentIds]
  await forgetUnread(trx, trx.selectFrom('interactions').where('comment_id', 'in', ids))
  await trx.deleteFrom('interactions').where('comment_id', 'in', ids).execute()
}

/** The same for every comment and reply on the given posts, as the posts are deleted. */
export async function withdrawPostCommentInteractions(trx: Db, postIds: readonly number[]): Promise<void> {
  if (postIds.length === 0) return
  const quoting = (db: Db) =>
    db
      .selectFrom('interactions')
      .where('post_id', 'in', [...postIds])
      .where('comment_id', 'is not', null)
  await forgetUnread(trx, quoting(trx))
  await trx.deleteFrom('interactions').where('id', 'in', quoting(trx).select('id')).execute()
}

/** Deletes the interactions past their 90 days; unread ones no longer count as unread. */
export async function purgeInteractions(db: Db, at: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await forgetUnread(trx, trx.selectFrom('interactions').where('created_at', '<=', at - RETENTION_MS))
    await trx
      .deleteFrom('interactions')
      .where('created_at', '<=', at - RETENTION_MS)
      .execute()
  })
}

/** Takes the unread rows of the selection off their receivers' counters, before they are deleted. */
async function forgetUnread(
  trx: Db,
  rows: SelectQueryBuilder<Database, 'interactions', object>,
): Promise<void> {
  const unread = await rows
    .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('read_at', 'is', null)
    .groupBy('user_id')
    .execute()
  for (const { user_id, n } of unread) await addToCounters(trx, user_id, { interactions_unread: -Number(n) })
}

/** What demo members of a seeded database write when they ask to get to know a new member. */
const GREETINGS: readonly string[] = [
  '看了你的资料，感觉我们挺聊得来的。周末有空的话，一起去武康路走走吗？',
  '你好呀，看到你也在上海，周末要不要一起去西岸看个展？',
]

/** A new member of a seeded database is followed by one of its demo members at once. */
export const welcomeInteractions: AccountCreator = async (trx, userId, at) => {
  const actors = await demoAccountIds(trx)
  if (actors.length === 0) return
  await recordInteraction(trx, { userId, actorUserId: actors[userId % actors.length], action: 'follow' }, at)
}

/**
 * Once a new member has said their gender (the guide's first step; at registration it is not yet
 * known), demo members of the other gender ask to get to know them. Once only: a step saved again
 * or a database without demo members adds nothing.
 */
export async function greetNewMember(db: Db, userId: number, gender: number, at: number): Promise<void> {
  if (gender !== 1 && gender !== 2) return
  const demo = await demoAccountIds(db)
  if (demo.length === 0) return
  const greeted = await db
    .selectFrom('interactions')
    .select('id')
    .where('user_id', '=', userId)
    .where('action', '=', 'meet')
    .where('actor_user_id', 'in', demo)
    .limit(1)
    .executeTakeFirst()
  if (greeted) return
  const briefs = await userBriefs(db, demo, at)
  const others = demo.filter((id) => briefs.get(id)?.gender === 3 - gender)
  const count = Math.min(GREETINGS.length, others.length)
  for (let i = 0; i < count; i++) {
    const actorUserId = others[(userId + i) % others.length]
    await recordInteraction(db, { userId, actorUserId, action: 'meet', content: GREETINGS[i] }, at)
  }
}

/** A deleted account's interactions go, those it received and those it did. */
export const interactionsEraser: AccountEraser = async (trx, userId) => {
  await forgetUnread(
    trx,
    trx.selectFrom('interactions').where('actor_user_id', '=', userId).where('user_id', '!=', userId),
  )
  await trx
    .deleteFrom('interactions')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('actor_user_id', '=', userId)]))
    .execute()
  await setCounters(trx, userId, { interactions_unread: 0 })
}
