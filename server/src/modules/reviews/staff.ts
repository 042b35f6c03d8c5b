// /staff/profileReviews: the waiting submissions, and the decision on one.
import { Envelope, RecordId } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { decideReview, pendingReviews } from './service.ts'

const PendingReview = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  phone: Type.String(),
  nickname: Type.String(),
  submittedText: Type.String(),
})
const ReviewParams = Type.Object({ id: RecordId('审核记录不存在') })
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
          reason: Type.String({
            minLength: 1,
            maxLength: 200,
            pattern: '\\S',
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
}
