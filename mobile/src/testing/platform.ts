// Test double of the platform: memory storage, a hand-driven clock, scripted http and sockets,
// recorded feedback and navigation, scripted image picker and one-column picker, recorded previews,
// system back for the overlays that stay open (the components' own), and a browser history whose
// pops arrive when the test says.
import { notifyStorageChanged, setStorageImpl, type RawStorage } from '@/platform/storage'
import { setTimersImpl, type TimersImpl } from '@/platform/timers'
import {
  setHttpImpl,
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
} from '@/platform/http'
import { setSocketImpl, type PlatformSocket } from '@/platform/socket'
import { setFeedbackImpl, type ModalOptions, type ModalResult, type ToastOptions } from '@/platform/feedback'
import { setNavigationImpl, type NavigationImpl } from '@/platform/navigation'
import { setDeviceImpl } from '@/platform/device'
import { setRuntimeImpl } from '@/platform/app-runtime'
import { setPushImpl, type PushPermission, type PushSubscriptionData } from '@/platform/push'
import { setStatusBarHeightImpl } from '@/platform/status-bar'
import { setImagePickerImpl, type PickedImage } from '@/platform/image-picker'
import { setPreviewerImpl } from '@/platform/previewer'
import { setPickerImpl, type PickOneOptions } from '@/platform/picker'
import { clearBus } from '@/platform/bus'
import { resetLifecycle } from '@/platform/lifecycle'
import { closeTopBackLayer, resetBackLayers } from '@/platform/back-layers'
import type { HistoryLike, PopEvents } from '@/platform/history'

export class ManualClock implements TimersImpl {
  private time = 1_700_000_000_000
  private seq = 1
  private pending = new Map<number, { at: number; fn: () => void; every?: number }>()

  now = (): number => this.time
  setTimeout = (fn: () => void, ms: number): number => this.add(fn, ms)
  setInterval = (fn: () => void, ms: number): number => this.add(fn, ms, Math.max(1, ms))
  clearTimeout = (id: number | undefined | null): void => {
    if (id != null) this.pending.delete(id)
  }
  clearInterval = (id: number | undefined | null): void => {
    if (id != null) this.pending.delete(id)
  }

  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.seq++
    this.pending.set(id, { at: this.time + Math.max(0, ms), fn, every })
    return id
  }

  /** Number of timers waiting. */
  get size(): number {
    return this.pending.size
  }

  /** Delays of the one-shot timers waiting, from now. */
  delays(): number[] {
    return [...this.pending.values()].filter((t) => !t.every).map((t) => t.at - this.time)
  }

  setNow(ms: number): void {
    this.time = ms
  }

  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms
    for (;;) {
      let nextId = -1
      let next: { at: number; fn: () => void; every?: number } | undefined
      for (const [id, t] of this.pending) {
        if (t.at <= end && (!next || t.at < next.at)) {
          next = t
          nextId = id
        }
      }
      if (!next) break
      this.time = next.at
      if (next.every) next.at += next.every
      else this.pending.delete(nextId)
      next.fn()
    }
    this.time = end
  }
}

export class FakeSocket implements PlatformSocket {
  sent: string[] = []
  closed: { code?: number } | null = null
  private handlers = {
    open: [] as Array<() => void>,
    message: [] as Array<(t: string) => void>,
    close: [] as Array<(e: { code?: number }) => void>,
    error: [] as Array<(e: unknown) => void>,
  }
  constructor(readonly url: string) {}
  send(text: string): void {
    if (this.closed) throw new Error('socket closed')
    this.sent.push(text)
  }
  close(code?: number): void {
    if (this.closed) return
    this.closed = { code }
    for (const fn of this.handlers.close) fn({ code })
  }
  onOpen(fn: () => void): void {
    this.handlers.open.push(fn)
  }
  onMessage(fn: (t: string) => void): void {
    this.handlers.message.push(fn)
  }
  onClose(fn: (e: { code?: number }) => void): void {
    this.handlers.close.push(fn)
  }
  onError(fn: (e: unknown) => void): void {
    this.handlers.error.push(fn)
  }
  /** The server side: connection opened. */
  serverOpen(): void {
    for (const fn of this.handlers.open) fn()
  }
  /** The server side: sends a message (objects are JSON-encoded). */
  serverSend(msg: unknown): void {
    const text = typeof msg === 'string' ? msg : JSON.stringify(msg)
    for (const fn of this.handlers.message) fn(text)
  }
  /** The server side: closes the connection. */
  serverClose(code?: number): void {
    if (this.closed) return
    this.closed = { code }
    for (const fn of this.handlers.close) fn({ code })
  }
  sentMessages(): unknown[] {
    return this.sent.map((t) => JSON.parse(t))
  }
}

