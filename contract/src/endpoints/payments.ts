// The endpoints the payments module answers, with the schemas only they use.
import { Type } from 'typebox'
import { endpoint } from '../endpoint.ts'
import { Envelope } from '../envelope.ts'
import { PayOrder, PayOrderParams, SignupParams } from '../signups.ts'

/**
 * Opens and gives up the payment order of a signup. The POST is addressed by signup id and can be
 * repeated, for instance after a reload, without piling up orders. Giving up is addressed by
 * outTradeNo instead, and ends the signup as well as the order.
 */
export const paymentsEndpoints = {
  postAppSignupsByIdPayOrders: endpoint({
    method: 'POST',
    path: '/app/signups/:id/payOrders',
    access: 'signedIn',
    tags: ['activities'],
    summary: "The payment order of the member's signup; the same open order on every call",
    params: SignupParams,
    response: { 200: Envelope(PayOrder) },
  }),
  deleteAppPayOrdersByOutTradeNo: endpoint({
    method: 'DELETE',
    path: '/app/payOrders/:outTradeNo',
    access: 'signedIn',
    tags: ['activities'],
    summary: 'Give the order up; its signup is cancelled with it',
    params: PayOrderParams,
    response: { 200: Envelope(Type.Null()) },
  }),
}
