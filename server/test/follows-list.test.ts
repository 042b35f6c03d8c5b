/*
 * Drives the paged list of followed users and the batch unfollow through their HTTP routes, with
 * one app and database shared by the cases. Each case gets a new member from `follower`, so its
 * totals start at zero despite rows left by earlier cases. That helper moves the test clock
 * between follows, which gives the list a predictable order. Expected pages are then the returned
 * array reversed, and totals are compared with the count that /app/me reports.
 */
import { PeopleMessage, UNFOLLOW_BATCH_MAX } from '@kelomira/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_LEVEL } from '../src/modules/auth/accounts.ts'
import { build, call, createMember, type Member, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  // The set-up follows and account creations are many calls in a short time; limits at their
  // normal size could refuse some and fail cases that have nothing to do with limits.
  t = await build({ env: { API_RATE_LIMIT_PER_MINUTE: '100000', SMS_ADDRESS_HOURLY_LIMIT: '100000' } })
})
afterAll(() => t.close())

/** A member following `count` new users, one second apart; answers them oldest follow first. */
async function follower(count: number): Promise<{ me: Member; followed: Member[] }> {
  const me = await createMember(t, { level: MEMBER_LEVEL })
  const followed: Member[] = []
  for (let i = 0; i < count; i++) {
    const other = await createMember(t)
    // Checked at once, because a refused follow would otherwise surface later as a puzzling wrong
    // order or total.
    expect((await call(t.app, 'PUT', `/app/users/${other.userId}/following`, { token: me.token })).code).toBe(
      0,
    )
    followed.push(other)
    // The gap gives the rows different follow times; with equal times, newest first would not
    // settle their order.
    t.clock.advance(1000)
  }
  return { me, followed }
}

const list = (me: Member, query: string) => call(t.app, 'GET', `/app/follows?${query}`, { token: me.token })
const idsOf = (answer: { data: { records: { userId: number }[] } }) =>
  answer.data.records.map((r) => r.userId)
const followingCount = async (me: Member) =>
  (await call(t.app, 'GET', '/app/me', { token: me.token })).data.followingCount

describe('GET /app/follows', () => {
  it('lists newest follow first with the total of /app/me', async () => {
    const { me, followed } = await follower(3)
    const page = await list(me, 'pageNum=1&pageSize=10')
    expect(idsOf(page)).toEqual(followed.map((f) => f.userId).reverse())
    expect(page.data.total).toBe(3)
    expect(await followingCount(me)).toBe(3)
    expect(page.data.records[0]).toMatchObject({ following: true, self: false })
  })

  it('continues after the last record, so rows removed in between make nobody skipped', async () => {
    const { me, followed } = await follower(5)
    const newestFirst = followed.map((f) => f.userId).reverse()
    const first = await list(me, 'pageSize=2')
    expect(idsOf(first)).toEqual(newestFirst.slice(0, 2))
    // Unfollowing the two rows shown moves the rest up; the cursor still finds the third.
    await call(t.app, 'DELETE', `/app/follows?userIds=${newestFirst.slice(0, 2).join(',')}`, {
      token: me.token,
    })
    const last = first.data.records[1]
    // The cursor is a pair, the time and user id of the last row shown. With follows 5,4,3,2,1 the
    // first page shows 5 and 4; once they are gone, skipping two rows would start at 2, while the
    // cursor starts at 3.
    const next = await list(me, `pageSize=2&lastFollowedAt=${last.followedAt}&lastUserId=${last.userId}`)
    expect(idsOf(next)).toEqual(newestFirst.slice(2, 4))
    // The total counts the follows that remain, 5 - 2 = 3, and not the rows after the cursor.
    expect(next.data.total).toBe(3)
  })

  it('refuses half a cursor', async () => {
    const { me } = await follower(0)
    expect((await list(me, 'lastUserId=5')).message).toBe(PeopleMessage.badCursor)
  })
})

describe('DELETE /app/follows', () => {
  it('ends the named follows in one go, duplicates removed, ids not followed ignored', async () => {
    const { me, followed } = await follower(4)
    const stranger = await createMember(t)
    // `followed` runs oldest first, so these are the two earliest follows and indexes 3 and 2
    // remain, in that order.
    const [a, b] = followed
    const answer = await call(
      t.app,
      'DELETE',
      `/app/follows?userIds=${a.userId},${b.userId},${a.userId},${stranger.userId}`,
      {
        token: me.token,
      },
    )
    // Four ids are sent but two rows exist for them: `a` counts once and the stranger has none.
    expect(answer).toMatchObject({ code: 0, data: { removed: 2 } })
    expect(await followingCount(me)).toBe(2)
    expect(idsOf(await list(me, 'pageSize=10'))).toEqual([followed[3].userId, followed[2].userId])
    // Nobody else's follows change.
    const other = await createMember(t, { level: MEMBER_LEVEL })
    await call(t.app, 'PUT', `/app/users/${a.userId}/following`, { token: other.token })
    // `me` stopped following `a` above, so this call has nothing of its own to remove. A delete
    // that matched the followee alone would take the other member's row and leave a count of 0.
    await call(t.app, 'DELETE', `/app/follows?userIds=${a.userId}`, { token: me.token })
    expect(await followingCount(other)).toBe(1)
  })

  // `2 ** 31` is 2147483648, one more than a signed 32-bit integer holds. The last row sends
  // distinct ids from 1 to the limit plus one, so removing duplicates cannot bring it within the
  // limit.
  it.each([
    ['no ids', '', 400, PeopleMessage.badUserIds],
    ['a word', 'userIds=abc', 400, PeopleMessage.badUserIds],
    ['a negative id', 'userIds=-1', 400, PeopleMessage.badUserIds],
    ['an empty item', 'userIds=1,,2', 400, PeopleMessage.badUserIds],
    ['an id past 32 bits', `userIds=${2 ** 31}`, 400, PeopleMessage.badUserIds],
    ['zero', 'userIds=0', 400, PeopleMessage.badUserIds],
    [
      'more than the batch allows',
      `userIds=${Array.from({ length: UNFOLLOW_BATCH_MAX + 1 }, (_, i) => i + 1).join(',')}`,
      400,
      PeopleMessage.tooManyUserIds,
    ],
  ])('refuses %s', async (_name, query, code, message) => {
    const { me } = await follower(1)
    const answer = await call(t.app, 'DELETE', `/app/follows?${query}`, { token: me.token })
    expect({ code: answer.code, message: answer.message }).toEqual({ code, message })
    expect(await followingCount(me)).toBe(1)
  })

  it('takes the batch limit after duplicates are removed', async () => {
    const { me, followed } = await follower(1)
    // Twenty more copies than the limit, but one distinct id: counting before duplicates are
    // removed would refuse the call.
    const ids = Array.from({ length: UNFOLLOW_BATCH_MAX + 20 }, () => followed[0].userId).join(',')
    expect((await call(t.app, 'DELETE', `/app/follows?userIds=${ids}`, { token: me.token })).data).toEqual({
      removed: 1,
    })
  })
})
