// The end of a session and of an account: logout refuses the old token; deletion takes the
// member's personal data, pictures, album reviews and posts, blanks the signups (kept as the
// record of a transaction), and the same phone then
// registers as a new member with an empty profile. And income stays in the member's own answers.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_LEVEL } from '../src/modules/auth/accounts.ts'
import { seedIfEmpty } from '../src/seed/index.ts'
import {
  build,
  call,
  createComment,
  createMember,
  createPost,
  upload,
  type Member,
  type TestApp,
} from './helpers.ts'
import { publishedActivity, signUp } from './signups.test-support.ts'

/**
 * The same value goes into the server's environment and into the token of staff calls, so both
 * sides have to keep reading this one constant.
 */
const STAFF = 'staff-secret'
let t: TestApp
// One server and one database serve the whole file. Tests stay apart by making fresh members and
// filtering on their user ids; a check over a whole table would also see seeded rows and those of
// other tests.
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: STAFF } })
  await seedIfEmpty(t.app.db, t.clock.now())
})
afterAll(() => t.close())

const me = (m: Member) => call(t.app, 'GET', '/app/me', { token: m.token })
const patch = (m: Member, body: unknown) => call(t.app, 'PATCH', '/app/me/profile', { token: m.token, body })
const picture = () =>
  sharp({ create: { width: 4, height: 4, channels: 3, background: '#456' } })
    .jpeg()
    .toBuffer()

/** A member with every kind of personal data: profile, album (one photo approved), post, signup. */
async function fullMember(): Promise<Member & { pictures: string[] }> {
  const m = await createMember(t, { level: MEMBER_LEVEL })
  await call(t.app, 'POST', '/staff/memberships', { token: STAFF, body: { phone: m.phone } })
  // These urls are stored in the profile and also handed back to the caller, which fetches them
  // before and after the deletion.
  const album = [
    (await upload(t, m.token, await picture(), { scene: 'lifePhoto' })).data.url,
    (await upload(t, m.token, await picture(), { scene: 'lifePhoto' })).data.url,
  ]
  const postImage = (await upload(t, m.token, await picture())).data.url
  // The income test searches answers for the income range and the company given here, word for
  // word. Change them in both places, because a text that no longer occurs would satisfy its
  // absence checks.
  const filled = await patch(m, {
    nickname: '要走的人',
    gender: 2,
    birthday: '1995-03-03',
    heightCm: 165,
    incomeRange: '2万-3万',
    industry: '金融',
    company: '某银行',
    jobTitle: '分析师',
    interestTags: ['徒步'],
    bio: '再见啦',
    lifePhotos: album,
  })
  expect(filled.code).toBe(0)
  // The staff list can hold photos of other members, so it is narrowed to this one. Of the two
  // album photos just the first is approved below.
  const [first] = (await call(t.app, 'GET', '/staff/photos', { token: STAFF })).data.records.filter(
    (r: { userId: number }) => r.userId === m.userId,
  )
  await call(t.app, 'POST', `/staff/photos/${first.id}/approval`, { token: STAFF })
  await createPost(t, m, { images: [postImage] })
  const activity = await publishedActivity(t, STAFF)
  // A refused signup would leave no row to blank, so it has to fail here and not later in the
  // deletion test.
  expect((await signUp(t, m, activity)).code).toBe(0)
  return { ...m, pictures: [...album, postImage] }
}

describe('logout', () => {
  it('refuses the old token afterwards', async () => {
    const m = await createMember(t)
    expect((await call(t.app, 'POST', '/app/auth/logout', { token: m.token })).code).toBe(0)
    expect(await me(m)).toMatchObject({ code: 401 })
    // A second route shows that the refusal follows the token and not one handler.
    expect(await call(t.app, 'GET', '/app/membership', { token: m.token })).toMatchObject({ code: 401 })
  })
})

