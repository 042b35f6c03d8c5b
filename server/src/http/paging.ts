// Paged lists: `pageNum` from 1, `pageSize` 10 unless asked, at most 50.
import type { PageQuery, PageResultOf } from '@kelomira/contract'

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 50

export interface Paging {
  pageNum: number
  pageSize: number
  offset: number
  limit: number
}

export function paging(query: PageQuery = {}, defaultSize = DEFAULT_PAGE_SIZE): Paging {
  const pageNum = Math.max(1, Math.floor(query.pageNum ?? 1))
  // Floors first, then raises to 1, then caps at 50: 0 gives 1 and 500 gives 50. A caller's
  // defaultSize passes through the same limits.
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(query.pageSize ?? defaultSize)))
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize, limit: pageSize }
}

/**
 * total counts the whole list, not just the records of this page.
 */
export function pageResult<T>(records: T[], total: number): PageResultOf<T> {
  return { records, total }
}
