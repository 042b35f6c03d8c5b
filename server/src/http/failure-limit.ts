// Counts failed attempts (e.g. wrong staff tokens) per client address, and says when an address
// has failed too often within the window: it is then refused until the window has passed.

export interface FailureLimit {
  /** Whether the key has used up its failures for now. */
  blocked(key: string): boolean
  /** Counts a failure of the key. */
  fail(key: string): void
}

export function failureLimit(options: { max: number; windowMs: number; now: () => number }): FailureLimit {
  const failures = new Map<string, { count: number; since: number }>()
  const current = (key: string) => {
    const entry = failures.get(key)
    if (entry && options.now() - entry.since >= options.windowMs) {
      failures.delete(key)
      return undefined
    }
    return entry
  }
  return {
    blocked: (key) => (current(key)?.count ?? 0) >= options.max,
    fail(key) {
      const entry = current(key)
      if (entry) {
        entry.count += 1
        return
      }
      // Many addresses (a scan): forget the windows that have passed before adding one.
      if (failures.size >= 10_000) for (const known of [...failures.keys()]) current(known)
      failures.set(key, { count: 1, since: options.now() })
    },
  }
}
