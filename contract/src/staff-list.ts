// The query of a workbench table read a page at a time in an order its columns choose: the page
// (from 1), its size, the column to sort by (one of the list's own) and the direction.
import { Type, type Static, type TProperties } from 'typebox'
import { OneOf } from './envelope.ts'

export const SORT_ORDERS = ['asc', 'desc'] as const
export type SortOrder = (typeof SORT_ORDERS)[number]

/** Largest page a staff list serves at once; the staff command line asks for it. */
export const STAFF_PAGE_MAX = 200

/** The query of a sorted, paged staff list of the given sort keys, with the list's own filters. */
export function StaffListQuery<
  const K extends readonly string[],
  P extends TProperties = Record<never, never>,
>(sortKeys: K, filters?: P) {
  return Type.Object({
    ...(filters ?? ({} as P)),
    pageNum: Type.Optional(
      Type.Integer({ minimum: 1, maximum: 100_000, default: 1, errorMessage: '页码需为 1-100000' }),
    ),
    pageSize: Type.Optional(
      Type.Integer({
        minimum: 1,
        maximum: STAFF_PAGE_MAX,
        default: 20,
        errorMessage: `每页条数需为 1-${STAFF_PAGE_MAX}`,
      }),
    ),
    sort: Type.Optional(OneOf(sortKeys, { errorMessage: `排序字段需为 ${sortKeys.join('、')} 之一` })),
    order: Type.Optional(OneOf(SORT_ORDERS, { errorMessage: '排序方向需为 asc 或 desc' })),
  })
}

/** The staff accounts by name, role, creation (the default, oldest first), last login or state. */
export const STAFF_ACCOUNT_SORTS = ['created', 'name', 'role', 'lastLogin', 'state'] as const
export const StaffAccountsQuery = StaffListQuery(STAFF_ACCOUNT_SORTS)
export type StaffAccountsQuery = Static<typeof StaffAccountsQuery>

/** A review queue: its entries by when they were submitted, the oldest first unless asked. */
export const REVIEW_QUEUE_SORTS = ['submitted'] as const
export const StaffReviewQueueQuery = StaffListQuery(REVIEW_QUEUE_SORTS)
