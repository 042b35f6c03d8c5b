/*
 * Takes web push alerts through their states (unsupported, refused, off, on) against a fake
 * browser push service and a fake backend. What the app remembers is kept in storage, so each test
 * begins on a new platform that holds just a token. A test first sets the browser's answer,
 * permission or subscription, then calls the functions and compares the state with the questions
 * asked and the server calls recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { fakeBackend } from '@/testing/message-backend'
import {
  dismissPushCard,
  dropPushSubscription,
  enablePushAlerts,
  pushAlertState,
  refreshPushSubscription,
  showPushCard,
  watchPushOpens,
} from './push-alerts'

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>
beforeEach(() => {
  p = installTestPlatform()
  p.storage.set('qz_token', 'tok')
  backend = fakeBackend(p)
  backend.on('GET /app/push/key', () => ({ publicKey: 'server-key' }))
  backend.on('POST /app/push/subscriptions', () => null)
  backend.on('DELETE /app/push/subscriptions', () => null)
})
afterEach(() => p.uninstall())

describe('message alerts', () => {
  it('ask the browser only when turned on, then hand the subscription and the device to the server', async () => {
    expect(pushAlertState()).toBe('off')
    expect(p.push.asked).toBe(0)
    expect(await enablePushAlerts()).toBe('on')
    expect(p.push.asked).toBe(1)
    expect(p.push.subscribedWith).toEqual(['server-key'])
    const [sent] = backend.calls('POST /app/push/subscriptions')
    // The device id is 16 random bytes written as two hex digits each, hence 32 characters.
    expect(sent.data).toMatchObject({
      endpoint: p.push.subscription!.endpoint,
      keys: p.push.subscription!.keys,
      deviceId: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    expect(pushAlertState()).toBe('on')
  })

  it('remember a refusal and never ask again', async () => {
    p.push.answer = 'denied'
    expect(await enablePushAlerts()).toBe('refused')
    // the browser itself may forget; the app does not ask again
    p.push.permission = 'default'
    // The permission reads default again at this point, so the stored refusal alone keeps the
    // state at refused.
    expect(pushAlertState()).toBe('refused')
    expect(await enablePushAlerts()).toBe('refused')
    expect(p.push.asked).toBe(1)
    expect(backend.calls('POST /app/push/subscriptions')).toEqual([])
    expect(showPushCard()).toBe(false)
  })

  it('remember nothing when the question was closed unanswered', async () => {
    p.push.answer = 'default'
    expect(await enablePushAlerts()).toBe('off')
    expect(pushAlertState()).toBe('off')
  })

  it.each([
    ['a browser without push', () => void (p.push.supported = false), 'unsupported'],
    ['a browser that blocked the site', () => void (p.push.permission = 'denied'), 'refused'],
  ])('are not offered in %s', async (_case, arrange, state) => {
    // The obstacle is in place before the first call, and the count of questions must stay 0:
    // enablePushAlerts returns these two states before it reaches requestPermission.
    arrange()
    expect(pushAlertState()).toBe(state)
    expect(showPushCard()).toBe(false)
    expect(await enablePushAlerts()).toBe(state)
    expect(p.push.asked).toBe(0)
  })

  it('offer the message centre card until it is answered', () => {
    expect(showPushCard()).toBe(true)
    dismissPushCard()
    expect(showPushCard()).toBe(false)
  })

  it('send a subscription the browser renewed at the next start, and none when it is the same', async () => {
    await enablePushAlerts()
    // A refresh subscribes again but posts only when the endpoint differs from the stored one, so
    // the count stays at 1 here and reaches 2 after the renewal below.
    await refreshPushSubscription()
    expect(backend.calls('POST /app/push/subscriptions')).toHaveLength(1)
    p.push.subscription = {
      endpoint: 'https://push.example/renewed',
      keys: { p256dh: 'C'.repeat(87), auth: 'D'.repeat(22) },
    }
    await refreshPushSubscription()
    const calls = backend.calls('POST /app/push/subscriptions')
    expect(calls).toHaveLength(2)
    expect(calls[1].data).toMatchObject({ endpoint: 'https://push.example/renewed' })
    // The device id is made once and then read from storage, so both posts must carry the same
    // one.
    expect((calls[1].data as { deviceId: string }).deviceId).toBe(
      (calls[0].data as { deviceId: string }).deviceId,
    )
  })

  it('are dropped on signing out, on the server and in the browser', async () => {
    await enablePushAlerts()
    // Read before the drop, which leaves the browser without a subscription to read it from.
    const endpoint = p.push.subscription!.endpoint
    await dropPushSubscription({ tellServer: true })
    expect(backend.calls('DELETE /app/push/subscriptions').map((c) => c.data)).toEqual([{ endpoint }])
    expect(p.push.subscription).toBeNull()
    expect(pushAlertState()).toBe('off')
  })

  it('open the screen of a notification tapped while the app is open, and nothing else', async () => {
    watchPushOpens()
    p.push.tap('pages/message/chat?convType=1')
    // The second address fails the pattern for pages/ paths and is ignored; the first gets a
    // leading slash before it is pushed.
    p.push.tap('https://elsewhere.example/')
    await Promise.resolve()
    expect(p.nav.calls).toEqual([{ op: 'push', url: '/pages/message/chat?convType=1' }])
  })

  it('count a push that arrived while the app was on screen in the message badge at once', async () => {
    backend.on('GET /app/messages/overview', () => ({ entries: [{ type: 'notice', unread: 2 }] }))
    watchPushOpens()
    p.push.arrive()
    // The listener starts the badge refresh without handing back its promise, so pending work has
    // to be flushed before the request and the badge can be checked.
    await flushPromises()
    expect(backend.calls('GET /app/messages/overview')).toHaveLength(1)
    expect(p.nav.badges[3]).toBe('2')
  })
})
