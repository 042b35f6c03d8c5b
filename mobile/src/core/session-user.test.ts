/*
 * Checks that a re-read of the signed-in user reaches the session only when it still belongs
 * there. Each test starts from a stored session and a scripted HTTP answer, calls
 * refreshSessionUser, then looks at session state, storage or the request count. A deferred answer
 * holds the read open where a test must change the session or call again before it arrives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { deferred } from '@/testing/message-backend'
import type { HttpResponse } from '@/platform/http'
import { realtime } from './realtime'
import { session } from './session'
import { DAY, USER, storeSession } from '@/testing/session'
import { refreshSessionUser } from './session-user'

let p: TestPlatform

const answer = (data: unknown): HttpResponse => ({ status: 200, body: JSON.stringify({ code: 0, data }) })
/**
 * Level 3 is the one value isVip accepts, so an answer that was wrongly taken would turn isVip
 * true. The tests for dropped answers rely on that.
 */
const fromServer = (fields: Record<string, unknown> = {}) => ({ ...USER, userLevel: 3, ...fields })

beforeEach(() => {
  p = installTestPlatform()
  storeSession(p, Date.now() + 30 * DAY)
})
afterEach(() => {
  realtime.reset()
  p.uninstall()
})

describe('refreshSessionUser', () => {
  it('takes the level, nickname and avatar, and keeps a finished guide finished', async () => {
    p.http.respond(() =>
      answer(fromServer({ nickname: '小美呀', avatar: '/uploads/b.webp', profileCompleted: false })),
    )
    await refreshSessionUser()
    // The server said profileCompleted false, yet true stays: the refresh patches just userLevel,
    // nickname and avatar.
    expect(session.state.info).toEqual({
      ...USER,
      userLevel: 3,
      nickname: '小美呀',
      avatar: '/uploads/b.webp',
      profileCompleted: true,
    })
    expect(p.storage.get('qz_user')).toEqual(session.state.info)
  })

  it.each([
    ['signed out meanwhile', () => session.clear()],
    ['signed in as someone else meanwhile', () => storeSession(p, Date.now() + 30 * DAY, 'tok-other')],
  ])('drops an answer when %s', async (_, change) => {
    const slow = deferred<HttpResponse>()
    p.http.respond(() => slow.promise)
    const done = refreshSessionUser()
    // Must run after the call above, which has already noted the token it was sent with. Either
    // change makes the current token differ from it, so the answer is dropped before the user ids
    // matter.
    change()
    slow.resolve(answer(fromServer()))
    await done
    expect(session.isVip).toBe(false)
  })

  it('drops an answer about another user', async () => {
    p.http.respond(() => answer(fromServer({ userId: 8 })))
    await refreshSessionUser()
    expect(session.isVip).toBe(false)
  })

  it('asks once while a read is on its way, and nothing signed out', async () => {
    const slow = deferred<HttpResponse>()
    p.http.respond(() => slow.promise)
    const first = refreshSessionUser()
    const second = refreshSessionUser()
    slow.resolve(answer(fromServer()))
    await Promise.all([first, second])
    expect(p.http.requests).toHaveLength(1)

    // Signed out, the call resolves before it reaches the api, so the count stays at 1.
    session.clear()
    await refreshSessionUser()
    expect(p.http.requests).toHaveLength(1)
  })

  it('is silent when the read fails, and the level stays', async () => {
    p.http.json({ code: 500, message: '服务繁忙' })
    await refreshSessionUser()
    expect([session.isVip, p.feedback.toasts]).toEqual([false, []])
  })
})
