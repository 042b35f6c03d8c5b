/*
 * Exercises `PagedList` through the pages it requests and the state it exposes. One fake fetch,
 * `server`, answers from a fixed array; the other, `scripted`, holds each request open until the
 * test answers or fails it, which lets answers arrive out of order. `reload` and `next` call the
 * fetch synchronously, so a request can be checked right after either, while list and total change
 * only once the promise has settled. That is why tests await `reload`, `answer` or `settle` before
 * looking at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { ApiError } from './api'
import { PagedList, type PageAnswer } from './paged-list'

interface Item {
  id: number
  title?: string
}

let p: TestPlatform

beforeEach(() => {
  p = installTestPlatform()
})

afterEach(() => {
  p.uninstall()
})

/**
 * Both ends are included: `items(11, 20)` gives ten items, a full page at the default size.
 */
const items = (from: number, to: number): Item[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }))

/** A fetch whose answers the test hands out one by one, in any order. */
function scripted() {
  // Indexed by order of request, not by page number: after a reload that overtakes page 3,
  // `calls[3]` asks for page 1.
  const calls: Array<{
    page: number
    size: number
    answer(v: PageAnswer<Item>): Promise<void>
    fail(e: unknown): Promise<void>
  }> = []
  const fetch = (page: number, size: number) =>
    new Promise<PageAnswer<Item>>((resolve, reject) => {
      calls.push({
        page,
        size,
        // Waits after resolving so that the list has taken the answer in by the time the test
        // continues.
        answer: async (v) => {
          resolve(v)
          await settle()
        },
        fail: async (e) => {
          reject(e)
          await settle()
        },
      })
    })
  return { calls, fetch }
}

/** A fetch over a fixed server list. */
function server(all: Item[], total: number | undefined = all.length) {
  const pages: number[] = []
  const fetch = async (page: number, size: number): Promise<PageAnswer<Item>> => {
    pages.push(page)
    // Pages count from 1: page 3 of size 10 is `slice(20, 30)`, which leaves 5 of 25 items. A page
    // past the end is an empty array, not an error.
    const records = all.slice((page - 1) * size, page * size)
    return total === undefined ? { records } : { records, total }
  }
  return { pages, fetch }
}

