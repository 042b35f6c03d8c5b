/*
 * Drives the payment screen through the life of one order: open and counting down, paid, closed,
 * lapsed or given up. The screen gets its order by a POST for the signup and its facts from a
 * separate activity request, and the two may fail independently. Time is a test clock set before
 * mounting, so the countdown and the delayed navigation can be checked to the millisecond. Order
 * events come over a fake socket and merely prompt a new read of the order; the answer to that
 * read decides what is shown. Screens opened here are closed after each test, because they listen
 * to the shared realtime connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ActivityDetail, PayOrder } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { runHooks } from '@/platform/screen'
import { session } from '@/core/session'
import { currentVersion } from '@/core/freshness'
import { realtime } from '@/core/realtime'
import { deferred, fakeBackend } from '@/testing/message-backend'
import PayScreen from './pay.vue'

// 10:15:00 in Shanghai
const NOW = Date.UTC(2026, 11, 24, 2, 15, 0)

/**
 * An open order of 9900, drawn as ¥99.00, so amounts are in hundredths. It expires at 10:30
 * Shanghai time, 15 minutes after NOW. In these tests status 0 is open, 1 paid and 2 closed.
 */
const order = (extra: Partial<PayOrder> = {}): PayOrder => ({
  outTradeNo: 'KM0123456789abcdef0123456789ab',
  amount: 9900,
  status: 0,
  expireTime: '2026-12-24 10:30:00',
  prepayId: '',
  ...extra,
})
/**
 * Just the parts of a detail that this screen draws: the summary for the activity's facts and the
 * signup for the ticket's name.
 */
const activity: Partial<ActivityDetail> = {
  summary: { id: 7, title: '周末心动茶话会', timeText: '12月28日 14:00', address: '静安区' },
  signup: { id: 31, ticketName: '标准票' },
}

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>

beforeEach(() => {
  p = installTestPlatform()
  // The clock is set before any screen opens, since the first countdown is worked out on mounting.
  p.clock.setNow(NOW)
  p.storage.set('qz_token', 'tok-1')
  session.reload()
  backend = fakeBackend(p)
  backend.on('GET /app/activities/7', () => activity)
  backend.on('POST /app/signups/31/payOrders', () => order())
})

afterEach(() => {
  // splice(0) empties the list while handing back its entries, so no screen is closed a second
  // time after the next test. The screens go first, while the connection and the platform they use
  // still exist.
  opened.splice(0).forEach((close) => close())
  realtime.stop()
  p.uninstall()
})

/** An authenticated socket, as the app holds one while in the foreground. */
function connected() {
  // The connection counts as ready after auth.ok, not after the opening alone, so both steps are
  // played here. Tests call this before opening the screen.
  realtime.start()
  const socket = p.sockets.at(-1)!
  socket.serverOpen()
  socket.serverSend({ type: 'auth.ok' })
  return socket
}
/**
 * The event names the order, the signup and the activity. Tests vary the signup, to check whose
 * event it is, and the status.
 */
const orderEvent = (signupId: number, status: number) => ({
  type: 'order.changed',
  outTradeNo: 'KM0123456789abcdef0123456789ab',
  signupId,
  activityId: 7,
  status,
})

type Wrapper = Awaited<ReturnType<typeof mountScreen>>['wrapper']
/**
 * Reads each row as a pair of label and value, so a test can compare the whole table in one go.
 */
const lines = (w: Wrapper) =>
  w.findAll('.line').map((l) => [l.find('.line__label').text(), l.find('.line__value').text()])
/**
 * Undefined when the button is not drawn, which is how the tests check that giving up is not
 * offered.
 */
const giveUpButton = (w: Wrapper) => w.findAll('.bar__btn').find((b) => b.text() === '放弃支付')
const payButton = (w: Wrapper) => w.find('.bar__btn--pay')
// a screen left open would go on hearing the next test's socket
const opened: Array<() => void> = []
/**
 * Tests mount through this function and not directly, so that the close hooks are sure to run
 * afterwards, also when a check fails halfway.
 */
