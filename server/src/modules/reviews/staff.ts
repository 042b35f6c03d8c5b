// /staff/profileReviews and /staff/photos: the waiting profile submissions and life photos, and
// the decision on one.
import {
  Envelope,
  MemberText,
  PhotoDecision,
  PhotoRejectionBody,
  PhotoReviewMessage,
  PhotoReviewRecord,
  RecordId,
} from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { ApiFailure } from '../../http/failure.ts'
import { decidePhoto, waitingPhotos } from '../me/album.ts'
import { decideReview, pendingReviews } from './service.ts'

const PendingReview = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  phone: Type.String(),
  nickname: Type.String(),
  submittedText: Type.String(),
})
const ReviewParams = Type.Object({ id: RecordId('审核记录不存在') })
const PhotoParams = Type.Object({ id: RecordId(PhotoReviewMessage.unknown) })
const tags = ['staff']
const security = [{ staff: [] }]
const NoData = Envelope(Type.Null())

export const reviewsStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/profileReviews',
    {
      schema: {
        tags,
        summary: 'Profile submissions waiting for review, oldest first',
        security,
        response: { 200: Envelope(Type.Array(PendingReview)) },
      },
    },
    async () => ok(await pendingReviews(app.db)),
  )

  app.post(
    '/profileReviews/:id/approval',
    {
      schema: {
        tags,
        summary: 'Approve a submission',
        security,
        params: ReviewParams,
        response: { 200: NoData },
      },
    },
    async (request) => {
      await decideReview(app.db, request.params.id, { status: 'approved' }, app.now().getTime())
      return ok(null)
    },
  )

  app.post(
    '/profileReviews/:id/rejection',
    {
      schema: {
        tags,
        summary: 'Reject a submission, with the reason',
        security,
        params: ReviewParams,
        body: Type.Object({
          reason: MemberText({
            maxLength: 200,
            multiline: true,
            nonBlank: true,
            errorMessage: '请填写驳回原因（200 字以内）',
          }),
        }),
        response: { 200: NoData },
      },
    },
    async (request) => {
      const reason = request.body.reason.trim()
      await decideReview(app.db, request.params.id, { status: 'rejected', reason }, app.now().getTime())
      return ok(null)
    },
  )

  app.get(
    '/photos',
    {
      schema: {
        tags,
        summary: 'Life photos waiting for review, oldest first',
        security,
        response: { 200: Envelope(Type.Array(PhotoReviewRecord)) },
      },
    },
    async () => ok(await waitingPhotos(app.db)),
  )

  app.post(
    '/photos/:id/approval',
    {
      schema: {
        tags,
        summary: 'Approve a life photo: other members see it from now on; the member is told',
        security,
        params: PhotoParams,
        response: { 200: Envelope(PhotoDecision) },
      },
    },
    async (request) =>
      ok(await decidePhoto(app.db, request.params.id, { status: 'approved' }, app.now().getTime())),
  )

  app.post(
    '/photos/:id/rejection',
    {
      schema: {
        tags,
        summary: 'Reject a life photo with the reason: it leaves the album; the member is told why',
        security,
        params: PhotoParams,
        body: PhotoRejectionBody,
        response: { 200: Envelope(PhotoDecision) },
      },
    },
    async (request) => {
      const reason = request.body.reason.trim()
      if (reason === '') throw new ApiFailure(400, PhotoReviewMessage.reason)
      return ok(
        await decidePhoto(app.db, request.params.id, { status: 'rejected', reason }, app.now().getTime()),
      )
    },
  )
}
