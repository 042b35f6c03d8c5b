// A staff list read a page at a time in the order its table's column asks: the sort key maps to
// a column of the list's own (never the text asked), the id breaks ties so that pages neither
// repeat nor skip a row, and the total is counted over the same filter.
import type { SortOrder } from '@kelomira/contract'
import { sql, type SelectQueryBuilder } from 'kysely'

export interface StaffListAsk<K extends string> {
  pageNum?: number
  pageSize?: number
  sort?: K
  order?: SortOrder
}

export interface StaffListOrder<K extends string> {
  /** The column each sort key orders by, as "table.column". */
  columns: Record<K, string>
  /** The id column that breaks ties. */
  id: string
  /** The order when none is asked. */
  sort: K
  order: SortOrder
}

export const STAFF_DEFAULT_PAGE = 20

/** One page of the filtered rows in the asked order, with the number of rows of the filter. */
export async function staffListPage<DB, TB extends keyof DB, O, K extends string>(
  query: SelectQueryBuilder<DB, TB, O>,
  ask: StaffListAsk<K>,
  order: StaffListOrder<K>,
): Promise<{ rows: O[]; total: number }> {
  const pageSize = ask.pageSize ?? STAFF_DEFAULT_PAGE
  const offset = ((ask.pageNum ?? 1) - 1) * pageSize
  const key = ask.sort ?? order.sort
  const direction = ask.order ?? (ask.sort ? 'asc' : order.order)
  const [rows, counted] = await Promise.all([
    query
      .orderBy(sql.ref(order.columns[key]), direction)
      .orderBy(sql.ref(order.id), direction)
      .limit(pageSize)
      .offset(offset)
      .execute(),
    query
      .clearSelect()
      .select(sql<number>`count(*)`.as('total'))
      .executeTakeFirstOrThrow() as Promise<{ total: number | string }>,
  ])
  return { rows, total: Number(counted.total) }
}

/** A review queue's order: by submission (its id), the oldest first unless asked. */
export const queueOrder = (table: string): StaffListOrder<'submitted'> => ({
  columns: { submitted: `${table}.id` },
  id: `${table}.id`,
  sort: 'submitted',
  order: 'asc',
})
