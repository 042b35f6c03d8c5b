// The browser's history as a mirror of the screen stack. Each entry the mirror writes carries its
// depth and the screen it stands for, so that a pop is read from the entry it lands on, never by
// counting. Below the root screen lies a guard entry: system back on the root lands there and is
// answered as on any other screen.
import { timers } from './timers'

/** The part of `window.history` the mirror uses. */
export interface HistoryLike {
  readonly state: unknown
  pushState(state: unknown, unused: string, url: string): void
  replaceState(state: unknown, unused: string, url: string): void
  go(delta: number): void
}

/** Where the mirror hears of pops (the window). */
export interface PopEvents {
  addEventListener(type: 'popstate' | 'pageshow', fn: (e: Event) => void): void
  removeEventListener(type: 'popstate' | 'pageshow', fn: (e: Event) => void): void
}

/** One open screen as history shows it. */
export interface MirrorEntry {
  id: number
  url: string
}

interface EntryState {
  /** This page's mark: entries written before a reload carry another. */
  key: string
  /** 0 is the guard, 1 the root screen. */
  depth: number
  /** The screen's id; the guard has none. */
  id?: number
}

/**
 * Where a page that leaves the app by system back notes so, for the page that back lands on: when
 * that is an earlier load of the app itself (the app opened again in the same browser tab), it
 * passes the member on instead of showing its screens, so that back leaves the app as it should.
 */
export interface LeaveNote {
  write(note: { at: number; key: string }): void
  read(): { at: number; key: string } | null
  clear(): void
}

/** A note older than this is of a leave long done: the page it lands on is a return to the app. */
export const LEAVE_NOTE_MS = 5000

const LEAVE_NOTE_KEY = 'qz:leaving'

/** The note in the tab's session storage, which only this browser tab shares. */
export const sessionLeaveNote: LeaveNote = {
  write(note) {
    try {
      sessionStorage.setItem(LEAVE_NOTE_KEY, JSON.stringify(note))
    } catch {
      // no session storage: back may land on an earlier load of the app, as without the note
    }
  },
  read() {
    try {
      const note = JSON.parse(sessionStorage.getItem(LEAVE_NOTE_KEY) ?? 'null') as unknown
      const n = note as { at?: unknown; key?: unknown } | null
      return n && typeof n.at === 'number' && typeof n.key === 'string' ? { at: n.at, key: n.key } : null
    } catch {
      return null
    }
  },
  clear() {
    try {
      sessionStorage.removeItem(LEAVE_NOTE_KEY)
    } catch {
      // nothing to clear
    }
  },
}

/**
 * Called by a page of the app as it is shown (loaded, or back from the browser's page cache): when
 * back from a later load of the app has just landed on one of this page's entries, the member goes
 * on below this page's own entries, and true is answered (the page is on its way out). A forward
 * onto the entry the app was left from is a return, and stays.
 */
export function passOnLeaving(history: HistoryLike, note: LeaveNote, now: number): boolean {
  const left = note.read()
  const here = readState(history.state)
  if (!left || now - left.at > LEAVE_NOTE_MS || !here || here.key === left.key) {
    note.clear()
    return false
  }
  note.write({ at: now, key: left.key })
  history.go(-(here.depth + 1))
  return true
}

export interface HistoryMirrorOptions {
  history: HistoryLike
  events: PopEvents
  /** Where leaving is noted for an earlier load of the app that back lands on (none by default). */
  leaveNote?: LeaveNote
  /**
   * The member went back from the screen on top by `levels` entries (to the guard when it was the
   * root). The answer comes as a `sync` with the stack that follows, or `leave`.
   */
  onBack(levels: number): void
}

/** Longest wait for a pop the mirror asked for before it carries on; a later one is still its own. */
export const POP_TIMEOUT_MS = 1000

function readState(state: unknown): EntryState | null {
  const qz = (state as { qz?: unknown } | null)?.qz
  if (!qz || typeof qz !== 'object') return null
  const s = qz as Partial<EntryState>
  return typeof s.key === 'string' && typeof s.depth === 'number' && s.depth >= 0 ? (s as EntryState) : null
}

