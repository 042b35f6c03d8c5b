// Offset paging of a list the member shortens while reading it (unfollowed users, dismissed
// candidates): every removed row moves the server's later rows up by one place.

/**
 * The page to ask for after `held` rows of the server's list are shown: the page holding the
 * first row not yet shown. After removals that page starts before the end of what is shown; the
 * paged list drops the rows it already holds, so no row that moved up is skipped.
 */
export function pageAfter(held: number, pageSize: number): number {
  return Math.floor(Math.max(0, held) / pageSize) + 1
}
