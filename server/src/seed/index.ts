// Content for an empty database, so that a newcomer opens a living app.
import type { Db } from '../db/database.ts'
import { createActivity, type ActivityInput } from '../modules/activities/service.ts'
import { createDemoAccount } from '../modules/auth/accounts.ts'
import { addBanner } from '../modules/home/service.ts'
import { insertDemoProfile } from '../modules/me/service.ts'
import { saveOptions } from '../modules/options/service.ts'
import { savePage } from '../modules/pages/service.ts'
import { insertDemoSignup } from '../modules/signups/service.ts'
import { parseCalendarDate, shanghaiDate, yearsBetween } from '../time/shanghai.ts'
import { seedActivities } from './activities.ts'
import { seedBanners } from './banners.ts'
import { seedCommunity } from './community.ts'
import { seedMembers } from './members.ts'
import { DAY_MS, seedActivity } from './match-volume.ts'
import { seedOptions } from './options.ts'
import { seedPages } from './pages/index.ts'

export interface SeedOptions {
  /**
   * Adds the demo members, who greet every new member with a few interactions; a production
   * database gets none, since those would be made-up people courting real members.
   * @default true
   */
  demoMembers?: boolean
}

/**
 * Fills in the profile option lists that are missing (every database needs them, however old),
 * then seeds the demo content when the database holds no account and no page; answers whether it
 * seeded the demo content.
 */
export async function seedIfEmpty(
  db: Db,
  now: Date = new Date(),
  { demoMembers = true }: SeedOptions = {},
): Promise<boolean> {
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
    // Counts come from signups: the demo members' ones are added below.
    const activities: (ActivityInput & { id: number })[] = []
    for (const activity of seedActivities(at))
      activities.push({ ...activity, id: await createActivity(trx, { ...activity, signupCount: 0 }, at) })
    const detailOf = (link: string) => {
      if (!link.startsWith('activity:')) return link
      const activity = activities.find((a) => a.title === link.slice('activity:'.length))
      return activity ? `/pages/activity/detail?id=${activity.id}` : '/pages/activity/list'
    }
    for (const banner of seedBanners)
      await addBanner(trx, { ...banner, link_url: detailOf(banner.link_url), created_at: at })
    const people = []
    for (const m of demoMembers ? seedMembers : []) {
      const userId = await createDemoAccount(trx, m, at)
      const birth = parseCalendarDate(m.birthday)
      people.push({
        userId,
        name: m.nickname,
        gender: m.gender,
        age: birth ? yearsBetween(birth, shanghaiDate(at)) : 0,
        member: m.member,
      })
      await insertDemoProfile(
        trx,
        userId,
        {
          gender: m.gender,
          birthday: m.birthday,
          district: m.district,
          job_title: m.jobTitle,
          signature: m.signature,
          education: m.education ?? '',
          interest_tags: JSON.stringify(m.interestTags ?? []),
          life_photos: JSON.stringify(m.lifePhotos ?? []),
        },
        at,
      )
      await seedActivity(trx, userId, at - (m.activeDaysAgo ?? 0) * DAY_MS)
    }
    if (demoMembers) await seedCommunity(trx, at)
    for (const activity of activities) {
      const eligible = people.filter((p) => p.member || activity.category !== 'memberOnly')
      for (const person of eligible.slice(0, activity.signupCount ?? 0))
        await insertDemoSignup(trx, { id: activity.id, price_cents: activity.priceCents }, person, at)
    }
  })
  return true
}
