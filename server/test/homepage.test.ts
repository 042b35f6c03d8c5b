/*
 * Checks what one member sees of another's homepage and posts, what the author sees of the same
 * data, and how staff find users by nickname. An owner with a filled profile, one open and one
 * hidden post, and a viewer are created once and shared, so counts differ by who asks: 1 for the
 * viewer, 2 for the owner. The tests run in order on that shared state: the viewer must not follow
 * the owner until the first homepage test is over. The staff search comes last and moves the clock
 * a day ahead.
 */
import { PeopleMessage } from '@kelomira/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_LEVEL } from '../src/modules/auth/accounts.ts'
import { build, call, createMember, createPost, setProfile, type Member, type TestApp } from './helpers.ts'

/**
 * Kept without a prefix, since call puts Bearer in front of any token it is given.
 */
const STAFF = 'homepage-staff-token'
let t: TestApp
let owner: Member
let viewer: Member
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: STAFF } })
  owner = await createMember(t, { level: MEMBER_LEVEL })
  viewer = await createMember(t, { level: MEMBER_LEVEL })
  // The nickname goes through the interface because setProfile has no field for it. setProfile
  // then adds the rest without overwriting it.
  await call(t.app, 'PATCH', '/app/me/profile', { token: owner.token, body: { nickname: '主页主人' } })
  // The empty string among the photos is deliberate: the homepage is expected to leave it out and
  // answer one photo.
  await setProfile(t, owner, {
    gender: 2,
    birthday: '1994-04-04',
    district: '静安区',
    education: '硕士',
    company: '保密科技公司',
    incomeRange: '3-5万',
    interestTags: ['读书会'],
    lifePhotos: ['/static/community/books.jpg', ''],
  })
  await createPost(t, owner, { content: '大家都能看到' })
  // Posted second, so it is the newer of the two. The paging test relies on this order, and
  // visibility 2 hides it from everyone but the owner.
  await createPost(t, owner, { content: '只有我自己看', visibility: 2 })
})
afterAll(() => t.close())

/**
 * The id may be a string so that malformed ids can be sent as well.
 */
const homepage = (m: Member, id: number | string) =>
  call(t.app, 'GET', `/app/users/${id}`, { token: m.token })
const posts = (m: Member, id: number | string, query = '') =>
  call(t.app, 'GET', `/app/users/${id}/posts${query}`, { token: m.token })

describe('GET /app/users/{userId}', () => {
  it('shows what other members may see, and never the phone, birth date, company or income', async () => {
    const answer = await homepage(viewer, owner.userId)
    expect(answer.code).toBe(0)
    expect(answer.data).toMatchObject({
      user: {
        userId: owner.userId,
        nickname: '主页主人',
        gender: 2,
        self: false,
        following: false,
        location: '上海静安区',
        interestTags: ['读书会'],
      },
      education: '硕士',
      lifePhotos: ['/static/community/books.jpg'],
      postCount: 1,
    })
    expect(answer.data.age).toBeGreaterThan(0)
    expect(answer.data).not.toHaveProperty('incomeRange')
    // Searching the whole serialised answer also catches a private value that appears under an
    // unexpected field name. The age is shown, but the birth date behind it must not be.
    const text = JSON.stringify(answer)
    for (const secret of [owner.phone, '1994-04-04', '保密科技公司', '3-5万'])
      expect(text).not.toContain(secret)
  })

  it('counts the hidden posts for their author only, and says who follows', async () => {
    expect((await homepage(owner, owner.userId)).data).toMatchObject({ user: { self: true }, postCount: 2 })
    await call(t.app, 'PUT', `/app/users/${owner.userId}/following`, { token: viewer.token })
    expect((await homepage(viewer, owner.userId)).data.user.following).toBe(true)
  })

  // The first id still fits a signed 32-bit integer, whose maximum is 2,147,483,647, while 2 ** 31
  // is one above it. Both, like text and zero, must read as a missing user and not as a server
  // error or a validation message.
  it.each([
    ['an unknown id', 2_000_000_000, 404],
    ['an id past 32 bits', 2 ** 31, 404],
    ['a non-numeric id', 'abc', 404],
    ['zero', 0, 404],
  ])('answers %s as a missing user', async (_name, id, code) => {
    for (const answer of [await homepage(viewer, id), await posts(viewer, id)]) {
      expect({ code: answer.code, message: answer.message }).toEqual({ code, message: PeopleMessage.noUser })
    }
  })

  it('answers a deleted account as a missing user', async () => {
    const gone = await createMember(t)
    await call(t.app, 'DELETE', '/app/auth/account', { token: gone.token })
    expect((await homepage(viewer, gone.userId)).code).toBe(404)
    expect((await posts(viewer, gone.userId)).code).toBe(404)
  })
})

