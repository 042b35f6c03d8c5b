// Follows, and what account deletion leaves of a member's community traces and of others' counts.
import { CompiledQuery, type Compilable } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgres } from '../src/db/columns.ts'
import { threadStart, topCommentsQuery } from '../src/modules/comments/service.ts'
import { feedQuery } from '../src/modules/posts/service.ts'
import { build, call, createComment, createMember, createPost, type Member, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await build()
})
afterAll(async () => {
  await t.close()
})

const member = () => createMember(t, { level: 3 })
/**
 * Returns the answer unchecked, so that cases can assert refusals as well as successes.
 */
const following = (who: Member, userId: number, method: 'PUT' | 'DELETE' = 'PUT') =>
  call(t.app, method, `/app/users/${userId}/following`, { token: who.token })
/**
 * Reads the table itself, with `a` as follower and `b` as followee. The order of the arguments
 * matters, since the deletion case asks for both directions.
 */
const followRows = (a: number, b: number) =>
  t.app.db
    .selectFrom('follows')
    .selectAll()
    .where('follower_id', '=', a)
    .where('followee_id', '=', b)
    .execute()

describe('following', () => {
  it('is idempotent, parallel PUTs included, and writes "关注了你" once', async () => {
    const [fan, star] = [await member(), await member()]
    // With both requests under way together, each may look for the row before the other has
    // written it; both must still answer 0 and leave a single row.
    const answers = await Promise.all([following(fan, star.userId), following(fan, star.userId)])
    expect(answers.map((a) => a.code)).toEqual([0, 0])
    expect(await followRows(fan.userId, star.userId)).toHaveLength(1)
    await following(fan, star.userId, 'DELETE')
    // Unfollowing someone no longer followed is repeated on purpose: the second call must change
    // nothing.
    await following(fan, star.userId, 'DELETE')
    expect(await followRows(fan.userId, star.userId)).toHaveLength(0)
    // Following again after an unfollow creates a new row, yet the list read next must still hold
    // one notice, so the notice cannot simply be written with each new row.
    await following(fan, star.userId)
    const follows = (
      await call(t.app, 'GET', '/app/interactions', { token: star.token })
    ).data.records.filter((r: { actionText: string }) => r.actionText === '关注了你')
    expect(follows.map((r: { user: { userId: number } }) => r.user.userId)).toEqual([fan.userId])
  })

  // The member is created inside the test, so the table cannot hold its id and carries a marker
  // that is resolved there.
  it.each([
    ['oneself', 'self', 400, '不能关注自己'],
    ['a missing user', 'missing', 404, '用户不存在'],
  ] as const)('refuses following %s', async (_case, target, code, message) => {
    const fan = await member()
    // 999_999 stands far above the ids that the few accounts made here would reach.
    const userId = target === 'self' ? fan.userId : 999_999
    expect(await following(fan, userId)).toMatchObject({ code, message })
  })
})

describe('account deletion', () => {
  it("removes the member's posts, comments, likes and follows both ways, and keeps others' counts right", async () => {
    const [leaver, other, third] = [await member(), await member(), await member()]
    const leaversPost = await createPost(t, leaver)
    const othersPost = await createPost(t, other)
    await call(t.app, 'PUT', `/app/posts/${othersPost}/like`, { token: leaver.token })
    await call(t.app, 'PUT', `/app/posts/${othersPost}/like`, { token: third.token })
    const leaversComment = await createComment(t, leaver, othersPost)
    // A reply by someone who stays, under a comment that goes: it disappears with its parent and
    // must leave the post's count too.
    await createComment(t, third, othersPost, { parentId: leaversComment })
    const thirdsComment = await createComment(t, third, othersPost)
    // The opposite case: the leaver's reply sits under a comment that stays, whose reply count
    // must fall back to 0.
    await createComment(t, leaver, othersPost, { parentId: thirdsComment, replyToCommentId: thirdsComment })
    await call(t.app, 'PUT', `/app/posts/${othersPost}/comments/${thirdsComment}/like`, {
      token: leaver.token,
    })
    await following(leaver, other.userId)
    await following(other, leaver.userId)

    expect((await call(t.app, 'DELETE', '/app/auth/account', { token: leaver.token })).code).toBe(0)

    const post = (await call(t.app, 'GET', `/app/posts/${othersPost}`, { token: other.token })).data
    // Two likes less the leaver's give 1. Of the four comments, the leaver's own, the third
    // member's reply under it and the leaver's reply go, which leaves 1.
    expect(post).toMatchObject({ likeCount: 1, commentCount: 1 })
    const page = (await call(t.app, 'GET', `/app/posts/${othersPost}/comments`, { token: other.token })).data
    expect(page.total).toBe(1)
    expect(page.records[0]).toMatchObject({ id: thirdsComment, replyCount: 0, likeCount: 0, replies: [] })
    expect((await call(t.app, 'GET', `/app/posts/${leaversPost}`, { token: other.token })).code).toBe(404)
    // Read from the tables, because a route could hide rows that still exist. The two follow
    // checks cover the leaver as follower and as followee.
    const traces = await Promise.all([
      t.app.db.selectFrom('posts').select('id').where('user_id', '=', leaver.userId).execute(),
      t.app.db.selectFrom('comments').select('id').where('user_id', '=', leaver.userId).execute(),
      t.app.db.selectFrom('post_likes').select('post_id').where('user_id', '=', leaver.userId).execute(),
      followRows(leaver.userId, other.userId),
      followRows(other.userId, leaver.userId),
    ])
    expect(traces).toEqual([[], [], [], [], []])
  })
})

