/*
 * Tests the paged list against a fake `load` that stands in for the server. The sort mapping is
 * checked alone as a plain function; the rest runs inside a mounted component, where the first
 * read starts on mount and must settle before the calls and refs are compared.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { sortAsk, usePagedStaffList, type PageAsk } from './usePagedStaffList'

describe("a table's sort change", () => {
  it.each<[string | undefined, string | null, ReturnType<typeof sortAsk>]>([
    ['start', 'ascending', { sort: 'start', order: 'asc' }],
    ['start', 'descending', { sort: 'start', order: 'desc' }],
    // cleared: the list's own order
    ['start', null, {}],
    [undefined, 'ascending', {}],
  ])('on %s %s asks %j', (key, order, asked) => {
    expect(sortAsk(key, order)).toEqual(asked)
  })
})

/**
 * The composable registers `onMounted` and `onActivated`, so it has to be called within a
 * component's setup; mounting also triggers the first read.
 */
function mounted(load: (ask: PageAsk<'start'>) => Promise<{ records: number[]; total: number }>) {
  let list!: ReturnType<typeof usePagedStaffList<number, 'start'>>
  mount(
    defineComponent({
      setup() {
        list = usePagedStaffList({ load, pageSize: 2 })
        return () => h('div')
      },
    }),
  )
  return () => list
}

/**
 * The read begun on mount is not awaited by anyone, so a few ticks let its chain of promises
 * finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

describe('a paged staff list', () => {
  it('asks the page and the order, and starts over at page 1 when the order changes', async () => {
    const load = vi.fn(async (ask: PageAsk<'start'>) => ({ records: [ask.pageNum], total: 5 }))
    const list = mounted(load)
    await settle()
    expect(load).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 2 })
    await list().showPage(3)
    expect(load).toHaveBeenLastCalledWith({ pageNum: 3, pageSize: 2 })
    expect(list().rows.value).toEqual([3])
    await list().onSortChange({ column: { columnKey: 'start' }, order: 'descending' })
    expect(load).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 2, sort: 'start', order: 'desc' })
    expect(list().total.value).toBe(5)
  })

  it('shows the last page when the shown one was emptied by decisions on it', async () => {
    let total = 5
    // With 2 rows a page, a total of 5 gives 3 pages. Once it drops to 4, page 3 answers empty and
    // the list reads page ceil(4 / 2) = 2 instead.
    const load = vi.fn(async (ask: PageAsk<'start'>) => ({
      records: ask.pageNum <= Math.ceil(total / 2) ? [ask.pageNum] : [],
      total,
    }))
    const list = mounted(load)
    await settle()
    await list().showPage(3)
    total = 4
    await list().reload()
    expect(list().pageNum.value).toBe(2)
    expect(list().rows.value).toEqual([2])
  })
})
