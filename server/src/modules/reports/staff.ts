// /staff/reports, /staff/posts, /staff/comments: the open reports and their decision, the posts
// of the community, and removing a post or comment with a reason for its author.
import { Envelope, MAX_ID, MemberText, PHONE_PATTERN } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { ApiFailure, notFound } from '../../http/failure.ts'
import { AccountRefusal, findAccountByPhone } from '../auth/accounts.ts'
import { CommentRefusal, moderateComment } from '../comments/service.ts'
import { moderatePost, PostRefusal, staffPosts } from '../posts/service.ts'
import { openReports, resolveReport } from './service.ts'

const tags = ['staff']
const security = [{ staff: [] }]

const OpenReport = Type.Object({
  id: Type.Integer(),
  targetType: Type.String(),
  targetId: Type.Integer(),
  authorPhone: Type.String(),
  authorNickname: Type.String(),
  excerpt: Type.String(),
  reason: Type.String(),
  reporterPhone: Type.String(),
  createdText: Type.String(),
})

const StaffPost = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  phone: Type.String(),
  nickname: Type.String(),
  content: Type.String(),
  imageCount: Type.Integer(),
  visibility: Type.Integer(),
  likeCount: Type.Integer(),
  commentCount: Type.Integer(),
  createdText: Type.String(),
})

const IdParams = (message: string) =>
  Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ID, errorMessage: message }) })
const ReasonBody = Type.Object({
  reason: MemberText({
    maxLength: 200,
    multiline: true,
    nonBlank: true,
    errorMessage: '请填写移除原因（200 字以内）',
  }),
})
const STAFF_POSTS_LIMIT = 50

export const reportsStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/reports',
    {
      schema: {
        tags,
        summary: 'Reports waiting for a decision, oldest first',
        security,
        response: { 200: Envelope(Type.Array(OpenReport)) },
      },
    },
    async () => ok(await openReports(app.db)),
  )

  app.post(
    '/reports/:id/resolution',
    {
      schema: {
        tags,
        summary: 'Decide a report: keep the content, or remove it and tell its author',
        security,
        params: IdParams('举报记录不存在'),
        body: Type.Object({ remove: Type.Boolean({ errorMessage: '请说明是否移除' }) }),
        response: { 200: Envelope(Type.Object({ removed: Type.Boolean() })) },
      },
    },
    async (request) =>
      ok({
        removed: await resolveReport(app.db, request.params.id, request.body.remove, app.now().getTime()),
      }),
  )

  app.get(
    '/posts',
    {
      schema: {
        tags,
        summary: 'The newest posts, of one member when a phone number is given',
        security,
        querystring: Type.Object({
          phone: Type.Optional(Type.String({ pattern: PHONE_PATTERN, errorMessage: '请输入正确的手机号' })),
        }),
        response: { 200: Envelope(Type.Array(StaffPost)) },
      },
    },
    async (request) => {
      const { phone } = request.query
      let userId: number | null = null
      if (phone) {
        const user = await findAccountByPhone(app.db, phone)
        if (!user) throw new ApiFailure(404, AccountRefusal.unknownPhone)
        userId = user.id
      }
      return ok(await staffPosts(app.db, userId, STAFF_POSTS_LIMIT))
    },
  )

  app.post(
    '/posts/:id/removal',
    {
      schema: {
        tags,
        summary: 'Remove a post; its author gets a notice with the reason',
        security,
        params: IdParams(PostRefusal.notFound),
        body: ReasonBody,
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async (request) => {
      const removed = await moderatePost(
        app.db,
        request.params.id,
        request.body.reason.trim(),
        app.now().getTime(),
      )
      if (!removed) throw notFound(PostRefusal.notFound)
      return ok(null)
    },
  )

  app.post(
    '/comments/:id/removal',
    {
      schema: {
        tags,
        summary: 'Remove a comment with its thread; its writer gets a notice with the reason',
        security,
        params: IdParams(CommentRefusal.notFound),
        body: ReasonBody,
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async (request) => {
      const removed = await moderateComment(
        app.db,
        request.params.id,
        request.body.reason.trim(),
        app.now().getTime(),
      )
      if (!removed) throw notFound(CommentRefusal.notFound)
      return ok(null)
    },
  )
}