describe('query plans', () => {
  /** The plan's lines of a query, as SQLite would run it. */
  async function plan(query: Compilable): Promise<string> {
    // The compiled SQL keeps its placeholders, so its parameters must be passed along in the same
    // order. SQLite then describes the plan without running the query, and the ids used below need
    // not exist.
    const compiled = query.compile()
    const rows = await t.app.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
    )
    return rows.rows.map((row) => row.detail).join('\n')
  }

  // The queries are wrapped in functions because this table is evaluated while tests are
  // collected, before `beforeAll` has set `t`.
  it.each([
    [
      'the recommend feed',
      () => feedQuery(t.app.db, 1, 'recommend', { pageNum: 1, pageSize: 10 }),
      /posts USING (COVERING )?INDEX posts_feed/,
    ],
    [
      'a later page of it',
      () => feedQuery(t.app.db, 1, 'recommend', { pageNum: 2, pageSize: 10, lastId: 500 }),
      /posts USING (COVERING )?INDEX posts_feed/,
    ],
    [
      'the following feed',
      () => feedQuery(t.app.db, 1, 'following', { pageNum: 1, pageSize: 10 }),
      /follows USING (COVERING )?INDEX/,
    ],
    [
      'the top-level comments',
      () => topCommentsQuery(t.app.db, 1, { pageNum: 1, pageSize: 10 }),
      /comments USING (COVERING )?INDEX comments_post/,
    ],
    [
      'the start of a thread',
      () => threadStart(t.app.db, 1, 3),
      /comments USING (COVERING )?INDEX comments_parent/,
    ],
    [
      'the like state of a page',
      () =>
        t.app.db
          .selectFrom('post_likes')
          .select('post_id')
          .where('user_id', '=', 1)
          .where('post_id', 'in', [1, 2, 3]),
      /post_likes USING (COVERING )?INDEX/,
    ],
  ])('%s uses an index and scans no table', async (_name, query, expected) => {
    // EXPLAIN QUERY PLAN is SQLite's own syntax, so on PostgreSQL the case ends here without
    // checking a plan.
    if (isPostgres(t.app.db)) return
    const text = await plan(query())
    expect(text).toMatch(expected)
    // The `m` flag lets `^` match at the start of each plan line. SQLite also prints SCAN when it
    // walks a whole index, so naming the right index is not enough: the rows must be found by a
    // SEARCH.
    expect(text).not.toMatch(/^SCAN (posts|comments|post_likes|follows)\b/m)
  })

  it('the follow state of a page of authors uses the key of follows', async () => {
    if (isPostgres(t.app.db)) return
    const text = await plan(
      t.app.db
        .selectFrom('follows')
        .select('followee_id')
        .where('follower_id', '=', 1)
        .where('followee_id', 'in', [2, 3]),
    )
    // No index name is asked for, unlike in most rows above, since the table's key is what should
    // serve this lookup.
    expect(text).toMatch(/follows USING (COVERING )?INDEX/)
  })
})
