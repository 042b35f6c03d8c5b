// GET /app/membership: the membership screen's record. The module also runs the sweep that tells
// members of a membership about to end or ended.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { accountOf } from '../../http/guards.ts'
import { membershipEraser, membershipInfo, sweepMembershipNotices } from './service.ts'

/** How often the membership notices are looked for: an end is told within this of its moment. */
export const MEMBERSHIP_SWEEP_MS = 10 * 60_000

export const membershipRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.accountErasers.push(membershipEraser)

  if (app.settings.sweepers) {
    const sweep = setInterval(() => {
      sweepMembershipNotices(app.db, app.now().getTime()).catch((error: unknown) =>
        app.log.error({ err: error }, 'membership notice sweep failed'),
      )
    }, MEMBERSHIP_SWEEP_MS)
    sweep.unref()
    app.addHook('onClose', async () => clearInterval(sweep))
  }

  route(app, endpoints.membership.getAppMembership, async (request) =>
    ok(await membershipInfo(app.db, accountOf(request), app.now().getTime())),
  )
}
