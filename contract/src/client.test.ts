/*
 * Exercises path filling and the client built on it without a network. The path tests call pathOf
 * directly, while the client tests inject a transport that records what it is handed in a shared
 * list. The assertions read that list afterwards, so a test that counts requests has to empty it
 * first. Some expectations concern types alone and are settled by the type checker.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { createClient, pathOf, type ClientRequest } from './client.ts'
import { endpoints } from './endpoints/index.ts'

describe('pathOf', () => {
  // The second row shows why values are encoded: the slash in "a/b c" becomes %2F, so the value
  // stays one path segment.
  it.each([
    ['/app/users/:userId/following', { userId: 12 }, '/app/users/12/following'],
    ['/app/verifications/realname/:bizToken', { bizToken: 'a/b c' }, '/app/verifications/realname/a%2Fb%20c'],
    ['/app/posts/:id/comments/:commentId/like', { id: 3, commentId: 9 }, '/app/posts/3/comments/9/like'],
    ['/app/home', undefined, '/app/home'],
  ])('%s with %o → %s', (path, params, filled) => {
    expect(pathOf({ path }, params)).toBe(filled)
  })

  // Unrefused, undefined would be sent as "/app/posts/undefined" and "" as "/app/posts/".
  it.each([undefined, null, ''])('refuses a path value of %o rather than sending a wrong path', (value) => {
    expect(() => pathOf({ path: '/app/posts/:id' }, { id: value })).toThrow(':id')
  })
})

describe('createClient', () => {
  const sent: { request: ClientRequest; options: unknown }[] = []
  const call = createClient<{ auth?: boolean }>(async (request, options) => {
    sent.push({ request, options })
    return { echoed: request.path }
  })

  it('hands the transport the method, the filled path, the query, the body and the options', async () => {
    sent.length = 0
    await call(endpoints.follows.putAppUsersByUserIdFollowing, { params: { userId: 7 } })
    await call(endpoints.follows.deleteAppFollows, { query: { userIds: '1,2' } }, { auth: true })
    await call(endpoints.auth.postAppAuthSmsCode, { body: { phone: '13800138000' } }, { auth: false })
    expect(
      sent.map(({ request, options }) => [
        request.method,
        request.path,
        request.query,
        request.body,
        options,
      ]),
    ).toEqual([
      ['PUT', '/app/users/7/following', undefined, undefined, undefined],
      ['DELETE', '/app/follows', { userIds: '1,2' }, undefined, { auth: true }],
      ['POST', '/app/auth/smsCode', undefined, { phone: '13800138000' }, { auth: false }],
    ])
    // toBe compares identity: the transport gets the declaration object itself, not a copy.
    expect(sent[0].request.endpoint).toBe(endpoints.follows.putAppUsersByUserIdFollowing)
  })

  it('types what each endpoint takes and answers', () => {
    expectTypeOf(call(endpoints.auth.getAppAuthSession)).resolves.toHaveProperty('userId')
    // Checked by the compiler only: these calls must not compile.
    const wrong = () => {
      // @ts-expect-error the path value is required
      void call(endpoints.follows.putAppUsersByUserIdFollowing, {})
      // @ts-expect-error the body is required
      void call(endpoints.auth.postAppAuthSmsCode)
      // @ts-expect-error a path value of the wrong type
      void call(endpoints.follows.putAppUsersByUserIdFollowing, { params: { userId: 'x' } })
    }
    // Referenced but not called: at run time the first call inside would throw in pathOf, having
    // no userId.
    void wrong
  })
})
