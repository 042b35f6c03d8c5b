// The moment the phone's network comes back, so that a screen that could not load catches up.
export interface NetworkImpl {
  /** Calls `fn` each time the network comes back; returns the call that stops it. */
  onOnline(fn: () => void): () => void
}

const web: NetworkImpl = {
  onOnline(fn) {
    window.addEventListener('online', fn)
    return () => window.removeEventListener('online', fn)
  },
}

let impl: NetworkImpl = web

export const onOnline = (fn: () => void): (() => void) => impl.onOnline(fn)

export function setNetworkImpl(next: NetworkImpl | null): void {
  impl = next ?? web
}
