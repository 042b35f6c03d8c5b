// App-wide event bus.
type Listener = (payload: unknown) => void
const listeners = new Map<string, Set<Listener>>()

export function emit(name: string, payload?: unknown): void {
  // Iterates over a copy, so listeners that subscribe or unsubscribe while running do not change
  // this round.
  for (const fn of [...(listeners.get(name) ?? [])]) {
    try {
      fn(payload)
    } catch (err) {
      console.error(err)
    }
  }
}

/**
 * Listeners form a set: the same function added twice runs once per event, and one removal ends
 * it.
 */
export function on<T = unknown>(name: string, fn: (payload: T) => void): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn as Listener)
  return () => off(name, fn)
}

export function off<T = unknown>(name: string, fn: (payload: T) => void): void {
  listeners.get(name)?.delete(fn as Listener)
}

export function clearBus(): void {
  listeners.clear()
}
