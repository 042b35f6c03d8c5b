// The follows screen's rules: the keyset of the next page, the selection of batch mode and texts.
import type { FollowEntry, FollowsQuery } from '@kelomira/contract'

/**
 * The position after the last row shown: the next page starts right after it on the server,
 * whatever rows were removed above it meanwhile (offset pages would skip as many users as were
 * removed, since the rest moved up).
 */
export function followsCursor(
  held: readonly FollowEntry[],
): Pick<FollowsQuery, 'lastFollowedAt' | 'lastUserId'> {
  const last = held.at(-1)
  if (!last?.userId || last.followedAt === undefined) return {}
  return { lastFollowedAt: last.followedAt, lastUserId: last.userId }
}

/** Adds the id, or takes it out when chosen already; the order is the order of choosing. */
export function toggleChosen(chosen: readonly number[], id: number): number[] {
  return chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id]
}

export function allChosen(chosen: readonly number[], list: readonly FollowEntry[]): boolean {
  return list.length > 0 && chosen.length === list.length
}

/** "全选": every user loaded so far; when all are chosen already, none. */
export function chooseAll(chosen: readonly number[], list: readonly FollowEntry[]): number[] {
  if (allChosen(chosen, list)) return []
  return list.map((u) => u.userId).filter((id): id is number => typeof id === 'number')
}

export function unfollowOneText(nickname: string | undefined): string {
  return `取消关注 ${nickname || '该用户'} 后，将不再接收TA的动态更新。`
}

export const ROW_SUBTITLE = '真诚寻觅知心伴侣'
