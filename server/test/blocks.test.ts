// Blocking a member: the block itself (idempotent, refused for oneself and past the limit), what
// it ends, the blacklist, account deletion, and the rule that every route showing another member
// leaves out the members blocked either way. The routes are found in the OpenAPI document, so a
// new one that shows members fails here until it is in the table of block-checked routes.
import { BLOCKS_MAX, BlockMessage, MeetingRefusal } from '@kelomira/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_LEVEL } from '../src/modules/auth/accounts.ts'
import {
  build,
  call,
  createMember,
  createPost,
  openapiDocument,
  operations,
  setProfile,
  type Member,
  type TestApp,
} from './helpers.ts'
import { SHARED_TOKEN } from './staff-accounts.test-support.ts'

let t: TestApp
// One app serves the whole file, so members, posts and blocks pile up and the clock only moves on.
// Tests must make their own members and may not expect shared lists, such as the feed or the staff
// queue, to hold their rows alone. The limits are raised because every member made here signs in
// through the same app.
beforeAll(async () => {
  t = await build({
    env: {
      API_RATE_LIMIT_PER_MINUTE: '100000',
      SMS_ADDRESS_HOURLY_LIMIT: '100000',
      STAFF_TOKEN: SHARED_TOKEN,
    },
  })
})
afterAll(() => t.close())

const blockOf = (by: Member, userId: number) =>
  call(t.app, 'PUT', `/app/users/${userId}/block`, { token: by.token })
const unblockOf = (by: Member, userId: number) =>
  call(t.app, 'DELETE', `/app/users/${userId}/block`, { token: by.token })
const blacklist = async (m: Member, query = '') => {
  const answer = await call(t.app, 'GET', `/app/blocks${query}`, { token: m.token })
  // The second argument is shown when the check fails, so a refused request reports the server's
  // message and not just a number.
  expect(answer.code, answer.message).toBe(0)
  return answer.data as { records: { userId: number; nickname: string; blockedAt: number }[]; total: number }
}

let named = 0
/** A member of the given gender, born 1995, with a nickname of their own. */
async function person(gender = 1): Promise<Member & { nickname: string }> {
  const m = await createMember(t, { level: MEMBER_LEVEL })
  // The counter gives each member a different nickname, which the table of routes below relies on:
  // it looks for a member by searching the answers for this text.
  const nickname = `拉黑测试${(named += 1)}`
  await setProfile(t, m, { gender, birthday: '1995-06-01' })
  await call(t.app, 'PATCH', '/app/me/profile', { token: m.token, body: { nickname } })
  return { ...m, nickname }
}

