// A member's copy of their own data: asked for once a day, made by the scheduler's job, holding
// every area with the member's own pictures and nothing private of anyone else, downloaded with
// the member's session only, for 24 hours.
import { unzipSync, strFromU8 } from 'fflate'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { archiveDeps } from '../src/modules/exports/routes.ts'
import { eraseExpiredExports, makeWaitingExports, requestExport } from '../src/modules/exports/service.ts'
import { seedIfEmpty } from '../src/seed/index.ts'
import { build, call, createMember, upload, type Member, type TestApp } from './helpers.ts'
import { publishedActivity, readyMember, signUp } from './signups.test-support.ts'

const STAFF = 'staff-secret'
const DAY = 24 * 3600 * 1000
let t: TestApp
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: STAFF } })
  await seedIfEmpty(t.app.db, t.clock.now())
})
afterAll(async () => {
  await t.close()
})

/**
 * Answers the whole response, since the tests need its code as well as its data, while state below
 * keeps the data only.
 */
const ask = (m: Member) => call(t.app, 'POST', '/app/me/export', { token: m.token })
const state = async (m: Member) => (await call(t.app, 'GET', '/app/me/export', { token: m.token })).data
/**
 * Runs the job's work by hand on the test clock, so a test decides when a waiting copy gets made
 * and can look at the state before that.
 */
const make = () => makeWaitingExports(archiveDeps(t.app), () => t.clock.now().getTime())
/**
 * Injects the request itself to keep the raw answer: the ZIP's bytes and headers are needed, not a
 * parsed body.
 */
const download = (token: string, url: string) =>
  t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })

/** Asks for a copy, has the job make it, and answers the state then. */
async function madeCopy(m: Member) {
  // The job must report at least one copy, not exactly one: the tests share a database, and some
  // of them leave asks waiting that a later run picks up as well.
  expect((await ask(m)).code).toBe(0)
  expect(await make()).toBeGreaterThan(0)
  return state(m)
}

/**
 * A real, tiny JPEG, so that the upload receives a true image and the copy's picture can be
 * recognised by its first bytes.
 */
async function picture(colour: string) {
  return sharp({ create: { width: 8, height: 8, channels: 3, background: colour } })
    .jpeg()
    .toBuffer()
}

