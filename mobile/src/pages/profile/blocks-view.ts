// The blacklist screen's rules: the keyset of the next page and the row's texts.
import type { BlockRecord, BlocksQuery } from '@kelomira/contract'

/** The position after the last row shown, so that an unblock above it makes nobody skipped. */
export function blocksCursor(
  held: readonly Partial<BlockRecord>[],
): Pick<BlocksQuery, 'lastBlockedAt' | 'lastUserId'> {
  const last = held.at(-1)
  if (!last?.userId || last.blockedAt === undefined) return {}
  return { lastBlockedAt: last.blockedAt, lastUserId: last.userId }
}

/** What the row says under the name: the member's brief, else nothing made up. */
export function blockedRowSubtitle(row: Partial<BlockRecord>): string {
  return row.subtitle || row.location || ''
}