describe('PUT and DELETE /app/users/{userId}/block', () => {
  it('blocks once however often asked, and undoes it the same way', async () => {
    const [a, b] = [await person(), await person()]
    for (let i = 0; i < 2; i++) expect((await blockOf(a, b.userId)).code).toBe(0)
    // Asking twice leaves one entry, not two; the second request succeeds without adding anything.
    expect((await blacklist(a)).records.map((r) => r.userId)).toEqual([b.userId])
    for (let i = 0; i < 2; i++) expect((await unblockOf(a, b.userId)).code).toBe(0)
    expect(await blacklist(a)).toEqual({ records: [], total: 0 })
  })

  it.each([
    ['oneself', (m: Member) => m.userId, 400, BlockMessage.self],
    ['an unknown member', () => 2_000_000_000, 404, BlockMessage.noUser],
  ])('refuses to block %s', async (_name, target, status, message) => {
    const m = await person()
    // The target is a function of the member, since the id for the "oneself" case is known only
    // once the member exists.
    const answer = await blockOf(m, target(m))
    expect({ code: answer.code, message: answer.message }).toEqual({ code: status, message })
  })

  it(`refuses the block past ${BLOCKS_MAX} with a clear message`, async () => {
    const m = await person()
    const target = await person()
    // members made at once in the table, blocked at once: the limit is what is tested
    const at = t.clock.now().getTime()
    // The phones are 199 and eight digits, 19900000007 for `i` = 7, so all of them differ. Writing
    // straight to the table avoids a sign-in for each of the members.
    const ids = await t.app.db
      .insertInto('users')
      .values(
        Array.from({ length: BLOCKS_MAX }, (_, i) => ({
          phone: `199${String(i).padStart(8, '0')}`,
          nickname: `满员${i}`,
          created_at: at,
        })),
      )
      .returning('id')
      .execute()
    // `at - i` gives every block its own time, the first id being the newest. The member now
    // stands exactly at the limit.
    await t.app.db
      .insertInto('blocks')
      .values(ids.map(({ id }, i) => ({ blocker_id: m.userId, blocked_id: id, created_at: at - i })))
      .execute()
    const refused = await blockOf(m, target.userId)
    expect({ code: refused.code, message: refused.message }).toEqual({
      code: 400,
      message: BlockMessage.tooMany,
    })
    // one already blocked is still fine, and one undone makes room
    expect((await blockOf(m, ids[0].id)).code).toBe(0)
    expect((await unblockOf(m, ids[0].id)).code).toBe(0)
    // The very request refused above now succeeds, since undoing one block brought the count to
    // one below the limit.
    expect((await blockOf(m, target.userId)).code).toBe(0)
  })

  it('ends the follows both ways for good, withdraws an open request between the two, and tells nobody', async () => {
    const [a, b] = [await person(1), await person(2)]
    for (const [from, to] of [
      [a, b],
      [b, a],
    ])
      expect(
        (await call(t.app, 'PUT', `/app/users/${to.userId}/following`, { token: from.token })).code,
      ).toBe(0)
    // The request comes from `b` and the block from `a`, so it is the person asked who ends it.
    const asked = await call(t.app, 'POST', '/app/meetingRequests', {
      token: b.token,
      body: { targetUserId: a.userId, reason: '想认识一下' },
    })
    expect(asked.code).toBe(0)
    // Read before the block and compared after it: an equal total shows that `b` was sent no
    // notice of the block or of the withdrawn request.
    const noticesBefore = (await call(t.app, 'GET', '/app/notices', { token: b.token })).data.total

    expect((await blockOf(a, b.userId)).code).toBe(0)
    // Looking at the follower column alone covers both directions, because each of the two was the
    // follower in one of the follows.
    const follows = await t.app.db
      .selectFrom('follows')
      .selectAll()
      .where((eb) => eb.or([eb('follower_id', 'in', [a.userId, b.userId])]))
      .execute()
    expect(follows).toEqual([])
    // the counts on both profiles follow the ended follows
    for (const member of [a, b])
      expect((await call(t.app, 'GET', '/app/me', { token: member.token })).data.followingCount).toBe(0)
    const request = await t.app.db
      .selectFrom('meeting_requests')
      .select('status')
      .where('id', '=', asked.data.id)
      .executeTakeFirstOrThrow()
    // The request stays in the table with a new status instead of being deleted; staff can still
    // find it, as a later test shows.
    expect(request.status).toBe('withdrawn')
    expect((await call(t.app, 'GET', '/app/notices', { token: b.token })).data.total).toBe(noticesBefore)
    // `a` had followed `b` before the block, yet the list of `b` is empty now.
    expect((await call(t.app, 'GET', '/app/interactions', { token: b.token })).data.total).toBe(0)

    // undone, they see each other again, but the follows stay ended
    expect((await unblockOf(a, b.userId)).code).toBe(0)
    // Undoing the block restores access but no follows: they were deleted, not hidden, and have to
    // be made again.
    expect((await call(t.app, 'GET', '/app/follows', { token: a.token })).data.total).toBe(0)
    expect((await call(t.app, 'GET', `/app/users/${b.userId}`, { token: a.token })).code).toBe(0)
  })

  it('records no interaction either way while the block holds', async () => {
    const [a, b] = [await person(), await person()]
    const postOfA = await createPost(t, a)
    const postOfB = await createPost(t, b)
    // `b` is the one who blocks, so the first request below comes from the blocked member and the
    // second from the blocker. Both get 404, the answer for something that does not exist, so the
    // blocked member is not told about the block.
    expect((await blockOf(b, a.userId)).code).toBe(0)
    // the blocked cannot reach the blocker's post, and the blocker cannot reach theirs
    expect((await call(t.app, 'PUT', `/app/posts/${postOfB}/like`, { token: a.token })).code).toBe(404)
    expect((await call(t.app, 'PUT', `/app/posts/${postOfA}/like`, { token: b.token })).code).toBe(404)
    expect(
      (
        await call(t.app, 'POST', `/app/posts/${postOfB}/comments`, {
          token: a.token,
          body: { content: '看得到吗' },
        })
      ).code,
    ).toBe(404)
    expect((await call(t.app, 'PUT', `/app/users/${b.userId}/following`, { token: a.token })).code).toBe(404)
    // Refused actions must leave no trace on either side, which is why both lists are checked and
    // not only that of the blocker.
    for (const m of [a, b])
      expect((await call(t.app, 'GET', '/app/interactions', { token: m.token })).data.total).toBe(0)
  })

  it('goes both ways with a deleted account', async () => {
    // `a` stands on both sides: it blocks `b` and is blocked by `c`. Deleting the account has to
    // clear the rows in both columns.
    const [a, b, c] = [await person(), await person(), await person()]
    expect((await blockOf(a, b.userId)).code).toBe(0)
    expect((await blockOf(c, a.userId)).code).toBe(0)
    expect((await call(t.app, 'DELETE', '/app/auth/account', { token: a.token })).code).toBe(0)
    const left = await t.app.db
      .selectFrom('blocks')
      .selectAll()
      .where((eb) => eb.or([eb('blocker_id', '=', a.userId), eb('blocked_id', '=', a.userId)]))
      .execute()
    expect(left).toEqual([])
    // The blacklist of `c` loses the entry too, in its total as well as in its records.
    expect(await blacklist(c)).toEqual({ records: [], total: 0 })
  })
})

