// Content for an empty database, so that a newcomer opens a living app.
import type { Db } from '../db/database.ts'
import { savePage } from '../modules/pages/service.ts'
import { seedPages } from './pages/index.ts'

/** Seeds when the database holds no account and no page; answers whether it did. */
export async function seedIfEmpty(db: Db, now: Date = new Date()): Promise<boolean> {
  const [users, pages] = await Promise.all([
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('content_pages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  if (Number(users.n) > 0 || Number(pages.n) > 0) return false
  const at = now.getTime()
  await db.transaction().execute(async (trx) => {
    for (const page of seedPages) await savePage(trx, { ...page, content: page.content.trim() }, at)
  })
  return true
}