async function open(query = { activityId: '7', signupId: '31' }) {
  const mounted = await mountScreen(PayScreen, query)
  opened.push(() => runHooks(mounted.hooks.close))
  return mounted
}

describe('the payment screen', () => {
  it('shows the amount, the order and a countdown recomputed from the clock each second', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.amount__value').text()).toBe('¥99.00')
    expect(lines(wrapper)).toEqual([
      ['活动', '周末心动茶话会'],
      ['时间', '12月28日 14:00'],
      ['地点', '静安区'],
      ['票型', '标准票'],
      ['订单号', 'KM0123456789abcdef0123456789ab'],
    ])
    // 10:30 minus 10:15 gives the full 15 minutes.
    expect(wrapper.find('.amount__clock').text()).toBe('15:00')
    p.clock.advance(1000)
    await flushPromises()
    expect(wrapper.find('.amount__clock').text()).toBe('14:59')
    // a phone that slept for a minute shows the time left, not one tick less
    p.clock.setNow(NOW + 61_000)
    // The clock stands at 61 s past NOW and moves on by 1 s: 900 - 62 = 838 s, which is 13:58. A
    // counter lowered once per tick would show 14:58.
    p.clock.advance(1000)
    await flushPromises()
    expect(wrapper.find('.amount__clock').text()).toBe('13:58')
  })

  it('at the expiry the order lapses: the warning, a muted "订单已超时", no give-up and no timer', async () => {
    const { wrapper } = await open()
    // 900 000 ms are exactly the 15 minutes, so the order lapses at the moment of expiry and not
    // one tick later.
    p.clock.advance(900_000)
    await flushPromises()
    expect(wrapper.find('.amount__line--warn').text()).toBe('订单已超时，请返回重新报名')
    expect(payButton(wrapper).text()).toBe('订单已超时')
    expect(payButton(wrapper).classes()).toContain('bar__btn--muted')
    expect(giveUpButton(wrapper)).toBeUndefined()
    // No timer is left: a lapsed order has nothing more to count, and going on ticking would only
    // wake the phone.
    expect(p.clock.size).toBe(0)
    // A tap on the muted button must not open the modal that the open order shows.
    await payButton(wrapper).trigger('click')
    expect(p.feedback.modals).toEqual([])
  })

  it('"立即支付" explains that staff take the payment', async () => {
    const { wrapper } = await open()
    await payButton(wrapper).trigger('click')
    expect(p.feedback.modals).toEqual([
      { title: '暂时无法支付', content: '线上支付尚未开通，请联系工作人员协助缴费。', showCancel: false },
    ])
  })

  // Four ways for an order not to be payable. The lapsed one ended at 10:00, a quarter of an hour
  // before NOW. The last has status 0 and looks open, but without an expiry there is no countdown
  // to pay within, so it is treated like the rest.
  it.each([
    ['paid', order({ status: 1, expireTime: undefined })],
    ['closed', order({ status: 2, expireTime: undefined })],
    ['lapsed', order({ expireTime: '2026-12-24 10:00:00' })],
    ['without an expiry', order({ expireTime: undefined })],
  ])('a %s order offers no "放弃支付" and cannot be paid', async (_n, answer) => {
    backend.on('POST /app/signups/31/payOrders', () => answer)
    const { wrapper } = await open()
    expect(giveUpButton(wrapper)).toBeUndefined()
    expect(payButton(wrapper).classes()).toContain('bar__btn--muted')
  })

  it('an order already paid counts, and leads to the detail with its toast after 800 ms', async () => {
    backend.on('POST /app/signups/31/payOrders', () => order({ status: 1, expireTime: undefined }))
    // Read before opening, because the paid order is found during mounting and raises the version
    // then.
    const version = currentVersion('activity')
    const { wrapper } = await open()
    expect(wrapper.text()).not.toContain('订单已超时')
    expect(p.feedback.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    expect(currentVersion('activity')).toBe(version + 1)
    // At 799 ms nothing has moved and at 800 ms the redirect comes, so the success toast can be
    // read first. It is a redirect, so the paid order does not stay behind the detail.
    p.clock.advance(799)
    expect(p.nav.calls).toEqual([])
    p.clock.advance(1)
    expect(p.nav.calls).toEqual([{ op: 'redirect', url: '/pages/activity/detail?id=7&paid=1' }])
  })

  it('without an activity id the order is still made, and a paid one goes back instead of to a detail of nothing', async () => {
    backend.on('POST /app/signups/31/payOrders', () => order({ status: 1, expireTime: undefined }))
    // With screens beneath this one, going back is possible; an id of 0 leaves no detail to
    // redirect to.
    p.nav.setStackLength(3)
    const { wrapper } = await open({ activityId: '0', signupId: '31' })
    expect(backend.calls('GET /app/activities/0')).toEqual([])
    // Without an activity the facts are dashes, and the ticket row falls back to a general name
    // for the fee. The order number, the fifth row, is left out of the comparison.
    expect(lines(wrapper).slice(0, 4)).toEqual([
      ['活动', '—'],
      ['时间', '—'],
      ['地点', '—'],
      ['票型', '报名费用'],
    ])
    p.clock.advance(800)
    expect(p.nav.calls).toEqual([{ op: 'back' }])
  })

  it('a failed activity load still shows the order, which can be given up', async () => {
    // The activity only supplies the facts in the table. The order is what has to be paid or given
    // up, so its loading must not depend on this request.
    backend.on('GET /app/activities/7', () => {
      throw new Error('活动不存在或已下线')
    })
    const { wrapper } = await open()
    expect(wrapper.find('.amount__value').text()).toBe('¥99.00')
    expect(lines(wrapper)[0]).toEqual(['活动', '—'])
    expect(giveUpButton(wrapper)).toBeDefined()
  })

  it('a failed order shows the failure and "重新加载" asks for the order again', async () => {
    backend.on('POST /app/signups/31/payOrders', () => {
      throw new Error('报名已取消')
    })
    const { wrapper } = await open()
    expect(wrapper.find('.failed__text').text()).toBe('报名已取消')
    // Without an order there is nothing to pay or give up, hence no bar at all.
    expect(wrapper.find('.bar').exists()).toBe(false)
    backend.on('POST /app/signups/31/payOrders', () => order())
    await wrapper.find('.failed__retry').trigger('click')
    await flushPromises()
    expect(backend.calls('POST /app/signups/31/payOrders')).toHaveLength(2)
    expect(wrapper.find('.amount__clock').text()).toBe('15:00')
  })

  it('giving up asks first, sends one request however often confirmed, and goes back after 700 ms', async () => {
    // The answer is held back so that the state between the request and its outcome can be looked
    // at.
    const done = deferred()
    backend.on('DELETE /app/payOrders/KM0123456789abcdef0123456789ab', () => done.promise)
    p.nav.setStackLength(2)
    const { wrapper } = await open()
    await giveUpButton(wrapper)!.trigger('click')
    expect(document.body.textContent).toContain('放弃后这条报名会一并取消，名额释放给其他人。')
    // The dialog sits in the document body, outside the wrapper. Taking the last match picks the
    // dialog opened most recently, should an earlier one still be there.
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('.dialog__btn--confirm')].at(-1)!
    expect(confirm.textContent?.trim()).toBe('确认放弃')
    confirm.click()
    await flushPromises()
    // The button disappears while the request is under way, which leaves nothing to tap for a
    // second one.
    expect(giveUpButton(wrapper)).toBeUndefined()

    // Taken after the request was sent but before it is answered, so the rise checked below
    // belongs to the success and not to the tap.
    const version = currentVersion('activity')
    done.resolve(null)
    await flushPromises()
    expect(backend.calls('DELETE /app/payOrders/KM0123456789abcdef0123456789ab')).toHaveLength(1)
    expect(currentVersion('activity')).toBe(version + 1)
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['已放弃支付，报名同时取消'])
    // The toast gets 700 ms before the screen goes back to the one beneath it.
    p.clock.advance(700)
    expect(p.nav.calls).toEqual([{ op: 'back' }])
    wrapper.unmount()
  })

  it('a refused give-up shows "操作失败" and keeps the order counting down', async () => {
    // The member may have paid in the meantime; the server's refusal is then shown in its own
    // words.
    backend.on('DELETE /app/payOrders/KM0123456789abcdef0123456789ab', () => {
      throw new Error('订单已支付，无法放弃')
    })
    const { wrapper } = await open()
    await giveUpButton(wrapper)!.trigger('click')
    ;[...document.querySelectorAll<HTMLButtonElement>('.dialog__btn--confirm')].at(-1)!.click()
    await flushPromises()
    expect(p.feedback.modals).toEqual([
      { title: '操作失败', content: '订单已支付，无法放弃', showCancel: false },
    ])
    // A refusal must put the screen back as it was: one second later the clock has moved from
    // 15:00 to 14:59 and the button is there again.
    p.clock.advance(1000)
    await flushPromises()
    expect(wrapper.find('.amount__clock').text()).toBe('14:59')
    expect(giveUpButton(wrapper)).toBeDefined()
    wrapper.unmount()
  })

  // Each row gives the depth of the stack, the activity id and the navigation expected. With a
  // screen beneath, it goes back; opened alone, it replaces itself with the detail; without a
  // usable id the list tab is what remains.
  it.each([
    ['on top of the detail', 2, '7', { op: 'back' }],
    ['alone', 1, '7', { op: 'redirect', url: '/pages/activity/detail?id=7' }],
    ['alone, without an activity id', 1, '0', { op: 'switchTab', url: '/pages/activity/list' }],
  ])("the bar's back %s leads to the activity", async (_n, depth, activityId, call) => {
    p.nav.setStackLength(depth)
    const { wrapper } = await open({ activityId, signupId: '31' })
    await wrapper.find('.navbar__back').trigger('click')
    expect(p.nav.calls).toEqual([call])
  })

  it('a hidden screen does not tick; shown again it reads the clock', async () => {
    const { wrapper, hooks } = await open()
    // Hiding removes the timer and does not just ignore its ticks.
    runHooks(hooks.hide)
    expect(p.clock.size).toBe(0)
    // Two minutes pass while hidden, with no tick to count them. On showing, 15:00 minus 2:00
    // gives 13:00, and the next second proves that the timer runs again.
    p.clock.setNow(NOW + 120_000)
    runHooks(hooks.show)
    await flushPromises()
    expect(wrapper.find('.amount__clock').text()).toBe('13:00')
    p.clock.advance(1000)
    await flushPromises()
    expect(wrapper.find('.amount__clock').text()).toBe('12:59')
  })

  it('closing the screen stops the countdown and the pending return', async () => {
    backend.on('POST /app/signups/31/payOrders', () => order({ status: 1, expireTime: undefined }))
    const { hooks } = await open()
    // Closed within the 800 ms, the screen must drop its pending redirect, or it would navigate
    // away from whatever the member is looking at by then.
    runHooks(hooks.close)
    expect(p.clock.size).toBe(0)
    p.clock.advance(1000)
    expect(p.nav.calls).toEqual([])
  })

  it('hears staff record the payment: without a reload it reads the order and leaves once, paid', async () => {
    // Connected before the screen opens, so the screen finds a live connection and its own first
    // read is not repeated by the login message.
    const socket = connected()
    const { wrapper, hooks } = await open()
    expect(wrapper.find('.amount__clock').text()).toBe('15:00')
    // another signup's order is not this screen's
    socket.serverSend(orderEvent(32, 1))
    await flushPromises()
    // Still the single read from mounting: an event for signup 32 is passed over.
    expect(backend.calls('POST /app/signups/31/payOrders')).toHaveLength(1)

    // The order's answer is changed before the event is sent, since the event makes the screen
    // read the order at once.
    backend.on('POST /app/signups/31/payOrders', () => order({ status: 1, expireTime: undefined }))
    socket.serverSend(orderEvent(31, 1))
    await flushPromises()
    expect(wrapper.find('.amount__line').text()).toBe('订单已支付，名额已保留')
    expect(p.feedback.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    // a showing that finds it paid as well does not start a second paid flow
    runHooks(hooks.hide)
    runHooks(hooks.show)
    await flushPromises()
    expect(p.feedback.toasts).toHaveLength(1)
    // One redirect in total, although the order was found paid by the event and again by the
    // showing.
    p.clock.advance(800)
    expect(p.nav.calls).toEqual([{ op: 'redirect', url: '/pages/activity/detail?id=7&paid=1' }])
  })

  it('hears the activity cancelled: says so, with no invitation to sign up again, and nothing to pay', async () => {
    const socket = connected()
    const { wrapper } = await open()
    // Status 2 alone does not say why the order was closed; closeReason selects the wording. A
    // lapsed order invites the member to sign up again, which would be pointless for a cancelled
    // activity.
    backend.on('POST /app/signups/31/payOrders', () =>
      order({ status: 2, expireTime: undefined, closeReason: 'activity_cancelled' }),
    )
    socket.serverSend(orderEvent(31, 2))
    await flushPromises()
    expect(wrapper.find('.amount__line--warn').text()).toBe('活动已取消，订单已关闭，无需支付')
    expect(wrapper.text()).not.toContain('重新报名')
    expect(wrapper.find('.amount__clock').exists()).toBe(false)
    expect(giveUpButton(wrapper)).toBeUndefined()
    // The cancelled order's button must stay silent, without the modal about paying through staff.
    await payButton(wrapper).trigger('click')
    expect(p.feedback.modals).toEqual([])
  })

  it('reads the order again on every showing and after the socket reconnects, not on the first', async () => {
    const socket = connected()
    const { wrapper, hooks } = await open()
    // Counts afresh on each call, so the numbers below include the read made on mounting.
    const reads = () => backend.calls('POST /app/signups/31/payOrders').length
    expect(reads()).toBe(1)
    runHooks(hooks.hide)
    runHooks(hooks.show)
    await flushPromises()
    expect(reads()).toBe(2)

    // a reconnection may have missed an event
    backend.on('POST /app/signups/31/payOrders', () =>
      order({ status: 2, expireTime: undefined, closeReason: 'lapsed' }),
    )
    // A second auth.ok on the same socket plays the login after a reconnection.
    socket.serverSend({ type: 'auth.ok' })
    await flushPromises()
    expect(reads()).toBe(3)
    // The reason 'lapsed' gives the same texts as an expiry seen by the screen's own clock,
    // although this order carries no expireTime.
    expect(wrapper.find('.amount__line--warn').text()).toBe('订单已超时，请返回重新报名')
    expect(payButton(wrapper).text()).toBe('订单已超时')
  })

  it('a hidden or closed screen does not hear order events; a failed read keeps the order shown', async () => {
    const socket = connected()
    const { wrapper, hooks } = await open()
    runHooks(hooks.hide)
    socket.serverSend(orderEvent(31, 1))
    await flushPromises()
    // The event reached the socket while the screen was hidden, and no read followed; the next
    // showing makes up for it.
    expect(backend.calls('POST /app/signups/31/payOrders')).toHaveLength(1)

    backend.on('POST /app/signups/31/payOrders', () => {
      throw new Error('网络异常，请检查网络后重试')
    })
    runHooks(hooks.show)
    await flushPromises()
    // A failed refresh leaves the last known order and its countdown alone and raises no toast, as
    // the member did not ask for this read.
    expect(wrapper.find('.amount__clock').text()).toBe('15:00')
    expect(p.feedback.toasts).toEqual([])

    runHooks(hooks.close)
    socket.serverSend(orderEvent(31, 1))
    await flushPromises()
    // Two reads in all: the one on mounting and the failed one on showing. The event after closing
    // adds none.
    expect(backend.calls('POST /app/signups/31/payOrders')).toHaveLength(2)
  })
})