describe('GET /app/users/{userId}/posts', () => {
  it('lists hidden posts for their author only, newest first, with keyset paging', async () => {
    const other = await posts(viewer, owner.userId)
    expect(other.data.records.map((p: { content: string }) => p.content)).toEqual(['大家都能看到'])
    expect(other.data.total).toBe(1)
    // With one record per page the total still counts both posts. The id of the record received is
    // then passed as lastId, and the next page continues with the older post.
    const own = await posts(owner, owner.userId, '?pageSize=1')
    expect(own.data.records.map((p: { content: string }) => p.content)).toEqual(['只有我自己看'])
    expect(own.data.total).toBe(2)
    const next = await posts(owner, owner.userId, `?pageSize=1&lastId=${own.data.records[0].id}`)
    expect(next.data.records.map((p: { content: string }) => p.content)).toEqual(['大家都能看到'])
  })
})

describe('GET /app/me', () => {
  it('reports the real post and following counts', async () => {
    // A fresh member keeps the numbers exact: one open and one hidden post make 2, as authors
    // count their own hidden posts.
    const m = await createMember(t, { level: MEMBER_LEVEL })
    await createPost(t, m, { content: '一' })
    await createPost(t, m, { content: '二', visibility: 2 })
    await call(t.app, 'PUT', `/app/users/${owner.userId}/following`, { token: m.token })
    const me = await call(t.app, 'GET', '/app/me', { token: m.token })
    expect(me.data).toMatchObject({ postCount: 2, followingCount: 1 })
  })
})

describe('GET /staff/users (user find)', () => {
  it('lists every member of a nickname with a masked phone, most recently active first', async () => {
    const [older, newer, gone] = [await createMember(t), await createMember(t), await createMember(t)]
    for (const m of [older, newer, gone])
      await call(t.app, 'PATCH', '/app/me/profile', { token: m.token, body: { nickname: '同名的人' } })
    await setProfile(t, newer, { birthday: '1990-01-01', district: '杨浦区' })
    await call(t.app, 'DELETE', '/app/auth/account', { token: gone.token })
    // Active today (any signed-in call), the other a day later.
    await call(t.app, 'GET', '/app/me', { token: older.token })
    // All three members were active on the same day, so only this step puts newer clearly ahead.
    // Without it the expected order would have nothing to rest on.
    t.clock.advance(24 * 3600 * 1000)
    await call(t.app, 'GET', '/app/me', { token: newer.token })
    const found = await call(t.app, 'GET', `/staff/users?nickname=${encodeURIComponent('同名的人')}`, {
      token: STAFF,
    })
    expect(found.data.map((u: { userId: number }) => u.userId)).toEqual([newer.userId, older.userId])
    // The mask keeps the first three and last four of eleven digits: 13901230005 becomes
    // 139****0005.
    expect(found.data[0]).toMatchObject({
      district: '杨浦区',
      maskedPhone: `${newer.phone.slice(0, 3)}****${newer.phone.slice(7)}`,
    })
    expect(found.data[0].age).toBeGreaterThan(30)
    expect(JSON.stringify(found.data)).not.toContain(newer.phone)
  })
})