/**
 * A browser history for the navigator. Entry 0 is the site the member came from; the page starts
 * on entry 1. A `go` of the page lands in a microtask, or, with `holdPops`, when `deliver` is called
 * (a slow browser). `back` and `forward` are the member's buttons.
 */
export class FakeHistory implements HistoryLike, PopEvents {
  entries: Array<{ state: unknown; url: string }>
  index = 1
  /** The member went back past the app's first entry, to the site before it. */
  left = false
  holdPops = false
  private held: number[] = []
  private listeners = new Set<(e: Event) => void>()

  constructor(url = '/') {
    this.entries = [
      { state: null, url: 'outside' },
      { state: null, url },
    ]
  }

  get state(): unknown {
    return this.entries[this.index].state
  }

  /** The address shown. */
  get url(): string {
    return this.entries[this.index].url
  }

  /** The addresses from the app's first entry to the current one. */
  get urls(): string[] {
    return this.entries.slice(1, this.index + 1).map((e) => e.url)
  }

  pushState(state: unknown, _unused: string, url: string): void {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: structuredClone(state), url })
    this.index++
  }

  replaceState(state: unknown, _unused: string, url: string): void {
    this.entries[this.index] = { state: structuredClone(state), url }
  }

  go(delta: number): void {
    if (this.holdPops) this.held.push(delta)
    else queueMicrotask(() => this.traverse(delta))
  }

  /** Lands the pops the page asked for while they were held. */
  deliver(): void {
    for (const delta of this.held.splice(0)) this.traverse(delta)
  }

  /** Number of pops asked for and not yet landed. */
  get heldPops(): number {
    return this.held.length
  }

  back(): void {
    this.traverse(-1)
  }

  forward(): void {
    this.traverse(1)
  }

  /** The page is loaded again on the current entry: its states stay. */
  reload(): void {
    this.listeners.clear()
  }

  addEventListener(type: string, fn: (e: Event) => void): void {
    if (type === 'popstate') this.listeners.add(fn)
  }

  removeEventListener(type: string, fn: (e: Event) => void): void {
    if (type === 'popstate') this.listeners.delete(fn)
  }

  private traverse(delta: number): void {
    const to = this.index + delta
    if (to < 0 || to >= this.entries.length) return
    this.index = to
    if (to === 0) {
      this.left = true
      return
    }
    const event = Object.assign(new Event('popstate'), { state: this.state })
    for (const fn of [...this.listeners]) fn(event)
  }
}

/** An empty tab the app opened; the member closes it by setting `closed`. */
export interface FakeTab {
  url: string
  closed: boolean
}

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

export interface NavCall {
  op: 'push' | 'redirect' | 'relaunch' | 'switchTab' | 'back'
  url?: string
}

/** A picked picture for the fake image picker. */
export function pickedImage(name = 'photo.jpg', size = 1024): PickedImage {
  return { file: new Blob([new Uint8Array(size)], { type: 'image/jpeg' }), name, size }
}

