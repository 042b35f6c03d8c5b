// What a failed statement means, by the codes SQLite (better-sqlite3) and PostgreSQL give it.
// Code that expects one kind of failure catches that kind only and lets the rest go on as faults.

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code

/** A failed insert or update because of a unique index. */
export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error)
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/** A write refused because the disk (or the database's size limit) is full, here or in a cause. */
export function isStorageFull(error: unknown): boolean {
  for (let at = error, depth = 0; at && depth < 5; at = (at as { cause?: unknown }).cause, depth++) {
    const code = codeOf(at)
    if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === '53100') return true
  }
  return false
}
