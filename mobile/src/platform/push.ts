// Web Push in this browser: whether it can work here, the notification permission, the browser's
// subscription through the app's service worker, and the worker's word that a notification was
// tapped while the app was open (the screen it names).
export type PushPermission = 'default' | 'granted' | 'denied'

/** The browser's PushSubscription as JSON: what the server stores. */
export interface PushSubscriptionData {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface PushImpl {
  /** Notifications, the push manager and a service worker are all there (an installed app on iOS). */
  supported(): boolean
  permission(): PushPermission
  /** Asks the member; call it only while a tap of theirs is being handled. */
  requestPermission(): Promise<PushPermission>
  /** The browser's subscription under the server's key: the existing one when it has the same key. */
  subscribe(publicKey: string): Promise<PushSubscriptionData>
  unsubscribe(): Promise<void>
  /** Called with the screen of a notification tapped while this page is open. */
  onOpen(fn: (screen: string) => void): () => void
  /** Called when a push arrived while this page was on screen (no notification was shown). */
  onReceived(fn: () => void): () => void
}

const OPEN_MESSAGE = 'push.open'
const RECEIVED_MESSAGE = 'push.received'

function workerMessages(type: string, fn: (message: { screen?: unknown }) => void): () => void {
  const listener = (event: MessageEvent): void => {
    const message = event.data as { type?: unknown; screen?: unknown } | null
    if (message?.type === type) fn(message)
  }
  navigator.serviceWorker.addEventListener('message', listener)
  return () => navigator.serviceWorker.removeEventListener('message', listener)
}

function data(subscription: PushSubscription): PushSubscriptionData {
  const json = subscription.toJSON()
  return {
    endpoint: subscription.endpoint,
    keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' },
  }
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'))
  const bytes = new Uint8Array(new ArrayBuffer(text.length))
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

function sameKey(subscription: PushSubscription, publicKey: string): boolean {
  const key = subscription.options.applicationServerKey
  if (!key) return false
  const given = keyBytes(publicKey)
  const held = new Uint8Array(key)
  return held.length === given.length && held.every((byte, i) => byte === given[i])
}

const registration = (): Promise<ServiceWorkerRegistration> => navigator.serviceWorker.ready

const web: PushImpl = {
  supported: () =>
    typeof window !== 'undefined' &&
    'Notification' in window &&
    'PushManager' in window &&
    'serviceWorker' in navigator,
  permission: () => Notification.permission as PushPermission,
  requestPermission: async () => (await Notification.requestPermission()) as PushPermission,
  async subscribe(publicKey) {
    const manager = (await registration()).pushManager
    const existing = await manager.getSubscription()
    if (existing && sameKey(existing, publicKey)) return data(existing)
    // under another key (the server's pair was changed) the old subscription is no use
    if (existing) await existing.unsubscribe()
    return data(await manager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) }))
  },
  async unsubscribe() {
    const existing = await (await registration()).pushManager.getSubscription()
    await existing?.unsubscribe()
  },
  onOpen: (fn) =>
    workerMessages(OPEN_MESSAGE, (message) => {
      if (typeof message.screen === 'string') fn(message.screen)
    }),
  onReceived: (fn) => workerMessages(RECEIVED_MESSAGE, () => fn()),
}

let impl: PushImpl = web

export const pushPlatform = (): PushImpl => impl

/** Replaces the browser's push (tests); null puts it back. */
export function setPushImpl(next: PushImpl | null): void {
  impl = next ?? web
}
