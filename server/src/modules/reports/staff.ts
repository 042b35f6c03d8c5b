// /staff/reports, /staff/posts, /staff/comments: the open reports and their decision, the posts
// of the community, and removing a post or comment with a reason for its author.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { ApiFailure, notFound } from '../../http/failure.ts'
import { AccountRefusal, findAccountByPhone } from '../auth/accounts.ts'
import { CommentRefusal, moderateComment } from '../comments/service.ts'
import { moderatePost, PostRefusal, staffPosts } from '../posts/service.ts'
import { openReports, resolveReport } from './service.ts'

/**
 * Lets staff work through open reports, look up posts and remove content directly. Deciding a
 * report goes through resolveReport, which also closes the other open reports on the same target;
 * the two direct removal routes call the moderation functions themselves and do not touch report
 * rows here. A decision answers whether something was removed, while a direct removal that removed
 * nothing is a 404.
 */
const STAFF_POSTS_LIMIT = 50

export const reportsStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, endpoints.reports.getStaffReports, async (request) =>
    ok(await openReports(app.db, request.query)),
  )

  route(app, endpoints.reports.postStaffReportsByIdResolution, async (request) =>
    ok({
      removed: await resolveReport(app.db, request.params.id, request.body.remove, app.now().getTime()),
    }),
  )

  route(app, endpoints.reports.getStaffPosts, async (request) => {
    const { phone } = request.query
    // Stays null when the phone is absent or "", so the list is then asked for without an author.
    let userId: number | null = null
    if (phone) {
      const user = await findAccountByPhone(app.db, phone)
      // Without this refusal a mistyped phone would leave null in place and be answered like a
      // request with no phone.
      if (!user) throw new ApiFailure(404, AccountRefusal.unknownPhone)
      userId = user.id
    }
    return ok(await staffPosts(app.db, userId, STAFF_POSTS_LIMIT))
  })

  route(app, endpoints.reports.postStaffPostsByIdRemoval, async (request) => {
    const removed = await moderatePost(
      app.db,
      request.params.id,
      request.body.reason.trim(),
      app.now().getTime(),
    )
    // False means nothing was removed, so staff get a 404 instead of a success.
    if (!removed) throw notFound(PostRefusal.notFound)
    return ok(null)
  })

  route(app, endpoints.reports.postStaffCommentsByIdRemoval, async (request) => {
    const removed = await moderateComment(
      app.db,
      request.params.id,
      request.body.reason.trim(),
      app.now().getTime(),
    )
    if (!removed) throw notFound(CommentRefusal.notFound)
    return ok(null)
  })
}