describe('a feed with a blocked member in it', () => {
  it('keeps its pages full of the others, in order, and says more follow', async () => {
    const [viewer, blocked, author] = [await person(), await person(), await person()]
    // posting is limited per hour: the clock moves on between posts
    const post = async (m: Member) => {
      // 400,000 ms between posts comes to nine an hour.
      t.clock.advance(400_000)
      return createPost(t, m)
    }
    const kept = []
    for (let i = 0; i < 12; i++) kept.push(await post(author))
    // the newest posts, more than a page, are the blocked member's
    for (let i = 0; i < 25; i++) await post(blocked)
    expect((await blockOf(viewer, blocked.userId)).code).toBe(0)
    // The 25 newest posts belong to the blocked member, so a route that took ten rows first and
    // dropped the blocked ones afterwards would return an empty page here. The filter has to come
    // before the page is cut.
    const first = await get(viewer, '/app/posts?tab=recommend&pageSize=10')
    const ids = first.data.records.map((post: { id: number }) => post.id)
    // Twelve posts were kept and the page holds ten, so the two oldest are missing. `slice`
    // copies, which leaves `kept` in its order for the second page.
    expect(ids).toEqual(kept.slice(2).reverse())
    // The total is not the full count, as the author alone has twelve posts to show: it is the ten
    // on this page and one more, enough to tell the client to ask again.
    expect(first.data.total).toBe(11)
    const next = await get(viewer, `/app/posts?tab=recommend&pageSize=10&pageNum=2&lastId=${ids.at(-1)}`)
    // Only the first two are compared, since older posts from other tests in this file may follow
    // them.
    expect(next.data.records.map((post: { id: number }) => post.id).slice(0, 2)).toEqual(
      kept.slice(0, 2).reverse(),
    )
  })
})

