// Message alerts with the app closed (Web Push): the browser's permission is asked only after the
// member taps to turn them on, a refusal is remembered and never asked again, the server keeps this
// browser's subscription (sent again when it changed), and a notification tapped while the app is
// open opens the screen it names.
import { endpoints } from '@kelomira/contract'
import { push } from '@/platform/navigation'
import { pushPlatform, type PushImpl } from '@/platform/push'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { timers } from '@/platform/timers'
import { api } from './api'
import { refreshMessageBadge } from './message-badge'

/**
 * - unsupported: this browser cannot receive pushes (on iOS: not installed to the home screen);
 * - refused: the member or the browser said no; never asked again;
 * - off: not yet turned on; on: this browser's subscription is with the server.
 */
export type PushAlertState = 'unsupported' | 'refused' | 'off' | 'on'

/** The member said no to the browser's question; the question is not put again. */
export const PUSH_REFUSED_KEY = 'qz_push_refused'
/** The endpoint the server holds for this browser. */
export const PUSH_ENDPOINT_KEY = 'qz_push_endpoint'
/** The message centre's card was answered ("开启" or "暂不"), so it is not shown again. */
export const PUSH_CARD_KEY = 'qz_push_card_done'
/** This browser's own name, so that its new subscription replaces its old one on the server. */
export const DEVICE_KEY = 'qz_device_id'
const SIGN_OUT_WAIT_MS = 3000

export function pushAlertState(): PushAlertState {
  const platform = pushPlatform()
  if (!platform.supported()) return 'unsupported'
  const permission = platform.permission()
  if (permission === 'denied' || getStorage(PUSH_REFUSED_KEY)) return 'refused'
  return permission === 'granted' && getStorage(PUSH_ENDPOINT_KEY) ? 'on' : 'off'
}

function deviceId(): string {
  let id = getStorage<string>(DEVICE_KEY)
  if (!id || !/^[A-Za-z0-9_-]{8,64}$/.test(id)) {
    const bytes = crypto.getRandomValues(new Uint8Array(16))
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
    setStorage(DEVICE_KEY, id)
  }
  return id
}

/** Subscribes under the server's key and sends it, unless the server already holds it (`unlessKept`). */
async function sendSubscription(unlessKept = false): Promise<void> {
  const { publicKey } = await api(endpoints.notify.getAppPushKey)
  const subscription = await pushPlatform().subscribe(publicKey)
  if (unlessKept && subscription.endpoint === getStorage<string>(PUSH_ENDPOINT_KEY)) return
  await api(endpoints.notify.postAppPushSubscriptions, { body: { ...subscription, deviceId: deviceId() } })
  setStorage(PUSH_ENDPOINT_KEY, subscription.endpoint)
}

/**
 * Turns the alerts on, from the member's tap: asks the browser (once; a refusal is remembered),
 * subscribes and tells the server. Answers the state it reached; rejects when the server or the
 * browser's push service could not be reached.
 */
export async function enablePushAlerts(): Promise<PushAlertState> {
  const before = pushAlertState()
  if (before === 'unsupported' || before === 'refused') return before
  // asked even when already granted: the browser then answers at once, without a question
  const permission = await pushPlatform().requestPermission()
  if (permission === 'denied') {
    setStorage(PUSH_REFUSED_KEY, true)
    return 'refused'
  }
  // the question closed without an answer: nothing is remembered, the member may tap again
  if (permission !== 'granted') return 'off'
  await sendSubscription()
  return 'on'
}

/**
 * At each start of a signed-in app: a subscription the browser renewed or dropped, or one made
 * under a key the server no longer signs with, is made again and sent.
 */
export async function refreshPushSubscription(): Promise<void> {
  if (pushAlertState() === 'on') await sendSubscription(true)
}

/**
 * Signing out: the server forgets this browser and the browser drops its subscription, so that no
 * alert of this account reaches whoever signs in next. Never fails the sign-out.
 */
export async function dropPushSubscription(options: { tellServer: boolean }): Promise<void> {
  const endpoint = getStorage<string>(PUSH_ENDPOINT_KEY)
  if (!endpoint || !pushPlatform().supported()) return
  removeStorage(PUSH_ENDPOINT_KEY)
  if (options.tellServer) {
    // offline the server learns it from the push service, which answers 410 for a dropped one;
    // the sign-out waits a moment for the server, not longer
    const told = api(endpoints.notify.deleteAppPushSubscriptions, { body: { endpoint } }).catch(
      () => undefined,
    )
    await Promise.race([told, new Promise<void>((resolve) => timers.setTimeout(resolve, SIGN_OUT_WAIT_MS))])
  }
  await pushPlatform()
    .unsubscribe()
    .catch(() => undefined)
}

/** Whether the message centre offers the alerts: never asked, not answered, possible here. */
export function showPushCard(): boolean {
  return pushAlertState() === 'off' && pushPlatform().permission() === 'default' && !getStorage(PUSH_CARD_KEY)
}

export function dismissPushCard(): void {
  setStorage(PUSH_CARD_KEY, true)
}

/** The push the app listens to; watching it a second time adds nothing. */
let watched: PushImpl | null = null

/**
 * A notification tapped while the app is open: its screen opens over the current one. A push that
 * arrived while the app was on screen showed no notification: the message badge counts it at once.
 */
export function watchPushOpens(): void {
  const platform = pushPlatform()
  if (watched === platform || !platform.supported()) return
  watched = platform
  platform.onOpen((screen) => {
    if (!/^pages\/[\w/-]+(\?[\w=&%-]*)?$/.test(screen)) return
    void push(`/${screen}`).catch(() => undefined)
  })
  platform.onReceived(() => void refreshMessageBadge())
}
