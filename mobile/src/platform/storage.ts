// Persistent key-value storage: each value is JSON-encoded under its key in localStorage,
// so a stored text reads back as text and an object as an object. Other tabs of the app share
// it; their writes are announced through `onStorageChanged`.
export interface RawStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

let raw: RawStorage | null = null

function backend(): RawStorage | null {
  if (raw) return raw
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

export function getStorage<T = unknown>(key: string): T | undefined {
  const text = backend()?.getItem(key)
  if (text == null) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

export function setStorage(key: string, value: unknown): void {
  try {
    backend()?.setItem(key, JSON.stringify(value))
  } catch {
    // a full or disabled store loses the value; the app keeps working from memory
  }
}

export function removeStorage(key: string): void {
  try {
    backend()?.removeItem(key)
  } catch {
    // nothing to remove
  }
}

export function setStorageImpl(next: RawStorage | null): void {
  raw = next
}

type ChangeListener = (key: string | null) => void
const changeListeners = new Set<ChangeListener>()
let watchingWindow = false

/**
 * Calls `fn` with the key that another tab wrote or removed (null: it cleared everything).
 * This tab's own writes are not announced. Returns the function that stops listening.
 */
export function onStorageChanged(fn: ChangeListener): () => void {
  changeListeners.add(fn)
  if (!watchingWindow && typeof window !== 'undefined') {
    watchingWindow = true
    window.addEventListener('storage', (event) => {
      // the test double's writes never come from another tab
      if (raw || (event.storageArea !== null && event.storageArea !== backend())) return
      notifyStorageChanged(event.key)
    })
  }
  return () => void changeListeners.delete(fn)
}

/** Announces a change made by another tab (the browser's storage event, or the test double). */
export function notifyStorageChanged(key: string | null): void {
  for (const fn of [...changeListeners]) {
    try {
      fn(key)
    } catch {
      // one failing listener does not keep the others from the change
    }
  }
}
