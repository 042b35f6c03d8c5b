// Writes that must land together: in the caller's transaction when there is one, else in a new one.
import type { Db } from './database.ts'

export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