describe('GET /app/blocks', () => {
  it('lists the blocked newest first with their brief, page after page', async () => {
    const m = await person()
    const others = [await person(), await person(), await person()]
    for (const other of others) {
      expect((await blockOf(m, other.userId)).code).toBe(0)
      // A second between the blocks gives each its own `blockedAt`, so that "newest first" has one
      // right answer.
      t.clock.advance(1000)
    }
    const first = await blacklist(m, '?pageSize=2')
    expect(first.total).toBe(3)
    expect(first.records.map((r) => r.nickname)).toEqual([others[2].nickname, others[1].nickname])
    const last = first.records.at(-1)!
    // The cursor is the last row of the page before, as the pair of time and user id. The id
    // settles which comes first when two blocks carry the same time.
    const next = await blacklist(m, `?pageSize=2&lastBlockedAt=${last.blockedAt}&lastUserId=${last.userId}`)
    expect(next.records.map((r) => r.nickname)).toEqual([others[0].nickname])
    // the blocked member's own list knows nothing of it
    expect(await blacklist(others[0])).toEqual({ records: [], total: 0 })
  })

  it('refuses half a cursor', async () => {
    const m = await person()
    // A time without its user id does not name a place in the list, so the request is refused
    // instead of being read as the first page.
    const answer = await call(t.app, 'GET', '/app/blocks?lastBlockedAt=5', { token: m.token })
    expect({ code: answer.code, message: answer.message }).toEqual({
      code: 400,
      message: BlockMessage.badCursor,
    })
  })
})

// -------------------------------------------------------------------------------------------
// The rule, route by route

interface Pair {
  /**
   * The nicknames are carried along because most checks search for them in the answers.
   */
  viewer: Member & { nickname: string }
  other: Member & { nickname: string }
  /** A third member, whose posts both can see. */
  third: Member & { nickname: string }
}

/** What one route shows of `other` to `viewer`: `setup` before the block, `shows` before and after. */
interface BlockCheck {
  /**
   * The numbers returned are ids of what was made, such as `post` or `top`. They are handed to
   * both calls of `shows`, so that the same objects are looked at before and after the block.
   */
  setup?(pair: Pair): Promise<Record<string, number>>
  /**
   * It runs twice for one pair, so it must undo what would spoil the second run. True means that
   * the route still shows or reaches `other`.
   */
  shows(pair: Pair, made: Record<string, number>): Promise<boolean>
}

const get = (m: Member, url: string) => call(t.app, 'GET', url, { token: m.token })
/**
 * Searching the serialised answer finds the nickname in whatever field it turns up, so the checks
 * need not know the shape of each route.
 */
const holds = (answer: { data: unknown }, text: string) => JSON.stringify(answer.data).includes(text)

/**
 * Every /app route that shows other members, and how to tell whether it shows `other` to `viewer`;
 * or, for a route found by the rule below that shows none but the caller, why.
 */
