// /staff/notices: staff send a notice to a member by phone number.
import { Envelope, MemberText, PHONE_PATTERN } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { ApiFailure } from '../../http/failure.ts'
import { AccountRefusal, findAccountByPhone } from '../auth/accounts.ts'
import { checkNotice, NoticeRefusal, sendNotice } from './service.ts'

export const noticesStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/notices',
    {
      schema: {
        tags: ['staff'],
        summary: 'Send a notice to a member',
        security: [{ staff: [] }],
        body: Type.Object({
          phone: Type.String({ pattern: PHONE_PATTERN, errorMessage: '请输入正确的手机号' }),
          category: Type.String({ errorMessage: NoticeRefusal.category }),
          title: MemberText({ errorMessage: NoticeRefusal.title }),
          content: Type.Optional(MemberText({ multiline: true, errorMessage: NoticeRefusal.content })),
        }),
        response: { 200: Envelope(Type.Object({ noticeId: Type.Integer() })) },
      },
    },
    async (request) => {
      const { phone, category, title, content } = request.body
      const notice = checkNotice({ category, title, content: content ?? '' })
      const user = await findAccountByPhone(app.db, phone)
      if (!user) throw new ApiFailure(404, AccountRefusal.unknownPhone)
      return ok({ noticeId: await sendNotice(app.db, user.id, notice, app.now().getTime()) })
    },
  )
}
