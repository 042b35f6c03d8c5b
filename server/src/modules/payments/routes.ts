// /app/signups/{id}/payOrders and /app/payOrders/{outTradeNo}: the member's payment order.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { signupDeps } from '../signups/routes.ts'
import { giveUpOrder, openPayOrder } from '../signups/payments.ts'

export const paymentsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built once, when the plugin registers, and shared by both handlers.
  const deps = signupDeps(app)

  route(app, endpoints.payments.postAppSignupsByIdPayOrders, async (request) =>
    ok(await openPayOrder(deps, memberOf(request).userId, request.params.id)),
  )

  route(app, endpoints.payments.deleteAppPayOrdersByOutTradeNo, async (request) => {
    // Awaited before the answer is built, so a failure thrown by giveUpOrder reaches the caller
    // instead of a success with null. The user id comes from memberOf, not from the path.
    await giveUpOrder(deps, memberOf(request).userId, request.params.outTradeNo)
    return ok(null)
  })
}
