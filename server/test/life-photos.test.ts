// Life photos under review: the owner sees the whole album with the waiting photos marked, other
// members only what staff approved; decisions tell the member; editors saving their loaded list
// or only the introduction keep the waiting photos; the staff commands over the same endpoints.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runCli } from '../src/staff/cli.ts'
import { build, call, createMember, upload, type Loose, type Member, type TestApp } from './helpers.ts'

/**
 * The same value goes to the server's environment, to the staff requests and to the command line,
 * so the three must stay equal for staff calls to be accepted.
 */
const STAFF = 'staff-secret'
let t: TestApp
let address: string
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: STAFF } })
  // Port 0 lets the system pick a free port. The staff commands need this real address, while the
  // other helpers go through t.app directly.
  address = await t.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => t.close())

const me = (m: Member) => call(t.app, 'GET', '/app/me', { token: m.token })
/**
 * Reads the album with the owner's own token, so waiting photos are included; pending is the
 * subset of lifePhotos still awaiting a decision.
 */
const album = async (m: Member) => {
  const { card } = (await me(m)).data
  return { lifePhotos: card.lifePhotos, pending: card.pendingLifePhotos }
}
/**
 * Reads the owner's page with the viewer's token, which is what makes approval matter here.
 */
const shownTo = async (viewer: Member, owner: Member) =>
  (await call(t.app, 'GET', `/app/users/${owner.userId}`, { token: viewer.token })).data.lifePhotos
const patch = (m: Member, body: unknown) => call(t.app, 'PATCH', '/app/me/profile', { token: m.token, body })
const staff = (method: 'GET' | 'POST', url: string, body?: unknown) =>
  call(t.app, method, `/staff${url}`, { token: STAFF, body })
/**
 * The staff list covers the whole database that these tests share, so it is narrowed to one
 * member; otherwise photos left waiting by earlier tests would be counted too.
 */
const waitingOf = async (m: Member): Promise<Loose[]> =>
  (await staff('GET', '/photos')).data.records.filter((r: Loose) => r.userId === m.userId)
/**
 * Title and content are joined with a bar so that a single toContain checks that both belong to
 * the same notice.
 */
const titles = async (m: Member) =>
  (await call(t.app, 'GET', '/app/notices', { token: m.token })).data.records.map(
    (n: Loose) => `${n.title}|${n.content}`,
  )

let shade = 0
async function photos(owner: Member, n: number): Promise<string[]> {
  const urls: string[] = []
  for (let i = 0; i < n; i++) {
    // Kept outside the function so that successive calls go on to new colours: 17, 34 and so on up
    // to 238, then 0. A colour comes back after 15 images, more than one test uploads.
    shade = (shade + 17) % 255
    const image = await sharp({
      create: { width: 4, height: 4, channels: 3, background: { r: shade, g: 9, b: 9 } },
    })
      .jpeg()
      .toBuffer()
    // Uploads run one after another, so the returned addresses stand in upload order, which the
    // tests rely on when they compare arrays.
    urls.push((await upload(t, owner.token, image, { scene: 'lifePhoto' })).data.url)
  }
  return urls
}

/** A member whose album holds `n` new photos, all waiting. */
async function withAlbum(n: number) {
  const owner = await createMember(t)
  const urls = await photos(owner, n)
  // Uploading alone puts nothing in an album; this save does, and it also asks for the reviews.
  // The check makes a failed setup show here and not in a later assertion.
  expect((await patch(owner, { lifePhotos: urls })).code).toBe(0)
  return { owner, urls }
}

