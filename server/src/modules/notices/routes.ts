// /app/notices: the member's system notices and their read flags.
import { Envelope, MAX_ID, Notice, NoticeParams, PageQuery, PageResult } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { paging } from '../../http/paging.ts'
import { listNotices, markAllNoticesRead, markNoticeRead } from './service.ts'

const tags = ['messages']
const security = [{ bearer: [] }]
const NoData = Envelope(Type.Null())

/** Pages by number, or after the page that ended at `beforeId` (newest first), which stays cheap. */
const NoticesQuery = Type.Object({
  ...PageQuery.properties,
  beforeId: Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: MAX_ID,
      description: 'The smallest id of the page before; when given, pageNum is not used',
      errorMessage: '翻页位置有误',
    }),
  ),
})

export const noticesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/notices',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: "The member's notices, newest first",
        security,
        querystring: NoticesQuery,
        response: { 200: Envelope(PageResult(Notice)) },
      },
    },
    async (request) =>
      ok(
        await listNotices(
          app.db,
          memberOf(request).userId,
          { ...paging(request.query), beforeId: request.query.beforeId },
          app.now().getTime(),
        ),
      ),
  )

  app.put(
    '/notices/readFlags',
    {
      onRequest: app.requireSession,
      schema: { tags, summary: 'Mark every notice read', security, response: { 200: NoData } },
    },
    async (request) => {
      await markAllNoticesRead(app.db, memberOf(request).userId, app.now().getTime())
      return ok(null)
    },
  )

  app.put(
    '/notices/:id/readFlag',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'Mark one of the own notices read',
        security,
        params: NoticeParams,
        response: { 200: NoData },
      },
    },
    async (request) => {
      await markNoticeRead(app.db, memberOf(request).userId, request.params.id, app.now().getTime())
      return ok(null)
    },
  )
}
