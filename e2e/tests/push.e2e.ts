// Message alerts in Chromium against the real server. The browser's own push service (a vendor's,
// out of reach here) is stood in for by a push endpoint of the test: the page's PushManager hands
// out a subscription to it, with keys made by the test, so the real server's encrypted, signed push
// is received and decrypted there, and then given to the app's worker through the DevTools protocol
// (ServiceWorker.deliverPushMessage), as a push service would deliver it.
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test'
import type { PushPayload } from '@kelomira/contract'
import { startPushService, type TestPushService } from '../../server/test/push-service.test-support.ts'
import { snap, signedIn } from './cold-load'
import { expect, shown, test } from './fixtures'
import { expectReadable } from './readable'
import { openTab, tapText } from './steps'

// one push endpoint per test, and the tests of a member's alerts one after another
test.describe.configure({ mode: 'default' })

let service: TestPushService
test.beforeEach(async () => {
  service = await startPushService()
})
test.afterEach(async () => {
  await service.close()
})

/** The page's PushManager subscribes to the test's endpoint; the browser's question is counted. */
async function standInPushService(context: BrowserContext, name: string) {
  const subscription = service.subscription(name)
  await context.addInitScript((sub) => {
    const KEY = 'e2e_push_key'
    const toBase64 = (key: BufferSource) =>
      btoa(String.fromCharCode(...new Uint8Array(key instanceof ArrayBuffer ? key : key.buffer)))
    const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0)).buffer
    const made = (key: ArrayBuffer) => ({
      endpoint: sub.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: key },
      toJSON: () => ({ endpoint: sub.endpoint, expirationTime: null, keys: sub.keys }),
      unsubscribe: async () => (localStorage.removeItem(KEY), true),
    })
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey
      if (!key || typeof key === 'string') throw new DOMException('no key', 'InvalidAccessError')
      localStorage.setItem(KEY, toBase64(key))
      return made(fromBase64(toBase64(key))) as unknown as PushSubscription
    }
    PushManager.prototype.getSubscription = async function () {
      const key = localStorage.getItem(KEY)
      return key ? (made(fromBase64(key)) as unknown as PushSubscription) : null
    }
    const ask = Notification.requestPermission.bind(Notification)
    Notification.requestPermission = () => {
      localStorage.setItem('e2e_asked', String(Number(localStorage.getItem('e2e_asked') ?? 0) + 1))
      return ask()
    }
  }, subscription)
  return subscription
}

const asked = (page: Page) => page.evaluate(() => Number(localStorage.getItem('e2e_asked') ?? 0))

/** The app's worker, and its registration as the DevTools protocol names it. */
async function appWorker(
  context: BrowserContext,
  page: Page,
): Promise<{ worker: Worker; cdp: CDPSession; id: string }> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  const cdp = await context.newCDPSession(page)
  const registrations: { registrationId: string; isDeleted: boolean }[] = []
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations))
  await cdp.send('ServiceWorker.enable')
  await expect.poll(() => registrations.filter((r) => !r.isDeleted).length).toBeGreaterThan(0)
  await expect.poll(() => context.serviceWorkers().length).toBeGreaterThan(0)
  return {
    worker: context.serviceWorkers()[0],
    cdp,
    id: registrations.find((r) => !r.isDeleted)!.registrationId,
  }
}

const deliver = (cdp: CDPSession, origin: string, registrationId: string, payload: PushPayload) =>
  cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(payload) })

/** What runs in the worker's scope (the tests' types know the page's). */
type WorkerScope = typeof globalThis & {
  registration: ServiceWorkerRegistration
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event
}

const notifications = (worker: Worker) =>
  worker.evaluate(async () =>
    (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      screen: (n.data as { screen?: string } | null)?.screen,
    })),
  )

