// /staff/cannedReplies: the canned replies each staff account keeps for its chats. The shared
// staff token keeps its own list, under account 0.
import { CannedReply, MAX_CANNED_REPLIES, endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Db } from '../../db/database.ts'
import { ok } from '../../http/envelope.ts'
import { ApiFailure } from '../../http/failure.ts'
import { memberText } from '../../http/text.ts'
import { staffOf } from '../../staff/guard.ts'

export const CannedReplyRefusal = {
  notFound: '快捷回复不存在',
  text: '快捷回复需为 1-500 个字',
  full: `快捷回复最多 ${MAX_CANNED_REPLIES} 条，请先删除不用的`,
} as const

/**
 * Replies are keyed by account id alone, so a real account numbered 0 would share this list.
 */
const SHARED_ACCOUNT = 0

/**
 * Lists the replies in id order; an account with none gets an empty array.
 */
export async function cannedReplies(db: Db, accountId: number): Promise<CannedReply[]> {
  return db
    .selectFrom('staff_canned_replies')
    .select(['id', 'text'])
    .where('account_id', '=', accountId)
    .orderBy('id')
    .limit(MAX_CANNED_REPLIES)
    .execute()
}

export async function addCannedReply(
  db: Db,
  accountId: number,
  text: string,
  at: number,
): Promise<CannedReply> {
  // The value returned by the check is what gets stored, not the raw text.
  const checked = memberText(text, { min: 1, max: 500, message: CannedReplyRefusal.text, multiline: true })
  // Reads at most MAX_CANNED_REPLIES ids, which is enough to tell a full list from one with room:
  // one row short of the limit still admits one more reply.
  const kept = await db
    .selectFrom('staff_canned_replies')
    .select('id')
    .where('account_id', '=', accountId)
    .limit(MAX_CANNED_REPLIES)
    .execute()
  if (kept.length >= MAX_CANNED_REPLIES) throw new ApiFailure(400, CannedReplyRefusal.full)
  return db
    .insertInto('staff_canned_replies')
    .values({ account_id: accountId, text: checked, created_at: at })
    .returning(['id', 'text'])
    .executeTakeFirstOrThrow()
}

/** Another account's reply is refused as a missing one. */
export async function deleteCannedReply(db: Db, accountId: number, id: number): Promise<void> {
  // Matching the account in the same statement as the id keeps one account from deleting another's
  // reply.
  const deleted = await db
    .deleteFrom('staff_canned_replies')
    .where('id', '=', id)
    .where('account_id', '=', accountId)
    .executeTakeFirst()
  // Kysely reports the row count as a bigint, so it is compared with 0n; a strict comparison with
  // plain 0 would never match. Deleting the same id twice ends here the second time.
  if (deleted.numDeletedRows === 0n) throw new ApiFailure(404, CannedReplyRefusal.notFound)
}

export const cannedRepliesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The account comes from the request's staff identity, not from its body or params, so a caller
  // cannot name another list.
  const accountOf = (request: Parameters<typeof staffOf>[0]) => staffOf(request).accountId ?? SHARED_ACCOUNT

  route(app, endpoints.staffAccounts.getStaffCannedReplies, async (request) =>
    ok(await cannedReplies(app.db, accountOf(request))),
  )

  route(app, endpoints.staffAccounts.postStaffCannedReplies, async (request) =>
    ok(await addCannedReply(app.db, accountOf(request), request.body.text, app.now().getTime())),
  )

  route(app, endpoints.staffAccounts.deleteStaffCannedRepliesById, async (request) => {
    // A refusal throws here, so done is answered only once a row was deleted.
    await deleteCannedReply(app.db, accountOf(request), request.params.id)
    return ok({ done: true })
  })
}
