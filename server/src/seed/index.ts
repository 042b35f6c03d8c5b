// Content for an empty database, so that a newcomer opens a living app.
import type { Db } from '../db/database.ts'
import { createActivity } from '../modules/activities/service.ts'
import { addBanner } from '../modules/home/service.ts'
import { saveOptions } from '../modules/options/service.ts'
import { savePage } from '../modules/pages/service.ts'
import { seedActivities } from './activities.ts'
import { seedBanners } from './banners.ts'
import { seedOptions } from './options.ts'
import { seedPages } from './pages/index.ts'

/**
 * Fills in the profile option lists that are missing (every database needs them, however old),
 * then seeds the demo content when the database holds no account and no page; answers whether it
 * seeded the demo content.
 */
export async function seedIfEmpty(db: Db, now: Date = new Date()): Promise<boolean> {
  const at = now.getTime()
  await saveOptions(db, seedOptions, at, { onlyMissing: true })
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
  await db.transaction().execute(async (trx) => {
    for (const page of seedPages) await savePage(trx, { ...page, content: page.content.trim() }, at)
    for (const activity of seedActivities(at)) await createActivity(trx, activity, at)
    for (const banner of seedBanners) await addBanner(trx, { ...banner, created_at: at })
  })
  return true
}
