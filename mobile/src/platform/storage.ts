// Persistent key-value storage: each value is JSON-encoded under its key in localStorage,
// so a stored text reads back as text and an object as an object.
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
