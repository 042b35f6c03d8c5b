// PUT and DELETE /app/users/{userId}/block, and GET /app/blocks: blocking a member, undoing it,
// and the blacklist.
import { BlockMessage, endpoints } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { badInput } from '../../http/failure.ts'
import { memberOf } from '../../http/guards.ts'
import { route } from '../../http/route.ts'
import { block, listBlocks, unblock } from './service.ts'

/**
 * Each handler takes the acting member's id from `memberOf(request)`, not from the path, so
 * callers change and list only their own blocks.
 */
export const blocksRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Open to every signed-in user: keeping someone away needs no membership.
  route(app, endpoints.blocks.putAppUsersByUserIdBlock, async (request) => {
    // The hooks share the new block's transaction, so one that throws undoes the block too.
    await block(app.db, app.blockHooks, memberOf(request).userId, request.params.userId, app.now().getTime())
    return ok(null)
  })

  route(app, endpoints.blocks.deleteAppUsersByUserIdBlock, async (request) => {
    await unblock(app.db, memberOf(request).userId, request.params.userId)
    return ok(null)
  })

  route(app, endpoints.blocks.getAppBlocks, async (request) => {
    const { pageNum = 1, pageSize = 10, lastBlockedAt, lastUserId } = request.query
    // A cursor needs both halves, since the user id orders blocks made at the same time:
    // `lastBlockedAt` alone gives false !== true and is refused.
    if ((lastBlockedAt === undefined) !== (lastUserId === undefined)) throw badInput(BlockMessage.badCursor)
    const after =
      lastBlockedAt !== undefined && lastUserId !== undefined
        ? { blockedAt: lastBlockedAt, userId: lastUserId }
        : undefined
    // Without a cursor, page 3 of 10 skips 20 rows; with `after`, `pageNum` is ignored.
    return ok(
      await listBlocks(app.db, memberOf(request).userId, { pageNum, pageSize, after }, app.now().getTime()),
    )
  })
}