describe('a copy of my data', () => {
  it('holds every area of the member, their pictures, and of another member only the nickname', async () => {
    const me = await createMember(t, { level: 3 })
    const other = await createMember(t, { level: 3 })
    const patch = (m: Member, body: unknown) =>
      call(t.app, 'PATCH', '/app/me/profile', { token: m.token, body })
    // The texts given to each member are distinctive, because the archive is later searched for
    // them: these must be found, and the other members' private ones must not.
    expect((await patch(me, { nickname: '导出小满', signature: '我的签名一二三' })).code).toBe(0)
    expect(
      (await patch(other, { nickname: '别人阿杰', company: '别人的公司七七', signature: '别人签名' })).code,
    ).toBe(0)

    // The last part of this address is the file's name in the archive, under pictures/, which is
    // how the test finds it again.
    const pictureUrl = (await upload(t, me.token, await picture('#a87'), { scene: 'post' })).data.url
    const post = await call(t.app, 'POST', '/app/posts', {
      token: me.token,
      body: { content: '我的第一条动态', images: [pictureUrl] },
    })
    expect(post.code).toBe(0)
    const postId = post.data.id as number
    // another member comments and likes; the member comments elsewhere and likes
    expect(
      (
        await call(t.app, 'POST', `/app/posts/${postId}/comments`, {
          token: other.token,
          body: { content: '别人的评论' },
        })
      ).code,
    ).toBe(0)
    expect((await call(t.app, 'PUT', `/app/posts/${postId}/like`, { token: other.token })).code).toBe(0)
    const otherPost = await call(t.app, 'POST', '/app/posts', {
      token: other.token,
      body: { content: '别人的动态' },
    })
    expect(
      (
        await call(t.app, 'POST', `/app/posts/${otherPost.data.id}/comments`, {
          token: me.token,
          body: { content: '我写的评论' },
        })
      ).code,
    ).toBe(0)
    expect((await call(t.app, 'PUT', `/app/posts/${otherPost.data.id}/like`, { token: me.token })).code).toBe(
      0,
    )
    expect((await call(t.app, 'PUT', `/app/users/${other.userId}/following`, { token: me.token })).code).toBe(
      0,
    )
    // a member blocked: of them the copy holds the nickname and the time only
    const blocked = await createMember(t)
    expect((await patch(blocked, { nickname: '被拉黑小周', signature: '拉黑者看不到的签名' })).code).toBe(0)
    expect((await call(t.app, 'PUT', `/app/users/${blocked.userId}/block`, { token: me.token })).code).toBe(0)
    // a chat with staff, a meeting request, a signup, an education submission and a consent
    const chat = await call(t.app, 'POST', '/app/conversations', { token: me.token, body: { convType: 2 } })
    await call(t.app, 'POST', `/app/conversations/${chat.data.id}/messages`, {
      token: me.token,
      body: { content: '你好顾问我的消息' },
    })
    // The reason quotes the other member's nickname. That is allowed in the copy, as nicknames are
    // not among the texts searched for as private.
    await call(t.app, 'POST', '/app/meetingRequests', {
      token: me.token,
      body: { targetUserId: other.userId, reason: '想认识一下别人阿杰' },
    })
    expect((await patch(me, { gender: 2, birthday: '1996-04-12' })).code).toBe(0)
    expect((await signUp(t, me, await publishedActivity(t, STAFF))).code).toBe(0)
    // a full activity: the member waits for a place with the form's remark
    const full = await publishedActivity(t, STAFF, { quota: 1 })
    // One signup by another member takes the only place, which is what lets the next request join
    // the waitlist.
    expect((await signUp(t, await readyMember(t), full)).code).toBe(0)
    const waited = await call(t.app, 'POST', `/app/activities/${full}/waitlist`, {
      token: me.token,
      body: { name: '林小满', remark: '候补的备注' },
    })
    expect(waited.code).toBe(0)
    await call(t.app, 'POST', '/app/verifications/education', {
      token: me.token,
      body: { degreeLevel: '本科', chsiCode: 'EXPORTCODE1' },
    })
    // The full identity number goes in here so that its masking can be checked in the copy. The
    // consent sent along is expected in consents.json with the same policy version.
    await call(t.app, 'POST', '/app/verifications/realname', {
      token: me.token,
      body: {
        realName: '林小满',
        idCard: '31010419900307123X',
        agreed: true,
        agreedPolicyVersion: '2026-09-08',
      },
    })

    const ready = await madeCopy(me)
    expect(ready).toMatchObject({ status: 2, statusText: '已准备好，可以下载' })
    // Uses the link exactly as the state gives it, together with the owner's own session.
    const answer = await download(me.token, ready.downloadUrl)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('application/zip')
    const files = unzipSync(new Uint8Array(answer.rawPayload))
    // The type is only a convenience: several of these files hold a list, which is why logins.json
    // is cast again before its length is read.
    const json = (name: string) => JSON.parse(strFromU8(files[name])) as Record<string, unknown>
    // Only the presence of these names is required, so a further file in the archive does not fail
    // the test.
    expect(Object.keys(files).sort()).toEqual(
      expect.arrayContaining([
        'profile.json',
        'posts.json',
        'comments.json',
        'follows.json',
        'blocks.json',
        'signups.json',
        'waitlist.json',
        'chats.json',
        'notices.json',
        'interactions.json',
        'meeting-requests.json',
        'verifications.json',
        'consents.json',
        'logins.json',
        `pictures/${pictureUrl.split('/').pop()}`,
      ]),
    )
    expect(json('profile.json')).toMatchObject({
      account: { nickname: '导出小满', phone: me.phone },
      profile: { signature: '我的签名一二三' },
    })
    const posts = JSON.stringify(json('posts.json'))
    expect(posts).toContain('我的第一条动态')
    expect(posts).toContain('别人的评论')
    expect(posts).toContain('"author":"别人阿杰"')
    expect(JSON.stringify(json('comments.json'))).toContain('我写的评论')
    expect(JSON.stringify(json('follows.json'))).toContain('别人阿杰')
    // An exact match: any further field about the blocked member, such as an id or a signature,
    // would fail here. The time is that of the block because the clock has not been moved since.
    expect(json('blocks.json')).toEqual([{ nickname: '被拉黑小周', blockedAt: t.clock.now().getTime() }])
    expect(JSON.stringify(json('chats.json'))).toContain('你好顾问我的消息')
    expect(JSON.stringify(json('meeting-requests.json'))).toContain('想认识一下别人阿杰')
    expect(JSON.stringify(json('signups.json'))).toContain('林小满')
    expect(json('waitlist.json')).toEqual([
      expect.objectContaining({ state: '候补中', remark: '候补的备注' }),
    ])
    expect(JSON.stringify(json('interactions.json'))).toContain('别人阿杰')
    // An empty list is written as two characters, [], so more than 2 means at least one notice is
    // in the copy.
    expect(JSON.stringify(json('notices.json')).length).toBeGreaterThan(2)
    expect(json('consents.json')).toEqual([
      expect.objectContaining({ kind: 'realname', policyVersion: '2026-09-08' }),
    ])
    // identity data is masked as staff see it, never in clear
    const verifications = strFromU8(files['verifications.json'])
    // The first three and the last four characters stay readable and the rest become stars. The
    // two checks after it make sure that neither the full number nor the education code appears
    // anywhere in the file.
    expect(verifications).toContain('310***********123X')
    expect(verifications).not.toContain('31010419900307123X')
    expect(verifications).not.toContain('EXPORTCODE1')
    expect((json('logins.json') as unknown as unknown[]).length).toBeGreaterThan(0)
    // A JPEG starts with the bytes FF D8, so this shows that the entry holds the picture itself
    // and not its address or an error text.
    expect(Buffer.from(files[`pictures/${pictureUrl.split('/').pop()}`]).subarray(0, 2)).toEqual(
      Buffer.from([0xff, 0xd8]),
    )
    // of the other member: the nickname, never the phone, the company or the signature
    const everything = Object.values(files)
      .map((bytes) => Buffer.from(bytes).toString('utf8'))
      .join('\n')
    // The search runs over the unpacked entries, since compression in the ZIP would hide a text
    // from it. It covers every file, so a leak in any area is caught, not just in the one where
    // the member appears.
    for (const secret of [other.phone, '别人的公司七七', '别人签名', blocked.phone, '拉黑者看不到的签名'])
      expect(everything).not.toContain(secret)
    // the member was told
    const notices = await call(t.app, 'GET', '/app/notices', { token: me.token })
    expect(JSON.stringify(notices.data)).toContain('你的数据副本已准备好')
  })

  it('is made by the job, not in the request, and asked for at most once a day', async () => {
    const m = await createMember(t)
    // Before the first ask the state still answers in full, with empty texts for what does not
    // exist yet.
    expect(await state(m)).toMatchObject({
      status: 0,
      statusText: '未申请',
      requestedAt: '',
      downloadUrl: '',
    })
    // The ask only queues the copy: status 1 and no link, and the same again when the state is
    // read, until the job has run.
    expect((await ask(m)).data).toMatchObject({ status: 1, downloadUrl: '' })
    const waiting = await state(m)
    expect(waiting).toMatchObject({ status: 1, statusText: '正在准备，完成后会通过消息通知你' })
    // The second ask is refused while the first still waits, so the limit counts from the request
    // and does not depend on the copy being ready.
    const refused = await ask(m)
    expect(refused.code).toBe(429)
    // The message must carry the same two times as the state, so the expected text is put together
    // from what the state answered.
    expect(refused.message).toBe(
      `每天只能申请一次数据副本，你已于 ${waiting.requestedAt} 申请过，请在 ${waiting.nextRequestAt} 后再试`,
    )
    await make()
    expect((await state(m)).status).toBe(2)
    // Exactly 24 hours, not a moment more: the limit has ended once the full day has passed.
    t.clock.advance(DAY)
    // a day later another may be asked for
    expect((await ask(m)).code).toBe(0)
  })

  it('makes one copy of asks sent at once, refusing the others', async () => {
    const copies = (m: Member) =>
      t.app.db.selectFrom('data_exports').select('id').where('user_id', '=', m.userId).execute()
    const m = await createMember(t)
    const answers = await Promise.all([ask(m), ask(m), ask(m), ask(m)])
    // Which of the four wins is left open, so the codes are sorted before they are compared.
    expect(answers.map((answer) => answer.code).sort()).toEqual([0, 429, 429, 429])
    expect(await copies(m)).toHaveLength(1)
    // the asks' reads and writes interleaved as closely as they can be
    const n = await createMember(t)
    const at = t.clock.now().getTime()
    // Calling the service directly with one shared time leaves out the handling of requests, which
    // could space the asks apart. A refusal is a rejected promise here, not a code, hence
    // allSettled.
    const settled = await Promise.allSettled([1, 2, 3, 4].map(() => requestExport(t.app.db, n.userId, at)))
    expect(settled.map((one) => one.status).sort()).toEqual(['fulfilled', 'rejected', 'rejected', 'rejected'])
    // Counts the rows as well as the answers: a refused ask must leave no row behind.
    expect(await copies(n)).toHaveLength(1)
  })
})