describe('life photos under review', () => {
  it('are the owner’s, marked waiting, and hidden from others until approved', async () => {
    const { owner, urls } = await withAlbum(2)
    const viewer = await createMember(t)
    expect(await album(owner)).toEqual({ lifePhotos: urls, pending: urls })
    expect(await shownTo(viewer, owner)).toEqual([])

    // The waiting list follows the album's order, so waiting[0] is the review of urls[0] and
    // waiting[1] that of urls[1].
    const waiting = await waitingOf(owner)
    expect(waiting).toEqual([
      expect.objectContaining({ url: urls[0], userId: owner.userId, submittedText: '2026-06-01 10:00' }),
      expect.objectContaining({ url: urls[1] }),
    ])
    // Staff get the phone masked: three digits, four asterisks, four digits.
    expect(waiting[0].phone).toMatch(/^\d{3}\*{4}\d{4}$/)

    expect(await staff('POST', `/photos/${waiting[0].id}/approval`)).toMatchObject({
      code: 0,
      data: { id: waiting[0].id, status: 'approved' },
    })
    // Approval takes the photo out of pending but leaves the album's content and order alone.
    expect(await album(owner)).toEqual({ lifePhotos: urls, pending: [urls[1]] })
    expect(await shownTo(viewer, owner)).toEqual([urls[0]])

    // The spaces around the reason are deliberate: the notice expected below carries it trimmed.
    expect(await staff('POST', `/photos/${waiting[1].id}/rejection`, { reason: ' 照片模糊 ' })).toMatchObject(
      { code: 0, data: { status: 'rejected' } },
    )
    // A rejection removes the photo from the owner's album as well, so two photos become one, and
    // what the viewer sees stays the same.
    expect(await album(owner)).toEqual({ lifePhotos: [urls[0]], pending: [] })
    expect(await shownTo(viewer, owner)).toEqual([urls[0]])
    expect(await waitingOf(owner)).toEqual([])

    const notices = await titles(owner)
    expect(notices).toContain('生活照审核通过|你上传的生活照已通过审核，其他会员现在可以看到它了。')
    expect(notices).toContain(
      '生活照审核未通过|你上传的一张生活照未通过审核，已从相册中移除，原因：照片模糊。',
    )
  })

  it.each([
    ['an approval', 'approval', undefined],
    ['a rejection', 'rejection', { reason: '不清楚' }],
  ])('refuses %s of a photo already decided, or of none', async (_case, action, body) => {
    const { owner } = await withAlbum(1)
    const [{ id }] = await waitingOf(owner)
    // The photo is approved first in both cases, so the second decision is once a repeat and once
    // an attempt to reverse it; both get the same refusal.
    expect((await staff('POST', `/photos/${id}/approval`)).code).toBe(0)
    expect(await staff('POST', `/photos/${id}/${action}`, body)).toMatchObject({
      code: 400,
      message: '该照片已审核，不能重复操作',
    })
    expect(await staff('POST', `/photos/999999/${action}`, body)).toMatchObject({
      code: 404,
      message: '照片审核记录不存在',
    })
  })

  // Three spaces are refused like an empty reason, so blanks do not count towards the 1-200
  // characters. The photo then has to be still waiting.
  it.each([[''], ['   ']])('refuses a rejection with the reason %j', async (reason) => {
    const { owner, urls } = await withAlbum(1)
    const [{ id }] = await waitingOf(owner)
    expect(await staff('POST', `/photos/${id}/rejection`, { reason })).toMatchObject({
      code: 400,
      message: '请填写 1-200 字的驳回原因',
    })
    expect(await album(owner)).toEqual({ lifePhotos: urls, pending: urls })
  })

  // The word loaded is a marker, not a request body: the album's addresses exist only after the
  // setup, so the test builds that body itself.
  it.each([
    ['only the introduction', { bio: '周末喜欢去看展' }],
    ['the introduction with the album as loaded', 'loaded'],
  ])('survive saving %s', async (_case, body) => {
    const { owner, urls } = await withAlbum(2)
    const [first] = await waitingOf(owner)
    // One photo is approved and the other left waiting, so the save has both states to preserve.
    await staff('POST', `/photos/${first.id}/approval`)
    // The owner's card lists the waiting photo too, so an editor that sends this list back sends
    // both addresses.
    const loaded = (await me(owner)).data.card.lifePhotos
    const sent = body === 'loaded' ? { bio: '周末喜欢去看展', lifePhotos: loaded } : body
    expect((await patch(owner, sent)).code).toBe(0)
    expect(await album(owner)).toEqual({ lifePhotos: urls, pending: [urls[1]] })
    // Still the one review: saving again asks for no second one.
    expect((await waitingOf(owner)).map((r) => r.url)).toEqual([urls[1]])
  })

  it('withdraws a waiting photo taken out of the album, and reviews only what is new', async () => {
    const { owner, urls } = await withAlbum(2)
    const [first] = await waitingOf(owner)
    await staff('POST', `/photos/${first.id}/approval`)
    const [added] = await photos(owner, 1)
    // With A approved and B waiting, saving C, A drops B and its review, keeps A approved and
    // queues C alone. The album takes the order sent.
    expect((await patch(owner, { lifePhotos: [added, urls[0]] })).code).toBe(0)
    expect(await album(owner)).toEqual({ lifePhotos: [added, urls[0]], pending: [added] })
    expect((await waitingOf(owner)).map((r) => r.url)).toEqual([added])
    const viewer = await createMember(t)
    // C stands first in the album, yet the viewer gets A alone, because C has not been approved.
    expect(await shownTo(viewer, owner)).toEqual([urls[0]])
  })

  // The lists are functions because the addresses exist only once the photos are uploaded. Seven
  // distinct photos are one over the limit of six and do not trip the rule on duplicates.
  it.each([
    ['the same photo twice', (u: string[]) => [u[0], u[0]], '生活照不能重复'],
    ['seven photos', (u: string[]) => u, '生活照最多 6 张'],
    ['an empty address', (u: string[]) => [u[0], ''], '生活照无效，请重新上传'],
    ['a picture of the app', () => ['/static/vip-core.svg'], '生活照无效，请重新上传'],
  ])('refuses an album with %s, keeping the album', async (_case, list, message) => {
    const owner = await createMember(t)
    const urls = await photos(owner, 7)
    // A saved album of one photo gives the refusal something to preserve; with an empty album, a
    // wrongly cleared one would go unnoticed.
    await patch(owner, { lifePhotos: urls.slice(0, 1) })
    expect(await patch(owner, { lifePhotos: list(urls) })).toMatchObject({ code: 400, message })
    expect(await album(owner)).toEqual({ lifePhotos: urls.slice(0, 1), pending: urls.slice(0, 1) })
  })

  it('goes with the account, reviews included', async () => {
    const { owner } = await withAlbum(2)
    expect((await call(t.app, 'DELETE', '/app/auth/account', { token: owner.token })).code).toBe(0)
    expect(await waitingOf(owner)).toEqual([])
    // The table is read directly as well, since an empty staff list alone would not prove that the
    // rows are gone.
    expect(
      await t.app.db.selectFrom('photo_reviews').select('id').where('user_id', '=', owner.userId).execute(),
    ).toEqual([])
  })
})

