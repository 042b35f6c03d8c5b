// The workbench console: what waits for each caller (counts), chat search and paged, sorted lists.
import { ConvType } from '@kelomira/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedIfEmpty } from '../src/seed/index.ts'
import { build, call, createMember, type Member, type TestApp } from './helpers.ts'
import { SHARED_TOKEN, staffUser } from './staff-accounts.test-support.ts'

let t: TestApp
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: SHARED_TOKEN } })
  await seedIfEmpty(t.app.db, t.clock.now(), { demoMembers: false })
})
afterAll(() => t.close())

/** A member who wrote in a chat of the type; answers the chat's id and its staff identity. */
async function memberWriting(text: string, convType: 1 | 2 = ConvType.matchmaker, member?: Member) {
  const writer = member ?? (await createMember(t))
  const opened = await call(t.app, 'POST', '/app/conversations', { token: writer.token, body: { convType } })
  await call(t.app, 'POST', `/app/conversations/${opened.data.id}/messages`, {
    token: writer.token,
    body: { content: text },
  })
  const row = await t.app.db
    .selectFrom('conversations')
    .select('staff_id')
    .where('id', '=', opened.data.id)
    .executeTakeFirstOrThrow()
  return { member: writer, chatId: opened.data.id as number, identityId: row.staff_id }
}

const counts = async (token: string) => {
  const answer = await call(t.app, 'GET', '/staff/counts', { token })
  expect(answer.code).toBe(0)
  return answer.data
}

describe('the counts of what waits', () => {
  it("counts a matchmaker's own waiting chats, the adviser's, and all for an admin; an answer takes one off", async () => {
    const before = (await counts(SHARED_TOKEN)).waitingChats as number
    const mine = await memberWriting('在吗')
    await memberWriting('你好')
    const advised = await memberWriting('请问', ConvType.adviser)
    const matchmaker = await staffUser(t, 'matchmaker', { identityId: mine.identityId })
    const adviser = await staffUser(t, 'adviser')
    const ownWaiting = await t.app.db
      .selectFrom('conversations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('staff_id', '=', mine.identityId)
      .where('conv_type', '=', ConvType.matchmaker)
      .where('last_sender_type', '=', 1)
      .executeTakeFirstOrThrow()

    expect((await counts(SHARED_TOKEN)).waitingChats).toBe(before + 3)
    expect((await counts(matchmaker.token)).waitingChats).toBe(Number(ownWaiting.n))
    const adviserBefore = (await counts(adviser.token)).waitingChats as number
    await call(t.app, 'POST', `/staff/conversations/${advised.chatId}/replies`, {
      token: adviser.token,
      body: { text: '您好' },
    })
    expect((await counts(adviser.token)).waitingChats).toBe(adviserBefore - 1)
    // writing again in an answered chat makes it wait once, not twice
    await memberWriting('还有一个问题', ConvType.adviser, advised.member)
    await memberWriting('谢谢', ConvType.adviser, advised.member)
    expect((await counts(adviser.token)).waitingChats).toBe(adviserBefore)
  })

  it('counts the waiting profile reviews for a reviewer, and leaves closed queues null', async () => {
    const reviewer = await staffUser(t, 'reviewer')
    const matchmaker = await staffUser(t, 'matchmaker')
    const before = (await counts(reviewer.token)).reviews.profiles as number
    const submitter = await createMember(t)
    await call(t.app, 'POST', '/app/me/profileReviews', { token: submitter.token })
    const seen = await counts(reviewer.token)
    expect(seen).toMatchObject({
      waitingChats: null,
      reviews: { profiles: before + 1, photos: 0, avatars: 0, education: 0, reports: 0 },
    })
    expect(await counts(matchmaker.token)).toMatchObject({
      reviews: { profiles: null, photos: null, avatars: null, education: null, reports: null },
    })
    const pending = await call(t.app, 'GET', '/staff/profileReviews', { token: reviewer.token })
    const mine = pending.data.find((row: { userId: number }) => row.userId === submitter.userId)
    await call(t.app, 'POST', `/staff/profileReviews/${mine.id}/approval`, { token: reviewer.token })
    expect((await counts(reviewer.token)).reviews.profiles).toBe(before)
  })
})