const BLOCK_CHECKED: Record<string, BlockCheck | { exempt: string }> = {
  'POST /app/auth/login': { exempt: "the caller's own account" },
  'GET /app/auth/session': { exempt: "the caller's own account" },
  'GET /app/me': { exempt: "the caller's own profile" },
  'GET /app/membership': { exempt: "the caller's own membership" },
  'GET /app/blocks': { exempt: 'the blacklist: the members the caller blocked, by design' },
  'PUT /app/users/{userId}/block': { exempt: 'the block itself' },
  'DELETE /app/users/{userId}/block': { exempt: 'undoing the block itself' },
  'DELETE /app/users/{userId}/following': { exempt: 'ends a follow; shows nothing' },
  'POST /app/matches/{userId}/dislikes': { exempt: "records the caller's own choice; shows nothing" },
  'GET /app/posts': {
    setup: async ({ viewer, other }) => {
      // The following tab shows only followed members, so without this it would be empty even
      // before the block.
      await call(t.app, 'PUT', `/app/users/${other.userId}/following`, { token: viewer.token })
      return { post: await createPost(t, other) }
    },
    // both tabs: the recommended feed, and the followed members' one
    shows: async ({ viewer, other }) => {
      const [recommend, following] = await Promise.all([
        get(viewer, '/app/posts?tab=recommend&pageSize=50'),
        get(viewer, '/app/posts?tab=following&pageSize=50'),
      ])
      // With `||`, one tab is enough for true before the block, but after it both must be clear of
      // the nickname for the result to be false.
      return holds(recommend, other.nickname) || holds(following, other.nickname)
    },
  },
  'GET /app/posts/{id}': {
    setup: async ({ other }) => ({ post: await createPost(t, other) }),
    shows: async ({ viewer }, { post }) => (await get(viewer, `/app/posts/${post}`)).code === 0,
  },
  'GET /app/posts/{id}/comments': {
    // The post belongs to `third`, so the viewer can still open it after the block. On a post of
    // `other` the whole page would be gone, and the filter on comments would go untested.
    setup: async ({ other, third }) => {
      const post = await createPost(t, third)
      await call(t.app, 'POST', `/app/posts/${post}/comments`, {
        token: other.token,
        body: { content: '其他人评论' },
      })
      return { post }
    },
    shows: async ({ viewer, other }, { post }) => {
      const answer = await get(viewer, `/app/posts/${post}/comments`)
      const card = await get(viewer, `/app/posts/${post}`)
      // the counts the viewer reads follow what the list shows
      expect(answer.data.total).toBe(answer.data.records.length)
      // A count that still included the hidden comment would tell the viewer that something was
      // left out. Before the block both are 1, after it 0.
      expect(card.data.commentCount).toBe(answer.data.records.length)
      return holds(answer, other.nickname)
    },
  },
  'GET /app/posts/{id}/comments/{commentId}/replies': {
    // The top comment is by `third` and only the reply by `other`, so the thread stays visible and
    // `records[0]` exists in both runs.
    setup: async ({ other, third }) => {
      const post = await createPost(t, third)
      const top = await call(t.app, 'POST', `/app/posts/${post}/comments`, {
        token: third.token,
        body: { content: '楼主评论' },
      })
      await call(t.app, 'POST', `/app/posts/${post}/comments`, {
        token: other.token,
        body: { content: '其他人回复', parentId: top.data.id },
      })
      return { post, top: top.data.id }
    },
    shows: async ({ viewer, other }, { post, top }) => {
      const replies = await get(viewer, `/app/posts/${post}/comments/${top}/replies`)
      const thread = await get(viewer, `/app/posts/${post}/comments`)
      expect(replies.data.total).toBe(replies.data.records.length)
      expect(thread.data.records[0].replyCount).toBe(replies.data.records.length)
      // Replies can appear on their own route and within the list of comments, so both are
      // searched.
      return holds(replies, other.nickname) || holds(thread, other.nickname)
    },
  },
  'PUT /app/users/{userId}/following': {
    shows: async ({ viewer, other }) => {
      const answer = await call(t.app, 'PUT', `/app/users/${other.userId}/following`, { token: viewer.token })
      // The follow is taken back at once. Otherwise the second run would start from a follow made
      // by the first.
      await call(t.app, 'DELETE', `/app/users/${other.userId}/following`, { token: viewer.token })
      return answer.code === 0
    },
  },
  'GET /app/follows': {
    setup: async ({ viewer, other }) => {
      await call(t.app, 'PUT', `/app/users/${other.userId}/following`, { token: viewer.token })
      return {}
    },
    shows: async ({ viewer, other }) => holds(await get(viewer, '/app/follows'), other.nickname),
  },
  'GET /app/users/{userId}': {
    shows: async ({ viewer, other }) => (await get(viewer, `/app/users/${other.userId}`)).code === 0,
  },
  'GET /app/users/{userId}/posts': {
    setup: async ({ other }) => ({ post: await createPost(t, other) }),
    shows: async ({ viewer, other }) => (await get(viewer, `/app/users/${other.userId}/posts`)).code === 0,
  },
  'GET /app/matches': {
    shows: async ({ viewer, other }) => holds(await get(viewer, '/app/matches?pageSize=50'), other.nickname),
  },
  'GET /app/interactions': {
    setup: async ({ viewer, other }) => {
      // The like goes from `other` to a post of the viewer, since this list shows what others did
      // towards the caller.
      await call(t.app, 'PUT', `/app/posts/${await createPost(t, viewer)}/like`, { token: other.token })
      return {}
    },
    shows: async ({ viewer, other }) => holds(await get(viewer, '/app/interactions'), other.nickname),
  },
  'GET /app/messages/overview': {
    setup: async ({ viewer, other }) => {
      await call(t.app, 'PUT', `/app/users/${viewer.userId}/following`, { token: other.token })
      return {}
    },
    shows: async ({ viewer, other }) => holds(await get(viewer, '/app/messages/overview'), other.nickname),
  },
  'POST /app/meetingRequests': {
    // The first run leaves an open request, which the block withdraws.
    shows: async ({ viewer, other }) => {
      const answer = await call(t.app, 'POST', '/app/meetingRequests', {
        token: viewer.token,
        body: { targetUserId: other.userId, reason: `想认识${other.nickname}` },
      })
      // A refusal for another reason, such as a request that is still open, would also give a code
      // other than 0 and pass for a working block. Checking the message rules that out.
      if (answer.code !== 0) expect(answer.message).toBe(BlockMessage.meetingRefused)
      return answer.code === 0
    },
  },
}

