// Timers go through here so tests can drive time by hand.
export interface TimersImpl {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined | null): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined | null): void
  now(): number
}

const web: TimersImpl = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => {
    // The loose comparison skips both undefined and null, while an id of 0 still reaches the
    // browser.
    if (id != null) window.clearTimeout(id)
  },
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => {
    if (id != null) window.clearInterval(id)
  },
  now: () => Date.now(),
}

/**
 * The implementation in use, shared by the whole module; setTimersImpl replaces it, and null
 * brings the browser one back.
 */
let impl: TimersImpl = web

/**
 * Each method looks up impl when called, so code that imported this object before a swap follows
 * the new implementation.
 */
export const timers: TimersImpl = {
  setTimeout: (fn, ms) => impl.setTimeout(fn, ms),
  clearTimeout: (id) => impl.clearTimeout(id),
  setInterval: (fn, ms) => impl.setInterval(fn, ms),
  clearInterval: (id) => impl.clearInterval(id),
  now: () => impl.now(),
}

export function setTimersImpl(next: TimersImpl | null): void {
  impl = next ?? web
}
