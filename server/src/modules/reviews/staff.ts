// /staff/profileReviews and /staff/photos: the waiting profile submissions and life photos, and
// the decision on one.
import { PhotoReviewMessage, endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { ApiFailure } from '../../http/failure.ts'
import { decidePhoto, waitingPhotos } from '../me/album.ts'
import { decideReview, pendingReviews } from './service.ts'

/**
 * Serves two staff queues, profile submissions and life photos, each with a list, an approval and
 * a rejection. Both kinds of decision are passed on as a status, with a reason only when rejected.
 * Profile decisions answer null, photo decisions whatever decidePhoto returns.
 */
export const reviewsStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, endpoints.reviews.getStaffProfileReviews, async (request) =>
    ok(await pendingReviews(app.db, request.query)),
  )

  route(app, endpoints.reviews.postStaffProfileReviewsByIdApproval, async (request) => {
    // Throws 400 for a submission already decided and 404 for an unknown id, so the null below is
    // reached only after the decision and its notice are stored.
    await decideReview(app.db, request.params.id, { status: 'approved' }, app.now().getTime())
    return ok(null)
  })

  route(app, endpoints.reviews.postStaffProfileReviewsByIdRejection, async (request) => {
    const reason = request.body.reason.trim()
    // The trimmed reason is both saved on the row and quoted in the member's notice.
    await decideReview(app.db, request.params.id, { status: 'rejected', reason }, app.now().getTime())
    return ok(null)
  })

  route(app, endpoints.reviews.getStaffPhotos, async (request) =>
    ok(await waitingPhotos(app.db, request.query)),
  )

  route(app, endpoints.reviews.postStaffPhotosByIdApproval, async (request) =>
    ok(await decidePhoto(app.db, request.params.id, { status: 'approved' }, app.now().getTime())),
  )

  route(app, endpoints.reviews.postStaffPhotosByIdRejection, async (request) => {
    const reason = request.body.reason.trim()
    // Checked after trimming, so a reason of three spaces becomes "" and is refused before the
    // photo is touched.
    if (reason === '') throw new ApiFailure(400, PhotoReviewMessage.reason)
    return ok(
      await decidePhoto(app.db, request.params.id, { status: 'rejected', reason }, app.now().getTime()),
    )
  })
}
