// /app/signups/{id}/payOrders and /app/payOrders/{outTradeNo}: the member's payment order.
import { Envelope, PayOrder, PayOrderParams, SignupParams } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { memberOf } from '../../http/guards.ts'
import { signupDeps } from '../signups/routes.ts'
import { giveUpOrder, openPayOrder } from '../signups/payments.ts'

const tags = ['activities']
const security = [{ bearer: [] }]

export const paymentsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = signupDeps(app)

  app.post(
    '/signups/:id/payOrders',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: "The payment order of the member's signup; the same open order on every call",
        security,
        params: SignupParams,
        response: { 200: Envelope(PayOrder) },
      },
    },
    async (request) => ok(await openPayOrder(deps, memberOf(request).userId, request.params.id)),
  )

  app.delete(
    '/payOrders/:outTradeNo',
    {
      onRequest: app.requireSession,
      schema: {
        tags,
        summary: 'Give the order up; its signup is cancelled with it',
        security,
        params: PayOrderParams,
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async (request) => {
      await giveUpOrder(deps, memberOf(request).userId, request.params.outTradeNo)
      return ok(null)
    },
  )
}
