// The members' stored counters after a bulk load, which writes rows without the services.
import type { Db } from '../db/database.ts'
import { followingCounts } from '../modules/follows/service.ts'
import { recountCounters } from '../modules/member-counters/service.ts'
import { postCountsByAuthor } from '../modules/posts/service.ts'

export async function recountMemberCounters(db: Db): Promise<void> {
  await recountCounters(db, { posts: await postCountsByAuthor(db), following: await followingCounts(db) })
}
