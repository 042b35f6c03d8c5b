// An open payment screen hears of every change of its order over the member's socket: a payment
// staff record, a lapse, a give-up, a refund and the cancelled activity; nobody else hears of it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORDER_EVENT } from '@kelomira/contract'
import { build, call, type Member, type TestApp } from './helpers.ts'
import { signedInSocket } from './socket-client.ts'
import { publishedActivity, readyMember, signUp } from './signups.test-support.ts'

const STAFF = 'order-events-staff-token'
const MINUTE = 60_000

let t: TestApp
let wsUrl: string
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: STAFF } })
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' })
  wsUrl = `${address.replace(/^http/, 'ws')}/ws/app`
})
afterAll(() => t.close())

const staff = (url: string, body: unknown = {}) => call(t.app, 'POST', `/staff${url}`, { token: STAFF, body })
const payOrder = (m: Member, signupId: number) =>
  call(t.app, 'POST', `/app/signups/${signupId}/payOrders`, { token: m.token })

/** A member with an open order of a paid activity, and a socket of theirs and of a stranger. */
async function openOrder() {
  const activityId = await publishedActivity(t, STAFF, { price: 99 })
  const m = await readyMember(t)
  const signupId = (await signUp(t, m, activityId)).data.id as number
  const order = (await payOrder(m, signupId)).data
  const socket = await signedInSocket(wsUrl, m.token)
  const stranger = await signedInSocket(wsUrl, (await readyMember(t)).token)
  const event = (status: number) => ({
    type: ORDER_EVENT,
    outTradeNo: order.outTradeNo,
    signupId,
    activityId,
    status,
  })
  return { activityId, m, signupId, order, socket, stranger, event }
}

describe('the order event', () => {
  it('tells the member at once when staff record the payment, and when they refund it', async () => {
    const { m, signupId, order, socket, stranger, event } = await openOrder()
    expect((await staff(`/payOrders/${order.outTradeNo}/payment`, { by: '王老师' })).code).toBe(0)
    expect(await socket.next()).toEqual(event(1))
    // what the screen reads on the event
    expect((await payOrder(m, signupId)).data.status).toBe(1)

    expect((await staff(`/payOrders/${order.outTradeNo}/refund`, { reason: '临时有事' })).code).toBe(0)
    expect(await socket.next()).toEqual(event(3))
    expect(await stranger.nothingNext()).toBe('none')
  })

  it('tells the member when the activity is cancelled; the order then says why it closed', async () => {
    const { activityId, m, signupId, socket, stranger, event } = await openOrder()
    expect((await staff(`/activities/${activityId}/cancellation`, { reason: '场地维修' })).code).toBe(0)
    expect(await socket.next()).toEqual(event(2))
    expect((await payOrder(m, signupId)).data).toMatchObject({
      status: 2,
      closeReason: 'activity_cancelled',
    })
    expect(await stranger.nothingNext()).toBe('none')
  })

  it('tells the member when the order lapses', async () => {
    const { m, signupId, socket, event } = await openOrder()
    t.clock.advance(15 * MINUTE)
    try {
      // a read writes nothing: the activity reads the place as free, and the next write of the
      // activity (here asking for the order again) records the lapse and tells the member
      const read = await call(t.app, 'GET', `/app/activities/${event(0).activityId}`, { token: m.token })
      expect(read.data).toMatchObject({ signup: null })
      expect((await payOrder(m, signupId)).data).toMatchObject({ status: 2, closeReason: 'lapsed' })
      expect(await socket.next()).toEqual(event(2))
    } finally {
      t.clock.advance(-15 * MINUTE)
    }
  })

  it("tells the member's other screens when the order is given up or the signup cancelled", async () => {
    const first = await openOrder()
    const gaveUp = await call(t.app, 'DELETE', `/app/payOrders/${first.order.outTradeNo}`, {
      token: first.m.token,
    })
    expect(gaveUp.code).toBe(0)
    expect(await first.socket.next()).toEqual(first.event(2))
    expect((await payOrder(first.m, first.signupId)).data.closeReason).toBe('given_up')

    const second = await openOrder()
    const cancelled = await call(t.app, 'DELETE', `/app/activities/${second.activityId}/signups/mine`, {
      token: second.m.token,
    })
    expect(cancelled.code).toBe(0)
    expect(await second.socket.next()).toEqual(second.event(2))
    expect((await payOrder(second.m, second.signupId)).data.closeReason).toBe('cancelled')
  })
})