/**
 * A timer callback runs after the promise callbacks already queued, so a load whose fetch has been
 * answered is finished by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0))
const ids = (list: PagedList<Item>) => list.list.value.map((i) => i.id)

describe('PagedList loading', () => {
  it('pages through 25 items in pages of 10 and then stops asking', async () => {
    const srv = server(items(1, 25))
    const list = new PagedList(srv.fetch)
    await list.reload()
    expect([list.list.value.length, list.finished.value, list.total.value]).toEqual([10, false, 25])
    list.next()
    await settle()
    expect([list.list.value.length, list.finished.value]).toEqual([20, false])
    list.next()
    await settle()
    expect(ids(list)).toEqual(items(1, 25).map((i) => i.id))
    expect(list.finished.value).toBe(true)
    list.next()
    await settle()
    // The last `next` sent nothing: with 25 of 25 items listed the list is finished and returns
    // early.
    expect(srv.pages).toEqual([1, 2, 3])
  })

  // Finished means an empty page or a list at least as long as the total. An empty page ends the
  // list although 0 < 50; an absent total is read as 0, and 3 >= 0 ends it too; 10 of 12 leaves it
  // open.
  it.each<[string, number | undefined, Item[], number, boolean]>([
    ['an empty page finishes although total claims more', 50, [], 0, true],
    ['total absent finishes after the first non-empty page', undefined, items(1, 3), 3, true],
    ['a short list within total is not finished', 12, items(1, 10), 10, false],
  ])('%s', async (_name, total, records, length, finished) => {
    const list = new PagedList<Item>(async () => (total === undefined ? { records } : { records, total }))
    await list.reload()
    expect(list.list.value.length).toBe(length)
    expect(list.total.value).toBe(total ?? 0)
    expect(list.finished.value).toBe(finished)
  })

  it('reads an answer without records as an empty page', async () => {
    const list = new PagedList<Item>(async () => ({ total: 4 }))
    await list.reload()
    expect([list.list.value, list.finished.value]).toEqual([[], true])
  })

  it('asks with the given page size', async () => {
    const s = scripted()
    const list = new PagedList(s.fetch, 20)
    // Left unanswered, since the arguments are recorded as soon as the load starts.
    void list.reload()
    expect(s.calls.map((c) => [c.page, c.size])).toEqual([[1, 20]])
  })

  it('runs one append at a time', async () => {
    const s = scripted()
    const list = new PagedList(s.fetch)
    const first = list.reload()
    await s.calls[0].answer({ records: items(1, 10), total: 30 })
    await first
    list.next()
    // Dropped: the first `next` has set `loading` before it waits for its answer, so no second
    // request for page 2 goes out.
    list.next()
    expect(s.calls.map((c) => c.page)).toEqual([1, 2])
    expect(list.loading.value).toBe(true)
    await s.calls[1].answer({ records: items(11, 20), total: 30 })
    expect(list.loading.value).toBe(false)
    list.next()
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 3])
  })

  it('keeps the old items visible while a reload runs', async () => {
    const s = scripted()
    const list = new PagedList(s.fetch)
    void list.reload()
    await s.calls[0].answer({ records: items(1, 10), total: 10 })
    expect(list.finished.value).toBe(true)
    void list.reload()
    // `reload` clears `finished` at once, whereas the items are replaced only when the answer
    // arrives.
    expect(list.finished.value).toBe(false)
    expect(list.loading.value).toBe(true)
    expect(ids(list)).toEqual(items(1, 10).map((i) => i.id))
    await s.calls[1].answer({ records: items(5, 6), total: 2 })
    expect(ids(list)).toEqual([5, 6])
  })
})

describe('PagedList merging pages by id', () => {
  it('lists an item that page 2 repeats once, and still reaches the end of the list', async () => {
    // 25 items newest first; one new item arrives on the server between page 1 and page 2
    let all = items(1, 25).reverse()
    const list = new PagedList<Item>(async (page, size) => ({
      records: all.slice((page - 1) * size, page * size),
      total: all.length,
    }))
    await list.reload()
    // The insertion shifts the server list by one, so page 2 now holds 16 down to 7 and repeats
    // 16. Dropping it leaves 19 items, and page 3 adds 6 down to 1. That makes 25 items against a
    // total of 26, so the length alone cannot finish the list.
    all = [{ id: 26 }, ...all]
    list.next()
    await settle()
    const listed = ids(list)
    expect(listed).toHaveLength(new Set(listed).size)
    expect(listed.slice(9, 11)).toEqual([16, 15])
    list.next()
    await settle()
    expect(ids(list)).toEqual(
      items(1, 25)
        .reverse()
        .map((i) => i.id),
    )
    // the new item comes with the next reload; the empty page 4 ends the list
    list.next()
    await settle()
    expect([list.list.value.length, list.finished.value]).toEqual([25, true])
  })

  // Repeats are dropped against the listed items and against earlier records of the same page, so
  // the first of the two items with id 11 wins. The next page still moves on to 3 when nothing was
  // added; otherwise the same page would be requested again and again.
  it.each<[string, Item[], number[]]>([
    [
      'a page made only of repeats keeps the list and the next page',
      [{ id: 9 }, { id: 10 }],
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    ],
    [
      'a page that repeats an item of its own',
      [{ id: 11 }, { id: 11, title: 'b' }, { id: 12 }],
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    ],
  ])('%s', async (_name, second, expected) => {
    const s = scripted()
    const list = new PagedList(s.fetch)
    void list.reload()
    await s.calls[0].answer({ records: items(1, 10), total: 30 })
    list.next()
    await s.calls[1].answer({ records: second, total: 30 })
    expect(ids(list)).toEqual(expected)
    expect(list.finished.value).toBe(false)
    list.next()
    expect(s.calls[2].page).toBe(3)
  })

  it('merges by the given key and never merges items without one', async () => {
    type Row = { uid?: string }
    // The second `a` is dropped, but both rows without a `uid` stay, because an undefined key is
    // never compared. The total of 9 keeps the list unfinished, so that `next` does ask for the
    // second page.
    const pages: Row[][] = [
      [{ uid: 'a' }, {}],
      [{ uid: 'a' }, {}, { uid: 'b' }],
    ]
    const list = new PagedList<Row>(async (page) => ({ records: pages[page - 1], total: 9 }), 2, {
      key: (r) => r.uid,
    })
    await list.reload()
    list.next()
    await settle()
    expect(list.list.value.map((r) => r.uid ?? '-')).toEqual(['a', '-', '-', 'b'])
  })
})

describe('PagedList sequence guard', () => {
  // Leaves two requests open, page 3 and the reload that overtook it, with 20 items listed. A
  // reload is let through while `loading` is true; an append is not.
  async function atPageThree() {
    const s = scripted()
    const list = new PagedList(s.fetch)
    void list.reload()
    await s.calls[0].answer({ records: items(1, 10), total: 25 })
    list.next()
    await s.calls[1].answer({ records: items(11, 20), total: 25 })
    list.next()
    expect(s.calls[2].page).toBe(3)
    const reload = list.reload()
    expect(s.calls[3].page).toBe(1)
    // The reload promise travels inside an object because an async function would wait for a
    // promise returned directly, and this one stays pending until the test answers page 1.
    return { s, list, reload, pageThree: s.calls[2], pageOne: s.calls[3] }
  }

  it('drops page 3 when it arrives during the reload that overtook it', async () => {
    const { list, reload, pageThree, pageOne } = await atPageThree()
    // This load took sequence number 3 and the reload took 4, so its answer is discarded before
    // any state is written. The same comparison keeps it from clearing `loading`.
    await pageThree.answer({ records: items(21, 25), total: 25 })
    // nothing changed, not even loading: the reload is still running
    expect(list.list.value.length).toBe(20)
    expect(list.loading.value).toBe(true)
    await pageOne.answer({ records: items(1, 10), total: 25 })
    await reload
    expect(ids(list)).toEqual(items(1, 10).map((i) => i.id))
    expect([list.loading.value, list.finished.value]).toEqual([false, false])
  })

  it('drops page 3 when it arrives after the reload', async () => {
    const { s, list, pageThree, pageOne } = await atPageThree()
    await pageOne.answer({ records: items(1, 10), total: 25 })
    // Being late is enough to be dropped, even with no load running: the newest sequence number is
    // still the reload's.
    await pageThree.answer({ records: items(21, 25), total: 25 })
    expect(list.list.value.length).toBe(10)
    // the next append asks for page 2 of the new list
    list.next()
    // The reload set the next page to 2, and the dropped answer did not advance it.
    expect(s.calls[4].page).toBe(2)
  })

  it('ignores the failure of a load that was overtaken', async () => {
    const { list, pageThree, pageOne } = await atPageThree()
    await pageThree.fail(new ApiError(-1, '网络异常，请检查网络后重试'))
    expect(p.feedback.toasts).toEqual([])
    expect(list.loading.value).toBe(true)
    await pageOne.answer({ records: items(1, 10), total: 25 })
    expect(list.loading.value).toBe(false)
  })
})

describe('PagedList failures', () => {
  it('toasts a failed append and asks for the same page again later', async () => {
    const s = scripted()
    const list = new PagedList(s.fetch)
    void list.reload()
    await s.calls[0].answer({ records: items(1, 10), total: 25 })
    list.next()
    await s.calls[1].fail(new ApiError(500, '服务繁忙'))
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
    expect(list.error.value).toBe('')
    expect([list.list.value.length, list.total.value, list.finished.value, list.loading.value]).toEqual([
      10,
      25,
      false,
      false,
    ])
    list.next()
    // The page number advances only after a successful answer, so page 2 is not skipped.
    expect(s.calls[2].page).toBe(2)
  })

  it.each<[string, unknown, string]>([
    ['the failure message', new ApiError(-1, '网络异常，请检查网络后重试'), '网络异常，请检查网络后重试'],
    ['the fallback text without message', new Error(''), '加载失败，请稍后再试'],
    ['the fallback text for a non-error', 'boom', '加载失败，请稍后再试'],
  ])('in silent mode keeps %s in error and shows nothing', async (_name, failure, text) => {
    // Switched off below to let the same list succeed on its second load, which has to clear the
    // error.
    let fail = true
    const list = new PagedList<Item>(
      async () => {
        if (fail) throw failure
        return { records: items(1, 2), total: 2 }
      },
      10,
      { silent: true },
    )
    await list.reload()
    expect(list.error.value).toBe(text)
    expect(p.feedback.toasts).toEqual([])
    fail = false
    await list.reload()
    expect(list.error.value).toBe('')
  })
})

describe('PagedList reload failures', () => {
  it.each([false, true])(
    'with silent %s, keeps a failed first load for the screen, cleared by a retry',
    async (silent) => {
      let fail = true
      const list = new PagedList<Item>(
        async () => {
          if (fail) throw new ApiError(-1, '网络异常，请检查网络后重试')
          // A total of 4 with 2 items keeps the list unfinished, so the `next` further down really
          // sends a request that fails.
          return { records: items(1, 2), total: 4 }
        },
        2,
        { silent },
      )
      await list.reload()
      expect(list.reloadError.value).toBe('网络异常，请检查网络后重试')
      fail = false
      await list.reload()
      expect([list.reloadError.value, ids(list)]).toEqual(['', [1, 2]])

      // once items are listed a failure leaves them on the screen
      fail = true
      // `reloadError` is set only when a failed reload finds the list empty. With two items listed
      // it stays "", and a failed append never sets it.
      await list.reload()
      list.next()
      await settle()
      expect([list.reloadError.value, ids(list)]).toEqual(['', [1, 2]])
    },
  )
})

describe('PagedList replace and remove', () => {
  async function loaded(records: Item[], total = records.length) {
    const list = new PagedList<Item>(async () => ({ records, total }))
    await list.reload()
    return list
  }

  it('replaces the first match by a copy with the fields applied', async () => {
    const list = await loaded([{ id: 1 }, { id: 2, title: 'a' }, { id: 3, title: 'a' }])
    const before = list.list.value
    list.replace((i) => i.title === 'a', { title: 'new' })
    expect(list.list.value).toEqual([{ id: 1 }, { id: 2, title: 'new' }, { id: 3, title: 'a' }])
    // The list is held in a `shallowRef`, which notices a new array but not a change inside the
    // old one. The old array and the untouched items must stay as they were.
    expect(list.list.value).not.toBe(before)
    expect(before[1]).toEqual({ id: 2, title: 'a' })
    expect(list.list.value[0]).toBe(before[0])
  })

  it('leaves the list alone when nothing matches', async () => {
    const list = await loaded([{ id: 1 }])
    const before = list.list.value
    list.replace((i) => i.id === 9, { title: 'x' })
    list.remove((i) => i.id === 9)
    // Same array, not just equal content: without a match nothing is assigned, so watchers are not
    // triggered.
    expect(list.list.value).toBe(before)
    expect(list.total.value).toBe(1)
  })

  it('removes the last item of a finished list, lowering total and staying finished', async () => {
    const list = await loaded(items(1, 3))
    list.remove((i) => i.id === 3)
    // The total goes from 3 to 2 along with the length. `remove` does not recompute `finished`, so
    // it keeps its value.
    expect([ids(list), list.total.value, list.finished.value]).toEqual([[1, 2], 2, true])
  })

  it('never lowers total below 0', async () => {
    // Without a total the count starts at 0, and removing an item would make it -1 if it were not
    // held at 0.
    const list = new PagedList<Item>(async () => ({ records: items(1, 2) }))
    await list.reload()
    list.remove((i) => i.id === 1)
    expect([ids(list), list.total.value]).toEqual([[2], 0])
  })
})
