// A workbench table read a page at a time in the order its sortable columns choose: the server
// pages and sorts, the table asks. Built on the plain list's loading and refusal handling.
import type { SortOrder } from '@kelomira/contract'
import { ref, type Ref } from 'vue'
import { useStaffList, type UseStaffListReturn } from './useStaffList'

/** What a page read asks of the server. */
export interface PageAsk<K extends string> {
  pageNum: number
  pageSize: number
  sort?: K
  order?: SortOrder
}

export interface UsePagedStaffListOptions<T, K extends string> {
  /** Reads one page of the list in the asked order. */
  load: (ask: PageAsk<K>) => Promise<{ records: T[]; total: number }>
  /**
   * Rows per page.
   * @default 20
   */
  pageSize?: number
  /**
   * Reads the shown page again whenever the screen is shown again.
   * @default true
   */
  reloadOnShow?: boolean
}

export interface UsePagedStaffListReturn<T> extends UseStaffListReturn<T> {
  total: Ref<number>
  pageNum: Ref<number>
  pageSize: number
  /** Shows another page, in the same order. */
  showPage: (page: number) => Promise<void>
  /** Handler of the table's sort-change: the column's `column-key` is the server's sort key. */
  onSortChange: (change: { column?: { columnKey?: string } | null; order?: string | null }) => Promise<void>
}

/** The server's order of a table's sort change ("ascending" on column "start"); none when cleared. */
export function sortAsk<K extends string>(
  key: string | undefined,
  order: string | null | undefined,
): { sort?: K; order?: SortOrder } {
  if (!key || (order !== 'ascending' && order !== 'descending')) return {}
  return { sort: key as K, order: order === 'ascending' ? 'asc' : 'desc' }
}

export function usePagedStaffList<T, K extends string>({
  load,
  pageSize = 20,
  reloadOnShow,
}: UsePagedStaffListOptions<T, K>): UsePagedStaffListReturn<T> {
  const total = ref(0)
  const pageNum = ref(1)
  let order: { sort?: K; order?: SortOrder } = {}

  const list = useStaffList<T>({
    reloadOnShow,
    load: async () => {
      const page = await load({ pageNum: pageNum.value, pageSize, ...order })
      // a page emptied by decisions on it shows the one before
      if (page.records.length === 0 && pageNum.value > 1 && page.total > 0) {
        pageNum.value = Math.ceil(page.total / pageSize)
        const last = await load({ pageNum: pageNum.value, pageSize, ...order })
        total.value = last.total
        return last.records
      }
      total.value = page.total
      return page.records
    },
  })

  async function showPage(page: number) {
    pageNum.value = page
    await list.reload()
  }

  async function onSortChange(change: { column?: { columnKey?: string } | null; order?: string | null }) {
    order = sortAsk<K>(change.column?.columnKey, change.order)
    await showPage(1)
  }

  return { ...list, total, pageNum, pageSize, showPage, onSortChange }
}