export function createHistoryMirror(opts: HistoryMirrorOptions) {
  const { history, events } = opts
  const key = `${timers.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}`

  /** The screens history should show, root first (depth 1 on). */
  let desired: MirrorEntry[] = []
  /** Depth of the current entry. */
  let cur = 0
  /** The screen id written into each entry from depth 1 up to `cur`; null where unknown. */
  let written: Array<number | null> = []
  /** The pop the mirror is waiting for. */
  let awaiting: { timer: number } | null = null
  /** Pops asked for that were given up on; when one still comes it is the mirror's, not the member's. */
  let late = 0
  let lateTimer: number | null = null
  let idleWaiters: Array<() => void> = []

  const state = (depth: number, id?: number): { qz: EntryState } => ({ qz: { key, depth, id } })

  function write(mode: 'push' | 'replace', depth: number, entry: MirrorEntry): void {
    const s = state(depth, entry.id)
    if (mode === 'push') history.pushState(s, '', entry.url)
    else history.replaceState(s, '', entry.url)
    cur = depth
    written = written.slice(0, depth - 1)
    written[depth - 1] = entry.id
  }

  function writeGuard(): void {
    const root = desired[0]
    if (root) history.replaceState(state(0), '', root.url)
  }

  /** Takes in the entry history stands on now, as its state says. */
  function arrive(raw: unknown): number {
    const s = readState(raw)
    const depth = s ? s.depth : 0
    cur = depth
    written = written.slice(0, depth)
    if (depth >= 1) written[depth - 1] = s && s.key === key && s.id !== undefined ? s.id : null
    return depth
  }

  function goTo(depth: number): void {
    const timer = timers.setTimeout(() => {
      // no pop came: treat it as done, and take a late one as the mirror's own
      if (awaiting?.timer !== timer) return
      awaiting = null
      late++
      if (lateTimer !== null) timers.clearTimeout(lateTimer)
      lateTimer = timers.setTimeout(() => {
        late = 0
        lateTimer = null
      }, POP_TIMEOUT_MS * 3)
      cur = depth
      written = written.slice(0, depth)
      kick()
    }, POP_TIMEOUT_MS)
    awaiting = { timer }
    history.go(depth - cur)
  }

  /** Moves history one step nearer to `desired`; runs until it matches or a pop is awaited. */
  function kick(): void {
    if (awaiting) return
    const n = desired.length
    if (n === 0) return settle()
    if (cur === 0) writeGuard()
    let p = 0
    while (p < Math.min(cur, n) && written[p] === desired[p].id) p++
    if (p === cur && p === n) return settle()
    // keep the entries that match, reuse the first that does not, push the rest
    const t = cur === 0 ? 0 : Math.min(cur, n, p + 1)
    if (t < cur) return goTo(t)
    if (t >= 1 && written[t - 1] !== desired[t - 1].id) write('replace', t, desired[t - 1])
    for (let d = t + 1; d <= n; d++) write('push', d, desired[d - 1])
    settle()
  }

  function settle(): void {
    const waiters = idleWaiters
    idleWaiters = []
    for (const w of waiters) w()
  }

  function onPopState(e: Event): void {
    const before = cur
    const depth = arrive((e as PopStateEvent).state ?? history.state)
    if (awaiting) {
      timers.clearTimeout(awaiting.timer)
      awaiting = null
      return kick()
    }
    if (late > 0) {
      late--
      return kick()
    }
    // the member's own move: back is answered by the navigator, forward is undone (a closed
    // screen does not come back)
    if (depth < before) opts.onBack(before - depth)
    else kick()
  }

  function onPageShow(e: Event): void {
    // back from another site into a page kept in memory: history stands where it was left
    if (!(e as PageTransitionEvent).persisted) return
    if (opts.leaveNote && passOnLeaving(history, opts.leaveNote, timers.now())) return
    arrive(history.state)
    kick()
  }

  return {
    /**
     * Takes over history for a freshly loaded page. After a reload the entries below are the
     * app's own and are reused; otherwise the page's entry becomes the guard.
     */
    start(entries: MirrorEntry[]): Promise<void> {
      events.addEventListener('popstate', onPopState)
      events.addEventListener('pageshow', onPageShow)
      desired = entries
      const s = readState(history.state)
      if (s) {
        arrive(history.state)
      } else {
        cur = 0
        written = []
      }
      return this.sync(entries)
    },
    /** Declares the stack; resolves once history shows it. */
    sync(entries: MirrorEntry[]): Promise<void> {
      desired = entries
      const done = new Promise<void>((resolve) => idleWaiters.push(resolve))
      kick()
      return done
    },
    /** System back on a screen that quits: history leaves the app from the guard. */
    leave(): void {
      opts.leaveNote?.write({ at: timers.now(), key })
      writeGuard()
      // nothing below the guard: the page stays, and the next navigation writes the screens again
      history.go(-1)
    },
    /** The depth of the current entry (0: the guard). */
    depth: (): number => cur,
    dispose(): void {
      events.removeEventListener('popstate', onPopState)
      events.removeEventListener('pageshow', onPageShow)
      if (awaiting) timers.clearTimeout(awaiting.timer)
      if (lateTimer !== null) timers.clearTimeout(lateTimer)
    },
  }
}
