/*
 * Checks the storage module against an in-memory store, a store that throws and the page's
 * localStorage, then its announcements of changes. setStorageImpl swaps the store behind the
 * module, and afterEach restores the default so that no case runs on another's store. Storage
 * events are dispatched by hand, because a page's own writes raise none in that page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  getStorage,
  onStorageChanged,
  removeStorage,
  setStorage,
  setStorageImpl,
  type RawStorage,
} from './storage'

/**
 * Exposes its map so a case can read the encoded text, or plant a malformed one without passing
 * through setStorage.
 */
function memory(): RawStorage & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  }
}

afterEach(() => setStorageImpl(null))

describe('storage', () => {
  it.each([
    ['a text that looks like a number', '123456'],
    ['a text', 'tok-abc'],
    ['a number', 1700000000000],
    ['false', false],
    ['an object', { userId: 7, nickname: '小美', profileCompleted: false }],
    ['an array', [1, 'a']],
  ])('reads %s back as it was written', (_name, value) => {
    const raw = memory()
    setStorageImpl(raw)
    setStorage('k', value)
    expect(getStorage('k')).toStrictEqual(value)
    // The text 123456 is stored with its JSON quotes and the number 1700000000000 without, which
    // is how the type survives the round trip.
    expect(raw.map.get('k')).toBe(JSON.stringify(value))
  })

  it('gives undefined for a missing key and for a value that is not JSON', () => {
    const raw = memory()
    setStorageImpl(raw)
    raw.map.set('bad', '{oops')
    expect(getStorage('missing')).toBeUndefined()
    expect(getStorage('bad')).toBeUndefined()
  })

  it('removes a key', () => {
    const raw = memory()
    setStorageImpl(raw)
    setStorage('a', 1)
    setStorage('b', 2)
    removeStorage('a')
    expect([...raw.map.keys()]).toEqual(['b'])
  })

  it('keeps working when the store refuses writes', () => {
    setStorageImpl({
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
      removeItem: () => {
        throw new Error('SecurityError')
      },
    })
    expect(() => setStorage('k', 'v')).not.toThrow()
    expect(() => removeStorage('k')).not.toThrow()
  })

  it('uses the page localStorage by default', () => {
    localStorage.clear()
    setStorage('qz_token', 'abc')
    expect(localStorage.getItem('qz_token')).toBe('"abc"')
    expect(getStorage('qz_token')).toBe('abc')
    localStorage.clear()
  })
})

describe('changes made by another tab', () => {
  const otherTab = (key: string | null, storageArea: Storage | null = localStorage) =>
    window.dispatchEvent(new StorageEvent('storage', { key, storageArea }))

  it('announces the key of the page storage event, and stops when asked', () => {
    const keys: Array<string | null> = []
    const stop = onStorageChanged((key) => keys.push(key))
    otherTab('qz_token')
    // A null key stands for a cleared store and is passed on as null. The sessionStorage event
    // after it is dropped, since its area is not the backend in use.
    otherTab(null)
    otherTab('qz_token', sessionStorage)
    stop()
    otherTab('qz_user')
    expect(keys).toEqual(['qz_token', null])
  })

  it('ignores the page storage while a test double stands in for it', () => {
    // With a store set, the window listener returns before it notifies anyone.
    setStorageImpl(memory())
    const keys: Array<string | null> = []
    const stop = onStorageChanged((key) => keys.push(key))
    otherTab('qz_token')
    stop()
    expect(keys).toEqual([])
  })
})