export function installTestPlatform() {
  const store = new Map<string, string>()
  const raw: RawStorage = {
    getItem: (k) => (store.has(k) ? store.get(k)! : null),
    setItem: (k, v) => void store.set(k, v),
    removeItem: (k) => void store.delete(k),
  }
  setStorageImpl(raw)

  const clock = new ManualClock()
  setTimersImpl(clock)

  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  let handler: HttpHandler = () => {
    throw new TransportError('no handler')
  }
  setHttpImpl({
    async request(req) {
      requests.push(req)
      return handler(req)
    },
    async upload(req) {
      uploads.push(req)
      return handler({
        url: req.url,
        method: 'POST',
        headers: req.headers,
        data: req.formData,
        timeout: req.timeout,
      })
    },
  })

  const sockets: FakeSocket[] = []
  setSocketImpl((url) => {
    const s = new FakeSocket(url)
    sockets.push(s)
    return s
  })

  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  let modalAnswer: ModalResult = { confirm: true, cancel: false }
  const loading = { shown: false, title: '' as string | undefined, mask: false as boolean | undefined }
  /** Every title the loading indicator showed, in order. */
  const loadingTitles: Array<string | undefined> = []
  setFeedbackImpl({
    toast: (o) => void toasts.push(o),
    modal: async (o) => {
      modals.push(o)
      // the tap on the confirm button, within which its action runs
      if (modalAnswer.confirm) o.onConfirmTap?.()
      return modalAnswer
    },
    showLoading: (o) => {
      Object.assign(loading, { shown: true, title: o.title, mask: o.mask })
      loadingTitles.push(o.title)
    },
    hideLoading: () => void (loading.shown = false),
  })

  const navCalls: NavCall[] = []
  let depth = 1
  const tabRoutes = new Set<string>()
  const badges: Record<number, string> = {}
  const navImpl: NavigationImpl = {
    async push(url) {
      navCalls.push({ op: 'push', url })
      if (tabRoutes.has(url.split('?')[0])) throw new Error('tab route')
      depth++
      return true
    },
    async redirect(url) {
      navCalls.push({ op: 'redirect', url })
      return true
    },
    async relaunch(url) {
      navCalls.push({ op: 'relaunch', url })
      depth = 1
      return true
    },
    async switchTab(url) {
      navCalls.push({ op: 'switchTab', url })
      depth = 1
      return true
    },
    async back(delta = 1) {
      navCalls.push({ op: 'back' })
      const before = depth
      depth = Math.max(1, depth - delta)
      return depth < before
    },
    stackLength: () => depth,
    setTabBadge(i, text) {
      if (text) badges[i] = text
      else delete badges[i]
    },
    currentUrl: () => '',
  }
  setNavigationImpl(navImpl)

  // each package download takes the next scripted answer: the progress it reports, then its
  // status, or an error; with none left the download fails for want of a network
  const device = {
    clipboard: '',
    /** Addresses opened in a new tab at once. */
    opened: [] as string[],
    /** Tabs opened empty, with the address each was sent to ("" while none). */
    tabs: [] as FakeTab[],
    /** The browser refuses the next empty tabs. */
    refuseTabs: false,
    restarts: 0,
    /** Files handed to the system as downloads. */
    saved: [] as Array<{ name: string; text: string; type: string }>,
    downloads: [] as Array<{ url: string; timeout: number }>,
    installs: 0,
    /** Scripts the next package download. */
    nextDownload(answer: { progress?: number[]; status: number } | Error) {
      downloadAnswers.push(answer)
    },
    /** The error the next installations fail with; null installs. */
    installError: null as Error | null,
  }
  // the browser's push: its permission, the answer its question gets, its one subscription
  const pushOpens = new Set<(screen: string) => void>()
  const pushReceipts = new Set<() => void>()
  const pushDouble = {
    supported: true,
    permission: 'default' as PushPermission,
    /** What the member answers the browser's question. */
    answer: 'granted' as PushPermission,
    /** How often the browser's question was put. */
    asked: 0,
    subscription: null as PushSubscriptionData | null,
    /** The keys the browser subscribed under. */
    subscribedWith: [] as string[],
    /** A notification tapped while the app is open, naming its screen. */
    tap(screen: string) {
      for (const fn of pushOpens) fn(screen)
    },
    /** A push that arrived while the app was on screen. */
    arrive() {
      for (const fn of pushReceipts) fn()
    },
  }
  setPushImpl({
    supported: () => pushDouble.supported,
    permission: () => pushDouble.permission,
    async requestPermission() {
      pushDouble.asked += 1
      pushDouble.permission = pushDouble.answer
      return pushDouble.answer
    },
    async subscribe(publicKey) {
      pushDouble.subscribedWith.push(publicKey)
      pushDouble.subscription ??= {
        endpoint: `https://push.example/${pushDouble.subscribedWith.length}`,
        keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) },
      }
      return pushDouble.subscription
    },
    async unsubscribe() {
      pushDouble.subscription = null
    },
    onOpen(fn) {
      pushOpens.add(fn)
      return () => pushOpens.delete(fn)
    },
    onReceived(fn) {
      pushReceipts.add(fn)
      return () => pushReceipts.delete(fn)
    },
  })

  const downloadAnswers: Array<{ progress?: number[]; status: number } | Error> = []
  setDeviceImpl({
    setClipboard: async (t) => void (device.clipboard = t),
    openURL: (u) => void device.opened.push(u),
    openBlankTab() {
      if (device.refuseTabs) return null
      const tab: FakeTab = { url: '', closed: false }
      device.tabs.push(tab)
      return {
        navigate(url) {
          if (tab.closed) return false
          tab.url = url
          return true
        },
        close: () => void (tab.closed = true),
      }
    },
    saveFile: (name, text, type) => void device.saved.push({ name, text, type }),
  })
  setRuntimeImpl({
    restart: () => void device.restarts++,
    async downloadPackage(url, options) {
      device.downloads.push({ url, timeout: options.timeout })
      const next = downloadAnswers.shift() ?? new TransportError('no network')
      if (next instanceof Error) throw next
      for (const percent of next.progress ?? []) options.onProgress(percent)
      return { status: next.status }
    },
    async installPackage() {
      device.installs++
      if (device.installError) throw device.installError
    },
  })

  // each pick takes the next scripted answer; with none left the member cancels; more pictures
  // than asked for are cut to the count, as the browser's picker does
  const imagePickerCalls: Array<{ count: number }> = []
  const imagePickerAnswers: Array<PickedImage[] | Error> = []
  setImagePickerImpl({
    async choose(opts) {
      imagePickerCalls.push({ ...opts })
      const next = imagePickerAnswers.shift() ?? []
      if (next instanceof Error) throw next
      if (next.length <= opts.count) return next
      opts.onExcess?.(next.length)
      return next.slice(0, opts.count)
    },
  })

  const previews: Array<{ urls: string[]; index: number }> = []
  setPreviewerImpl({ open: (urls, index) => void previews.push({ urls: [...urls], index }) })

  const picker = {
    calls: [] as PickOneOptions[],
    /** What the member does in the next sheets: the index confirmed, or null to cancel. */
    nextPick: null as number | null,
  }
  setPickerImpl({
    async pickOne(opts) {
      picker.calls.push(opts)
      return picker.nextPick
    },
  })

  let statusBar = 20
  setStatusBarHeightImpl(() => statusBar)
  clearBus()
  resetLifecycle()
  resetBackLayers()

  return {
    storage: {
      raw: store,
      /** The decoded value under a key. */
      get: (k: string): unknown => (store.has(k) ? JSON.parse(store.get(k)!) : undefined),
      set: (k: string, v: unknown) => void store.set(k, JSON.stringify(v)),
      /** Another tab writes the values (undefined removes the key), then the storage event arrives. */
      fromOtherTab(values: Record<string, unknown>) {
        for (const [k, v] of Object.entries(values)) {
          if (v === undefined) store.delete(k)
          else store.set(k, JSON.stringify(v))
        }
        for (const k of Object.keys(values)) notifyStorageChanged(k)
      },
    },
    clock,
    http: {
      requests,
      uploads,
      /** Sets how the fake server answers. */
      respond(fn: HttpHandler) {
        handler = fn
      },
      /** Answers every call with this envelope. */
      json(body: unknown, status = 200) {
        handler = () => ({ status, body: JSON.stringify(body) })
      },
    },
    sockets,
    feedback: {
      toasts,
      modals,
      loading,
      loadingTitles,
      answerModal(r: Partial<ModalResult>) {
        modalAnswer = { confirm: !!r.confirm, cancel: !r.confirm }
      },
    },
    nav: {
      calls: navCalls,
      badges,
      setStackLength(n: number) {
        depth = n
      },
      /** Marks routes (with leading slash) that push refuses, as tab routes are. */
      setTabRoutes(paths: string[]) {
        tabRoutes.clear()
        for (const p of paths) tabRoutes.add(p)
      },
    },
    device,
    push: pushDouble,
    imagePicker: {
      calls: imagePickerCalls,
      /** Scripts the answer of the next pick: the pictures chosen, or an error of the picker. */
      next(answer: PickedImage[] | Error) {
        imagePickerAnswers.push(answer)
      },
    },
    previewer: { calls: previews },
    picker,
    setStatusBarHeight(px: number) {
      statusBar = px
    },
    /**
     * System back as the navigator answers it first: closes the top-most open overlay. False when
     * none was open, so that back would have gone to the screen.
     */
    systemBack: (): boolean => closeTopBackLayer(),
    uninstall() {
      setStorageImpl(null)
      setTimersImpl(null)
      setHttpImpl(null)
      setSocketImpl(null)
      setFeedbackImpl(null)
      setNavigationImpl(null)
      setDeviceImpl(null)
      setRuntimeImpl(null)
      setPushImpl(null)
      setStatusBarHeightImpl(null)
      setImagePickerImpl(null)
      setPreviewerImpl(null)
      setPickerImpl(null)
      clearBus()
      resetLifecycle()
      resetBackLayers()
    },
  }
}

export type TestPlatform = ReturnType<typeof installTestPlatform>
