// /staff/notify/deliveries: what was pushed or texted to a member, and what became of it.
import { endpoints } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { ApiFailure } from '../../http/failure.ts'
import { route } from '../../http/route.ts'
import { AccountRefusal, findAccountByPhone } from '../auth/accounts.ts'
import { memberDeliveries } from './service.ts'

export const notifyStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, endpoints.notify.getStaffNotifyDeliveries, async (request) => {
    const user = await findAccountByPhone(app.db, request.query.phone)
    // An unknown phone answers 404, which keeps it distinct from a member with no deliveries, who
    // gets an empty list.
    if (!user) throw new ApiFailure(404, AccountRefusal.unknownPhone)
    // Newest first and capped at STAFF_LIST_LIMIT, so older deliveries of a busy member do not
    // appear.
    return ok(await memberDeliveries(app.db, user.id))
  })
}
