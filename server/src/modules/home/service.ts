// The home tab: banners, the membership bar, the profile completion, popular activities and the
// unread message count, in one answer.
import type { HomeBanner } from '@kelomira/contract'
import { HomeData } from '@kelomira/contract'
import type { Static } from 'typebox'
import type { Db } from '../../db/database.ts'
import { fixedQuery } from '../../db/fixed-query.ts'
import { readCopy } from '../../db/read-copies.ts'
import type { NewHomeBanner } from '../../db/home-banners.table.ts'
import type { AccountFacts } from '../auth/accounts.ts'
import { upcomingActivities } from '../activities/service.ts'
import { membershipOf } from '../membership/service.ts'
import { completionPercent, getProfileView } from '../me/service.ts'

export const HOT_ACTIVITIES = 4

/** Counts a module's unread messages of a member; the home tab shows their sum. */
export type UnreadCounter = (db: Db, userId: number) => Promise<number>

export interface HomeDeps {
  db: Db
  now: () => Date
  unreadCounters: readonly UnreadCounter[]
}

/** The answer with every activity field present, as the response schema wants it. */
export type HomeAnswer = Static<typeof HomeData>

/** The home tab of the signed-in member, whose account facts came with the session. */
export async function getHome(deps: HomeDeps, account: AccountFacts): Promise<HomeAnswer> {
  const at = deps.now().getTime()
  const [banners, view, hotActivities, unread] = await Promise.all([
    enabledBanners(deps.db),
    getProfileView(deps, account),
    upcomingActivities(deps.db, at, HOT_ACTIVITIES),
    Promise.all(deps.unreadCounters.map((count) => count(deps.db, account.id))),
  ])
  return {
    banners,
    membership: membershipOf(account, at),
    completion: { percent: completionPercent(view) },
    hotActivities,
    unreadCount: unread.reduce((sum, n) => sum + n, 0),
  }
}

const bannerRows = fixedQuery((db: Db) =>
  db
    .selectFrom('home_banners')
    .select(['id', 'image_url', 'link_type', 'link_url'])
    .where('enabled', '=', 1)
    .orderBy('position')
    .orderBy('id'),
)

/** The enabled banners, the same for everyone: dropped after every write to the banners. */
const bannerCopies = readCopy<HomeBanner[]>('banners', { max: 1 })

function enabledBanners(db: Db): Promise<HomeBanner[]> {
  return bannerCopies.get(db, 'enabled', () => readBanners(db))
}

async function readBanners(db: Db): Promise<HomeBanner[]> {
  const rows = await bannerRows(db)
  return rows.map((row) => ({
    id: row.id,
    imageUrl: row.image_url,
    linkType: row.link_type,
    linkUrl: row.link_url,
  }))
}

export async function addBanner(db: Db, banner: Omit<NewHomeBanner, 'id'>): Promise<void> {
  await db.insertInto('home_banners').values(banner).execute()
  bannerCopies.drop(db)
}