describe('account deletion', () => {
  it('takes personal data, pictures, reviews and posts with it, and blanks the signups', async () => {
    const m = await fullMember()
    // Three urls: two from the album, one from the post. Seeing 200 first gives the later 404 its
    // meaning, since a wrong url could answer 404 from the start.
    for (const url of m.pictures) expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(200)

    expect((await call(t.app, 'DELETE', '/app/auth/account', { token: m.token })).code).toBe(0)
    for (const table of ['profiles', 'uploads', 'photo_reviews', 'posts'] as const) {
      const rows = await t.app.db.selectFrom(table).selectAll().where('user_id', '=', m.userId).execute()
      // The table name sits in both arrays so that a failure says which table still has rows.
      expect([table, rows]).toEqual([table, []])
    }
    // Signups stay as the record of a transaction, without anything personal, their place freed.
    const signups = await t.app.db
      .selectFrom('signups')
      .select(['name', 'phone', 'wechat', 'remark', 'holds_place'])
      .where('user_id', '=', m.userId)
      .execute()
    expect(signups).toEqual([{ name: '', phone: '', wechat: '', remark: '', holds_place: 0 }])
    for (const url of m.pictures) expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    // The row in users outlives the deletion: this query throws if it is gone. Its content is
    // reset instead, with the level back at 1 and both membership dates null.
    const account = await t.app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', m.userId)
      .executeTakeFirstOrThrow()
    expect(account).toMatchObject({ nickname: '', user_level: 1, member_until: null, member_since: null })
    expect(await me(m)).toMatchObject({ code: 401 })
  })

  it('lets the same phone register again as a new member with an empty profile', async () => {
    const m = await fullMember()
    await call(t.app, 'DELETE', '/app/auth/account', { token: m.token })
    // Registration happens a minute after the deletion by the test clock. The clock is shared and
    // not put back, so the tests that follow run at the later time.
    t.clock.advance(60_000)

    const again = await createMember(t, { phone: m.phone })
    // The deleted account keeps its row and id, so a different id shows that the phone no longer
    // leads to it.
    expect(again.userId).not.toBe(m.userId)
    const { data } = await me(again)
    expect(data.user).toEqual({
      userId: again.userId,
      nickname: '',
      avatar: '',
      userLevel: 1,
      signature: '',
      location: '',
      interestTags: [],
    })
    expect(data.card).toMatchObject({ company: '', incomeRange: '', lifePhotos: [], introduction: '' })
    expect(data).toMatchObject({ postCount: 0, completion: { percent: 0 }, membership: { member: false } })
    expect((await call(t.app, 'GET', '/app/membership', { token: again.token })).data).toMatchObject({
      member: false,
      companionDays: 0,
    })
  })
})

describe('income', () => {
  it('leaves the server only in the member’s own answers', async () => {
    const owner = await fullMember()
    const viewer = await createMember(t, { level: MEMBER_LEVEL })
    await patch(viewer, { gender: 1, birthday: '1993-08-08' })
    const postId = await createPost(t, owner, { content: '周末去徒步' })
    await createComment(t, owner, postId, { content: '有人一起吗' })
    // Following runs both ways and the viewer likes the post, so that the follow and interaction
    // answers have dealings with the owner to report. Empty lists would pass the checks below
    // without testing them.
    await call(t.app, 'PUT', `/app/users/${viewer.userId}/following`, { token: owner.token })
    await call(t.app, 'PUT', `/app/users/${owner.userId}/following`, { token: viewer.token })
    await call(t.app, 'PUT', `/app/posts/${postId}/like`, { token: viewer.token })

    // Finding the income here first proves that it was saved and that this spelling survives
    // serialising, which the searches below depend on.
    const own = JSON.stringify((await me(owner)).data)
    expect(own).toContain('2万-3万')
    for (const url of [
      `/app/users/${owner.userId}`,
      `/app/users/${owner.userId}/posts`,
      '/app/posts',
      `/app/posts/${postId}`,
      `/app/posts/${postId}/comments`,
      '/app/follows',
      '/app/interactions',
      '/app/matches',
      '/app/home',
    ]) {
      const answer = await call(t.app, 'GET', url, { token: viewer.token })
      // An error answer would contain neither text and pass the next check, so each route must
      // first succeed.
      expect([url, answer.code]).toEqual([url, 0])
      const text = JSON.stringify(answer.data)
      // Searching the serialised answer catches the texts at whatever depth and under whatever
      // field name they appear.
      expect([url, text.includes('2万-3万'), text.includes('某银行')]).toEqual([url, false, false])
    }
  })
})