describe('the download link', () => {
  it("is refused to another member's session as a missing copy", async () => {
    const owner = await createMember(t)
    const intruder = await createMember(t)
    const { downloadUrl } = await madeCopy(owner)
    // The link is real and the session valid, only of the wrong member. The answer must equal the
    // one for an id that does not exist, so nobody can learn from it which copies exist.
    const foreign = await download(intruder.token, downloadUrl)
    const missing = await download(intruder.token, '/app/me/export/99999999/file')
    expect(foreign.headers['content-type']).not.toBe('application/zip')
    expect(foreign.json()).toEqual(missing.json())
    expect(foreign.json()).toMatchObject({ code: 404, message: '数据副本不存在' })
    // Without a session the answer is 401, even though the copy exists.
    expect((await download('', downloadUrl)).json()).toMatchObject({ code: 401 })
  })

  it('ends after 24 hours, and the ZIP is erased', async () => {
    const m = await createMember(t)
    const { downloadUrl } = await madeCopy(m)
    // One minute short of 24 hours the link still works. The second step of 60,000 ms lands
    // exactly on the 24 hours, where it is refused already.
    t.clock.advance(DAY - 60_000)
    expect((await download(m.token, downloadUrl)).statusCode).toBe(200)
    t.clock.advance(60_000)
    const ended = await download(m.token, downloadUrl)
    // The owner is told that the copy has expired (410), unlike another member, who gets the 404
    // of a missing one.
    expect(ended.json()).toMatchObject({ code: 410, message: '下载链接已过期，请重新申请' })
    // The state turns to expired by the clock alone, before the erasing below has run.
    expect(await state(m)).toMatchObject({ status: 3, statusText: '下载链接已过期', downloadUrl: '' })
    await eraseExpiredExports(t.app.db, t.clock.now().getTime())
    const rows = await t.app.db
      .selectFrom('data_exports')
      .select(['archive'])
      .where('user_id', '=', m.userId)
      .execute()
    // The row outlives its ZIP: one row is left, with the archive set to null.
    expect(rows.map((row) => row.archive)).toEqual([null])
  })
})