describe('staff photo commands', () => {
  // Runs the command inside this process and collects its output lines. The address is read at
  // call time, because beforeAll sets it after this function is defined.
  const run = async (...argv: string[]) => {
    const out: string[] = []
    const err: string[] = []
    const code = await runCli(
      argv,
      { out: (l) => out.push(l), err: (l) => err.push(l) },
      { STAFF_SERVER_URL: address, STAFF_TOKEN: STAFF },
    )
    return { code, out: out.join('\n'), err: err.join('\n') }
  }

  it('list the waiting photos as one JSON array, and decide them', async () => {
    const { owner, urls } = await withAlbum(2)
    // U+202E reverses the direction of the text after it and could disguise a line in a terminal,
    // so neither output form may contain it raw.
    await patch(owner, { nickname: '林\u202e小满' })
    const listed = await run('photo', 'list', '--json')
    expect(listed.code).toBe(0)
    // Both sides are the whole queue, unfiltered. Since the parsed output must equal the API's
    // records, such a character in them could appear in the JSON only as an escape.
    expect(JSON.parse(listed.out)).toEqual((await staff('GET', '/photos')).data.records)
    expect(listed.out).not.toContain('\u202e')
    const table = await run('photo', 'list')
    expect(table.out).not.toContain('\u202e')
    expect(table.out).toContain(urls[0])

    const [first, second] = await waitingOf(owner)
    expect(await run('photo', 'approve', String(first.id))).toMatchObject({ code: 0 })
    // The number is accepted with a leading # here and without one in the approval above.
    expect(await run('photo', 'reject', `#${second.id}`, '--reason', '不是本人')).toMatchObject({ code: 0 })
    expect(await album(owner)).toEqual({ lifePhotos: [urls[0]], pending: [] })
    expect(await titles(owner)).toContain(
      '生活照审核未通过|你上传的一张生活照未通过审核，已从相册中移除，原因：不是本人。',
    )
  })

  // A missing number, a malformed one and a missing reason each get their own message; the last
  // case repeats the server's message for an unknown review.
  it.each([
    [['photo', 'approve'], '照片审核编号'],
    [['photo', 'approve', 'x'], '需为正整数'],
    [['photo', 'reject', '3'], '请用 --reason 写明驳回原因'],
    [['photo', 'approve', '999999'], '照片审核记录不存在'],
  ])('%j fails with a clear message', async (argv, message) => {
    const result = await run(...argv)
    expect(result.code).toBe(1)
    expect(result.err).toContain(message)
  })
})
