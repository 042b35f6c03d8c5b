// GET /app/membership: the membership screen's record.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { accountOf } from '../../http/guards.ts'
import { membershipInfo } from './service.ts'

export const membershipRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Only the id from accountOf is used: the service reads the account again and answers 401 when
  // it is gone. A membership begun yesterday counts 2 companion days.
  route(app, endpoints.membership.getAppMembership, async (request) =>
    ok(await membershipInfo(app.db, accountOf(request), app.now().getTime())),
  )
}
