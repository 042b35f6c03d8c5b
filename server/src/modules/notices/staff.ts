// /staff/notices: staff send a notice to a member by phone number.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { ApiFailure } from '../../http/failure.ts'
import { AccountRefusal, findAccountByPhone } from '../auth/accounts.ts'
import { checkNotice, sendNotice } from './service.ts'

export const noticesStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, endpoints.notices.postStaffNotices, async (request) => {
    const { phone, category, title, content } = request.body
    // Checked before the phone lookup, so a bad category answers 400 even for an unknown phone.
    // Absent content becomes '', which passes; a blank title does not. The result carries only
    // category, title and content, so a request cannot set link or sms through here.
    const notice = checkNotice({ category, title, content: content ?? '' })
    const user = await findAccountByPhone(app.db, phone)
    if (!user) throw new ApiFailure(404, AccountRefusal.unknownPhone)
    return ok({ noticeId: await sendNotice(app.db, user.id, notice, app.now().getTime()) })
  })
}