test('from settings, alerts are turned on by the tap alone, and a staff reply shows as a notification that opens the chat', async ({
  page,
  context,
  server,
  phone,
}) => {
  const subscription = await standInPushService(context, `member-${phone}`)
  await context.grantPermissions(['notifications'], { origin: server.url })
  await signedIn(page, server, phone)
  await page.goto('/pages/home/index')

  // 我的 → 账号与安全设置 → 消息提醒: nothing is asked on the way
  await openTab(page, '我的')
  await tapText(page, '账号与安全设置')
  const row = shown(page.getByRole('button', { name: '消息提醒', exact: true }))
  await row.scrollIntoViewIfNeeded()
  await snap(page, 'settings-with-alerts-row')
  await row.tap()
  await expect(page).toHaveURL(/\/pages\/profile\/notifications$/)
  const screen = shown(page.locator('main[aria-label="消息提醒"]'))
  await expect(screen.getByRole('switch', { name: /夜间免打扰/ })).toBeEnabled()
  expect(await asked(page)).toBe(0)
  await expectReadable(screen)
  await snap(page, 'alerts-off')

  // the tap puts the browser's question (granted by the test's context), and the server gets the subscription
  await screen.getByRole('button', { name: /开启消息提醒/ }).tap()
  await expect(page.getByText('消息提醒已开启').first()).toBeVisible()
  await expect(screen.getByText('已开启', { exact: true })).toBeVisible()
  expect(await asked(page)).toBe(1)
  await snap(page, 'alerts-on')

  // the member closes the app; staff reply in the matchmaker chat
  const { worker, cdp, id } = await appWorker(context, page)
  await page.goto('about:blank')
  await server.staff('chat', 'reply', phone, '--as', 'matchmaker', '--text', '周末有空一起聊聊吗？')
  await expect.poll(() => service.received.length, { timeout: 15_000 }).toBe(1)
  const [push] = service.received
  expect(push.path).toBe(new URL(subscription.endpoint).pathname)
  expect(push.payload).toMatchObject({
    title: expect.stringMatching(/^红娘.+给你发来一条消息$/),
    screen: 'pages/message/chat?convType=1',
    tag: expect.stringMatching(/^chat-\d+$/),
  })

  // the push reaches the worker, which shows it
  await deliver(cdp, server.url, id, push.payload)
  await expect
    .poll(() => notifications(worker))
    .toEqual([
      {
        title: push.payload.title,
        body: push.payload.body,
        tag: push.payload.tag,
        screen: push.payload.screen,
      },
    ])

  // A tap on a notification cannot be driven in Chromium (no protocol command clicks one): the
  // worker is handed the notificationclick event of the notification it shows, whose listener does
  // what a tap does. The app is open again, on another tab: its window is focused and taken to the chat.
  await page.goto('/pages/home/index')
  await expect(shown(page.getByRole('navigation', { name: '标签栏' }))).toBeVisible()
  await worker.evaluate(async (tag) => {
    const scope = self as unknown as WorkerScope
    const [notification] = await scope.registration.getNotifications({ tag })
    try {
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }))
    } catch {
      // waitUntil refuses an event the browser did not send; the listener's work has started
    }
  }, push.payload.tag)
  await expect(page).toHaveURL(/\/pages\/message\/chat\?convType=1$/)
  await expect(shown(page.getByText('周末有空一起聊聊吗？'))).toBeVisible()
  await expect.poll(() => notifications(worker)).toEqual([])
})

test('no notification while the chat is open and visible: the server holds the push back, and the worker shows none', async ({
  page,
  context,
  server,
  phone,
}) => {
  await standInPushService(context, `open-${phone}`)
  await context.grantPermissions(['notifications'], { origin: server.url })
  await signedIn(page, server, phone)
  await page.goto('/pages/profile/notifications')
  await shown(page.getByRole('button', { name: /开启消息提醒/ })).tap()
  await expect(page.getByText('消息提醒已开启').first()).toBeVisible()
  const { worker, cdp, id } = await appWorker(context, page)

  // the chat is open, its socket tells the server the app is on screen
  const authOk = page
    .waitForEvent('websocket')
    .then((ws) => ws.waitForEvent('framereceived', (f) => String(f.payload).includes('auth.ok')))
  await page.goto('/pages/message/chat?convType=1')
  await authOk
  await server.staff('chat', 'reply', phone, '--as', 'matchmaker', '--text', '在吗？')
  await expect(shown(page.getByText('在吗？'))).toBeVisible()
  await expect
    .poll(async () => JSON.parse(await server.staff('notify', 'list', '--member', phone, '--json'))[0], {
      timeout: 15_000,
    })
    .toMatchObject({ kind: 'chat', state: 'skipped', error: '应用正在前台' })
  expect(service.received).toEqual([])

  // a push that reaches the worker meanwhile shows nothing: the open app is told and counts it
  const counted = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/messages/overview')
  await deliver(cdp, server.url, id, {
    title: '红娘给你发来一条消息',
    body: '点击查看',
    tag: 'chat-open',
    screen: 'pages/message/chat?convType=1',
  })
  await counted
  expect(await notifications(worker)).toEqual([])
})

test('the message centre offers the alerts once, and a member who says 暂不 is not asked', async ({
  page,
  context,
  server,
  phone,
}) => {
  await standInPushService(context, `card-${phone}`)
  await signedIn(page, server, phone)
  await page.goto('/pages/message/index')
  const card = shown(page.getByRole('region', { name: '开启消息提醒' }))
  await expect(card).toBeVisible()
  await expectReadable(card)
  await snap(page, 'message-centre-card')
  await card.getByRole('button', { name: '暂不' }).tap()
  await expect(card).toHaveCount(0)
  await page.reload()
  await expect(shown(page.getByRole('heading', { name: /消息/ })).first()).toBeVisible()
  await expect(shown(page.getByRole('region', { name: '开启消息提醒' }))).toHaveCount(0)
  expect(await asked(page)).toBe(0)
})
