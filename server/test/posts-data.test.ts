// The community data a database starts with: the demo plaza of a seeded database and the
// benchmark's volume, both with counters that agree with their rows.
import { afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database.ts'
import { fillCommunityVolume } from '../src/seed/community-volume.ts'
import { seedIfEmpty } from '../src/seed/index.ts'
import { build, call, createMember, type TestApp } from './helpers.ts'

/**
 * Each test opens its own app, because the checks count whole tables and rows from another test
 * would change the numbers.
 */
const opened: TestApp[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its apps, so the next afterEach does not close
  // the same app again.
  for (const t of opened.splice(0)) await t.close()
})
async function open() {
  const t = await build()
  opened.push(t)
  return t
}

/** Posts whose stored counters differ from their rows. */
async function driftingCounters(db: Db): Promise<unknown[]> {
  // Reads the three tables whole and counts in memory, which takes three queries however many
  // posts there are. An empty result means that each counter agrees with its rows.
  const [posts, likes, comments] = await Promise.all([
    db.selectFrom('posts').select(['id', 'like_count', 'comment_count', 'top_comment_count']).execute(),
    db.selectFrom('post_likes').select('post_id').execute(),
    db.selectFrom('comments').select(['id', 'post_id', 'parent_id', 'reply_count']).execute(),
  ])
  // Counts rows by key: post ids 5, 5 and 7 give 5 → 2 and 7 → 1. A post without rows has no
  // entry, which is why the comparisons below fall back to 0.
  const count = <T>(rows: T[], key: (row: T) => number) => {
    const map = new Map<number, number>()
    for (const row of rows) map.set(key(row), (map.get(key(row)) ?? 0) + 1)
    return map
  }
  const likesOf = count(likes, (row) => row.post_id)
  const commentsOf = count(comments, (row) => row.post_id)
  // A parent_id of 0 marks a top-level comment; any other value is the id of the comment it
  // answers. With two top-level comments and three replies, a post must store comment_count 5 and
  // top_comment_count 2.
  const topsOf = count(
    comments.filter((row) => row.parent_id === 0),
    (row) => row.post_id,
  )
  const repliesOf = count(
    comments.filter((row) => row.parent_id !== 0),
    (row) => row.parent_id,
  )
  // Drifting posts and drifting comments share one list, so a failing test prints the rows
  // concerned. reply_count is compared for top-level comments only.
  return [
    ...posts.filter(
      (p) =>
        p.like_count !== (likesOf.get(p.id) ?? 0) ||
        p.comment_count !== (commentsOf.get(p.id) ?? 0) ||
        p.top_comment_count !== (topsOf.get(p.id) ?? 0),
    ),
    ...comments.filter((c) => c.parent_id === 0 && c.reply_count !== (repliesOf.get(c.id) ?? 0)),
  ]
}

describe('seeded plaza', () => {
  it('shows the demo posts with pictures, likes and comments to a new member', async () => {
    const t = await open()
    await seedIfEmpty(t.app.db, t.clock.now())
    const viewer = await createMember(t)
    const feed = await call(t.app, 'GET', '/app/posts', { token: viewer.token })
    expect(feed.data.records.length).toBeGreaterThanOrEqual(5)
    const [newest] = feed.data.records
    // The seed dates its posts from the time it is given, here the test clock, so this text does
    // not depend on the day the test runs.
    expect(newest.timeText).toBe('2小时前')
    expect(newest.thumbnails[0]).toMatch(/^\/static\/community\/.+-thumb\.jpg$/)
    expect(
      feed.data.records.some(
        (p: { likeCount: number; commentCount: number }) => p.likeCount > 0 && p.commentCount > 0,
      ),
    ).toBe(true)
    expect(await driftingCounters(t.app.db)).toEqual([])
  })
})

describe('benchmark volume', () => {
  it('makes the asked numbers of rows with counters that agree with them', async () => {
    const t = await open()
    const members = await fillCommunityVolume(
      t.app.db,
      { members: 40, posts: 120, likes: 900, comments: 400 },
      t.clock.time,
    )
    expect(members).toHaveLength(40)
    // The type argument of countAll is only a promise to the compiler. Number() makes the
    // comparison hold whether the driver returns a number, a string or a bigint.
    const counts = await Promise.all(
      (['posts', 'post_likes', 'comments'] as const).map(async (table) =>
        Number(
          (
            await t.app.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ),
    )
    // Promise.all keeps the order of the table list, so the three numbers stand for posts, likes
    // and comments.
    expect(counts).toEqual([120, 900, 400])
    expect(await driftingCounters(t.app.db)).toEqual([])
    const viewer = await createMember(t)
    const page = await call(t.app, 'GET', '/app/posts', { token: viewer.token })
    // The request names no pageSize, so ten records out of the 120 posts show the default size.
    expect(page.data.records).toHaveLength(10)
    expect(page.data.records[0].author.subtitle).toMatch(/岁 · .+区 · /)
  })
})
