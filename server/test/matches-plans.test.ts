// The hot queries of matching, the follow list, homepages and meeting quotas use an index
// (SQLite's plans; PostgreSQL plans by its statistics).
import { CompiledQuery, type Compilable } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { followsPageQuery } from '../src/modules/follows/service.ts'
import { poolQuery, windowFrom } from '../src/modules/matches/service.ts'
import { build, type TestApp } from './helpers.ts'

/**
 * Asks SQLite how it would run each query and checks the answer for the expected index. Where a
 * service exports its query builder, the test plans that very query; the last two counts are
 * written out here, so a change to the service's own version must be repeated in this table. No
 * rows are prepared, since only the plan is looked at.
 */
let t: TestApp
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

// `explain query plan` is SQLite's own syntax, so the group is left out when a database address is
// set.
describe.skipIf(Boolean(process.env.DATABASE_URL))('query plans', () => {
  // Compiles the query without running it, then runs its SQL behind the explain prefix with the
  // same parameters, which fill the placeholders. The plan's steps come back as one line each.
  async function plan(query: Compilable): Promise<string> {
    const compiled = query.compile()
    const rows = await t.app.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
    )
    return rows.rows.map((row) => row.detail).join('\n')
  }

  // Each query is wrapped in a function because this table is evaluated before `beforeAll` has set
  // `t`.
  it.each([
    [
      'the candidate window',
      () => windowFrom(t.app.db, 2, 100),
      /profiles USING (COVERING )?INDEX profiles_gender/,
    ],
    [
      'the pool',
      () => poolQuery(t.app.db, { gender: 2, bornFrom: '1985-01-01', bornTo: '2005-01-01', since: 0 }),
      // Either walk stops at the cap: by gender, or by the time of activity.
      /(profiles USING (COVERING )?INDEX profiles_gender|member_activity USING (COVERING )?INDEX member_activity_active)/,
    ],
    [
      'a follow page',
      () => followsPageQuery(t.app.db, 1, { pageNum: 1, pageSize: 10 }),
      /follows USING (COVERING )?INDEX follows_follower_time/,
    ],
    [
      'a follow page after a cursor',
      () => followsPageQuery(t.app.db, 1, { pageNum: 1, pageSize: 10, after: { followedAt: 5, userId: 3 } }),
      /follows USING (COVERING )?INDEX follows_follower_time/,
    ],
    [
      "a homepage's post count",
      () =>
        t.app.db
          .selectFrom('posts')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', 1)
          .where('visibility', 'in', [1]),
      /posts USING COVERING INDEX posts_user_visibility/,
    ],
    [
      "a day's meeting requests",
      () =>
        t.app.db
          .selectFrom('meeting_requests')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('requester_id', '=', 1)
          .where('day', '=', '2026-06-01')
          .where('counts_quota', '=', 1),
      /meeting_requests USING INDEX meeting_requests_requester/,
    ],
  ])('%s uses its index', async (_name, query, index) => {
    const lines = await plan(query())
    expect(lines).toMatch(index)
    // No table is read whole.
    expect(lines).not.toMatch(/^SCAN \w+$/m)
  })
})
