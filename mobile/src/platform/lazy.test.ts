/*
 * Checks that lazy shares one load between its callers while it holds, and starts a new one after
 * a rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazy } from './lazy'

describe('lazy', () => {
  it('fetches once for every use while the fetch holds', async () => {
    const load = vi.fn(() => Promise.resolve('chunk'))
    const get = lazy(load)
    expect(await Promise.all([get(), get()])).toEqual(['chunk', 'chunk'])
    expect(await get()).toBe('chunk')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('asks again on the next use after a failed fetch, and keeps what then arrives', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue('chunk')
    const get = lazy(load)
    await expect(get()).rejects.toThrow('Failed to fetch')
    expect(await get()).toBe('chunk')
    // Served from the promise that succeeded, so the count stays at two: one failed load and one
    // good one.
    expect(await get()).toBe('chunk')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