/** The properties named anywhere in a schema. */
function propertyNames(schema: unknown, into = new Set<string>()): Set<string> {
  if (Array.isArray(schema)) for (const item of schema) propertyNames(item, into)
  else if (schema && typeof schema === 'object')
    for (const [key, value] of Object.entries(schema)) {
      // The keys under `properties` are the field names. The walk then goes on into the value, so
      // nested fields are found too: `{ properties: { user: { properties: { nickname: {} } } } }`
      // yields `user` and `nickname`. Strings, numbers and null end the recursion.
      if (key === 'properties' && value && typeof value === 'object')
        for (const name of Object.keys(value)) into.add(name)
      // The same set is passed down and filled at every depth, so the results of the inner calls
      // need no merging.
      propertyNames(value, into)
    }
  return into
}

describe('the routes that show other members', () => {
  it('are each in the table of block-checked routes', () => {
    const found = operations(openapiDocument(t.app))
      .filter(({ path }) => path.startsWith('/app/'))
      .filter(({ path, operation }) => {
        // All documented responses of a route are searched together, whatever their status.
        const answer = propertyNames((operation as { responses?: unknown }).responses)
        const body = propertyNames((operation as { requestBody?: unknown }).requestBody)
        // a member's brief names a user id and a nickname; a path or body may name a member
        return (
          answer.has('userId') ||
          answer.has('nickname') ||
          path.includes('{userId}') ||
          body.has('targetUserId')
        )
      })
      .map(({ method, path }) => `${method} ${path}`)
    // If the document were empty or the filter matched nothing, `missing` would be empty and the
    // test would pass without checking a thing.
    expect(found.length).toBeGreaterThan(10)
    const all = operations(openapiDocument(t.app)).map(({ method, path }) => `${method} ${path}`)
    const missing = found.filter((key) => !(key in BLOCK_CHECKED))
    // Stale keys are looked for among all routes, not just those found. An entry may stand in the
    // table though the rule above does not pick its route; it is stale only when the route is
    // gone.
    const stale = Object.keys(BLOCK_CHECKED).filter((key) => !all.includes(key))
    // One comparison for both lists, so that a failure names the missing and the stale routes
    // together.
    expect({ missing, stale }).toEqual({ missing: [], stale: [] })
  })

  // Each route that is not exempt becomes two tests, one for each side that may block: `GET
  // /app/matches` runs once with the viewer and once with the other as blocker. Exempt rows yield
  // an empty array, which `flatMap` drops.
  const checked = Object.entries(BLOCK_CHECKED).flatMap(([key, row]) =>
    'exempt' in row ? [] : (['viewer', 'other'] as const).map((blocker) => [key, blocker, row] as const),
  )
  it.each(checked)('%s leaves the other out when the %s blocks', async (_key, blocker, check) => {
    // a man and a woman, so that each is the other's match candidate
    const pair: Pair = { viewer: await person(1), other: await person(2), third: await person(1) }
    const made = (await check.setup?.(pair)) ?? {}
    // The check has to be true first. A route that never showed `other`, because of a faulty setup
    // for instance, would otherwise pass as one that respects the block.
    expect(await check.shows(pair, made)).toBe(true)
    // Only the blocker changes between the two tests; `shows` always looks through the eyes of the
    // viewer.
    const [by, of] = blocker === 'viewer' ? [pair.viewer, pair.other] : [pair.other, pair.viewer]
    expect((await blockOf(by, of.userId)).code).toBe(0)
    expect(await check.shows(pair, made)).toBe(false)
  })
})

