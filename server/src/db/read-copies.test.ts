/*
 * Exercises the in-memory read copies without a real database, watching which loader answers each
 * read. Most cases prime a copy with one loader, then read the same key with a loader that returns
 * something else: the old value proves a hit, the new one a miss. Cases about races hold a load
 * open, or drop from inside it, to fix the order of read and drop. Each case makes its own copy
 * and its own fake database, so no entries carry over between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { COPY_MAX_AGE_MS, readCopy, receiveCopyDrop, relayCopyDrops, type CopyDrop } from './read-copies.ts'

/** A stand-in database: the copies only look at its adapter. */
const fakeDb = () => {
  // One object for all calls: the registry is looked up by adapter identity, so a new adapter per
  // call would find an empty registry and no read would ever hit.
  const adapter = {}
  return { getExecutor: () => ({ adapter }) }
}

/**
 * `readCopy` throws on a name already taken in this process, so the counter gives each case a
 * fresh one.
 */
let made = 0
const copy = <V>(max = 10) => readCopy<V>(`test-${made++}`, { max })

afterEach(() => {
  vi.useRealTimers()
})

describe('a read copy', () => {
  it('reads once, then answers from memory until a drop', async () => {
    const db = fakeDb()
    const c = copy<number>()
    const load = vi.fn(async () => 1)
    expect(await c.get(db, 'k', load)).toBe(1)
    expect(await c.get(db, 'k', load)).toBe(1)
    expect(load).toHaveBeenCalledTimes(1)
    c.drop(db, 'k')
    expect(await c.get(db, 'k', async () => 2)).toBe(2)
  })

  it('keeps nothing of a load that began before a drop', async () => {
    const db = fakeDb()
    const c = copy<string>()
    let finish!: (value: string) => void
    // `get` calls the loader before it returns, so `finish` is already assigned when the test uses
    // it below.
    const stale = c.get(db, 'k', () => new Promise<string>((resolve) => (finish = resolve)))
    // The write lands and drops while the read is under way: what it read is the old row.
    c.drop(db, 'k')
    finish('before the write')
    expect(await stale).toBe('before the write')
    expect(await c.get(db, 'k', async () => 'after the write')).toBe('after the write')
  })

  it('shares one load among the reads that miss together, but not with those after a drop', async () => {
    const db = fakeDb()
    const c = copy<number>()
    let finish!: (value: number) => void
    const load = vi.fn(() => new Promise<number>((resolve) => (finish = resolve)))
    const first = c.get(db, 'k', load)
    const second = c.get(db, 'k', load)
    expect(load).toHaveBeenCalledTimes(1)
    c.drop(db, 'k')
    // The drop also removed the load under way from `loading`, so this read starts its own instead
    // of joining the one that will answer 1.
    const third = c.get(db, 'k', async () => 3)
    finish(1)
    expect([await first, await second, await third]).toEqual([1, 1, 3])
  })

  it('drops the least used entries beyond its size', async () => {
    const db = fakeDb()
    const c = copy<string>(2)
    await c.get(db, 'a', async () => 'a1')
    await c.get(db, 'b', async () => 'b1')
    await c.get(db, 'a', async () => 'a2') // a is used again: b is now the least used
    await c.get(db, 'c', async () => 'c1')
    // With room for two, the hit on a left the order b, a; storing c made three entries and
    // removed b. The loaders for a2 and a3 never run.
    expect(await c.get(db, 'a', async () => 'a3')).toBe('a1')
    expect(await c.get(db, 'b', async () => 'b2')).toBe('b2')
  })

  it('keeps no copy past its bound, for a process that missed a drop', async () => {
    vi.useFakeTimers()
    const db = fakeDb()
    const c = copy<number>()
    await c.get(db, 'k', async () => 1)
    vi.advanceTimersByTime(COPY_MAX_AGE_MS - 1)
    // A hit moves the entry to the end but leaves its `until` alone, so this read at 4999 ms buys
    // no extra time. At 5000 ms `until > now` is false and the next read loads again.
    expect(await c.get(db, 'k', async () => 2)).toBe(1)
    vi.advanceTimersByTime(1)
    expect(await c.get(db, 'k', async () => 2)).toBe(2)
  })

  it('keeps no copy of a load that found nothing', async () => {
    const db = fakeDb()
    const c = copy<number | undefined>()
    await c.get(db, 'k', async () => undefined)
    expect(await c.get(db, 'k', async () => 5)).toBe(5)
  })

  it('drops a group at once, and only that group', async () => {
    const db = fakeDb()
    const c = copy<{ user: number; v: string }>()
    const groupOf = (value: { user: number }) => value.user
    await c.get(db, 't1', async () => ({ user: 1, v: 'old' }), groupOf)
    await c.get(db, 't2', async () => ({ user: 1, v: 'old' }), groupOf)
    await c.get(db, 't3', async () => ({ user: 2, v: 'old' }), groupOf)
    c.dropGroup(db, 1)
    const fresh = async () => ({ user: 0, v: 'new' })
    expect((await c.get(db, 't1', fresh)).v).toBe('new')
    expect((await c.get(db, 't2', fresh)).v).toBe('new')
    // The drop bumps the generation for the whole store, but that only affects loads under way;
    // entries already stored in other groups stay.
    expect((await c.get(db, 't3', fresh)).v).toBe('old')
  })

  it('reads the missing ones of many keys together, and keeps only what a load before no drop found', async () => {
    const db = fakeDb()
    const c = copy<string>()
    await c.get(db, 'a', async () => 'a1')
    const asked: unknown[][] = []
    // a comes from memory and the repeated b is asked for once. The loader leaves c out of its
    // map, so c is missing from the answer too.
    const many = await c.getMany(db, ['a', 'b', 'c', 'b'], async (keys) => {
      asked.push(keys)
      return new Map([['b', 'b1']])
    })
    expect(asked).toEqual([['b', 'c']])
    expect([...many]).toEqual([
      ['a', 'a1'],
      ['b', 'b1'],
    ])
    expect(await c.get(db, 'b', async () => 'b2')).toBe('b1')

    const stale = c.getMany(db, ['d'], async () => {
      // Dropping inside the loader falls after `getMany` noted the generation, so the caller still
      // gets the value but it is not stored.
      c.drop(db, 'd')
      return new Map([['d', 'before the write']])
    })
    expect((await stale).get('d')).toBe('before the write')
    expect(await c.get(db, 'd', async () => 'after the write')).toBe('after the write')
  })

  it('keeps the copies of each database apart', async () => {
    const c = copy<string>()
    const one = fakeDb()
    const other = fakeDb()
    await c.get(one, 'k', async () => 'one')
    expect(await c.get(other, 'k', async () => 'other')).toBe('other')
  })

  it('tells the other processes of each drop, and acts on theirs', async () => {
    const db = fakeDb()
    const c = copy<string>()
    const sent: CopyDrop[] = []
    relayCopyDrops(db, async (drop) => void sent.push(drop))
    c.drop(db, 'k')
    c.dropGroup(db, 7)
    await Promise.resolve()
    expect(sent.map(({ key, group }) => ({ key, group }))).toEqual([
      { key: 'k', group: undefined },
      { key: undefined, group: 7 },
    ])

    await c.get(db, 'k', async () => 'kept')
    // The same database plays the receiving process here. The message finds the copy by its name
    // and is acted on locally, without being relayed again.
    receiveCopyDrop(db, { ...sent[0]! })
    expect(await c.get(db, 'k', async () => 'read again')).toBe('read again')
  })

  it('refuses a second copy of the same name', () => {
    readCopy('twice', { max: 1 })
    expect(() => readCopy('twice', { max: 1 })).toThrow()
  })
})