describe('what staff see of blocks', () => {
  it('names them on the member card, both ways, and flags a request between the two in the queue', async () => {
    const [a, b] = [await person(1), await person(2)]
    const asked = await call(t.app, 'POST', '/app/meetingRequests', {
      token: a.token,
      body: { targetUserId: b.userId, reason: '想认识一下' },
    })
    expect((await blockOf(b, a.userId)).code).toBe(0)
    const card = async (m: Member) =>
      (await call(t.app, 'GET', `/staff/users/${m.userId}/card`, { token: SHARED_TOKEN })).data
    // The whole array is compared, so the card must hold this one block and no more. The same row
    // reads `gave` on the card of the blocker and `received` on that of the blocked.
    expect((await card(b)).blocks).toEqual([
      expect.objectContaining({ direction: 'gave', otherId: a.userId, otherNickname: a.nickname }),
    ])
    expect((await card(a)).blocks).toEqual([
      expect.objectContaining({ direction: 'received', otherId: b.userId, otherNickname: b.nickname }),
    ])
    // The block has withdrawn the request, so it has to be looked for under that status and not
    // among the open ones.
    const queue = await call(t.app, 'GET', '/staff/meetingRequests?status=withdrawn', { token: SHARED_TOKEN })
    expect(queue.data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: asked.data.id, status: 'withdrawn', blocked: true }),
      ]),
    )
    expect((await card(a)).meetingRequests[0]).toMatchObject({ statusText: '已撤回' })
  })
})

describe('a meeting request between blocked members', () => {
  it('is refused with the same neutral words whoever blocked', async () => {
    const [a, b] = [await person(1), await person(2)]
    expect((await blockOf(a, b.userId)).code).toBe(0)
    // Only `a` has blocked, but both directions are tried: the same answer for each means that
    // neither can tell from it who did.
    for (const [from, to] of [
      [a, b],
      [b, a],
    ]) {
      const answer = await call(t.app, 'POST', '/app/meetingRequests', {
        token: from.token,
        body: { targetUserId: to.userId, reason: '想认识一下' },
      })
      expect({ code: answer.code, message: answer.message }).toEqual({
        code: 400,
        message: BlockMessage.meetingRefused,
      })
      // The words must not mention blocking, and they must also differ from the message for a
      // member who does not exist.
      expect(answer.message).not.toContain('拉黑')
      expect(answer.message).not.toBe(MeetingRefusal.noUser)
    }
  })
})
