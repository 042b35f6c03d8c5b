/*
 * The tests replace the global fetch with a stub, make calls through the contract's endpoint
 * declarations, and check both sides of the client: the request it builds and the result or
 * StaffApiError it makes of the answer. The token is module state mirrored in sessionStorage, so
 * it is cleared after each test along with the stub. A stub must be in place before the call it
 * serves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { endpoints } from '@kelomira/contract'
import { call, setToken, StaffApiError, whenUnauthorized } from './api'

/** A fetch that answers once with this body (an object is sent as JSON) and status. */
function answer(body: unknown, status = 200) {
  // The Response is built inside the function because a body can be read only once, and one test
  // makes two calls on the same stub.
  const fetch = vi.fn(
    async () =>
      new Response(typeof body === 'string' ? body : JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/json' },
      }),
  )
  vi.stubGlobal('fetch', fetch)
  return fetch
}

/**
 * Turns the rejection into a value so its code and message can be checked. A call that succeeds
 * yields its data instead, which fails the instance check rather than passing unnoticed.
 */
const refusal = async (call: Promise<unknown>) => {
  const error = await call.catch((e: unknown) => e)
  expect(error).toBeInstanceOf(StaffApiError)
  return error as StaffApiError
}

// An empty token also removes the sessionStorage key, so later tests send no authorization header
// unless they set their own token.
afterEach(() => {
  vi.unstubAllGlobals()
  setToken('')
})

describe('api', () => {
  it('sends the token and the JSON body, and answers the envelope data', async () => {
    setToken('t-1')
    const fetch = answer({ code: 0, data: { id: 7 } })
    const reply = call(endpoints.staffAccounts.postStaffCannedReplies, { body: { text: '您好' } })
    await expect(reply).resolves.toEqual({ id: 7 })
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('/staff/cannedReplies')
    expect(init.method).toBe('POST')
    expect(init.headers).toMatchObject({ authorization: 'Bearer t-1', 'content-type': 'application/json' })
    expect(init.body).toBe('{"text":"您好"}')
  })

  // The call passes no body; the client puts {} in its place because the method is neither GET nor
  // DELETE.
  it('fills the path values and sends a write without a body as an empty object', async () => {
    const fetch = answer({ code: 0, data: null })
    await call(endpoints.reviews.postStaffPhotosByIdApproval, { params: { id: 12 } })
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect([url, init.method, init.body]).toEqual(['/staff/photos/12/approval', 'POST', '{}'])
  })

  // Both '' and undefined are dropped, leaving only pageSize. URLSearchParams writes the space in
  // the second query as + and not as %20.
  it('leaves empty query values out of the address', async () => {
    const fetch = answer({ code: 0, data: [] })
    await call(endpoints.staffAudit.getStaffAudit, { query: { name: '', before: undefined, pageSize: 50 } })
    await call(endpoints.staff.getStaffMembers, { query: { q: '林 小雨' } })
    expect(fetch.mock.calls.map((args) => (args as unknown as [string])[0])).toEqual([
      '/staff/audit?pageSize=50',
      '/staff/members?q=%E6%9E%97+%E5%B0%8F%E9%9B%A8',
    ])
  })

  // Each row gives the body, the HTTP status, then the expected code and message. A numeric code
  // in the envelope wins over the HTTP status, so 403 inside a 200 is a refusal; the status counts
  // only when the envelope has no such code or cannot be parsed. The two 404 rows differ by text:
  // a message containing 接口 is replaced, any other is kept.
  it.each([
    [
      'a refusal keeps the server message',
      { code: 403, message: '当前角色（审核）无权进行此操作', data: null },
      200,
      403,
      '当前角色（审核）无权进行此操作',
    ],
    [
      'an endpoint this server lacks says so',
      { code: 404, message: '接口不存在', data: null },
      404,
      404,
      '此功能尚未在服务器上开放',
    ],
    [
      'a missing record keeps its own message',
      { code: 404, message: '活动不存在', data: null },
      200,
      404,
      '活动不存在',
    ],
    ['a refusal without a message gets one', { code: 400, data: null }, 200, 400, '操作失败，请稍后再试'],
    [
      'an answer that is no JSON names its status',
      '<html>bad gateway</html>',
      502,
      502,
      '服务器暂时无法处理（502），请稍后再试',
    ],
  ])('%s', async (_case, body, status, code, message) => {
    answer(body, status)
    const error = await refusal(call(endpoints.activities.getStaffActivities))
    expect(error.code).toBe(code)
    expect(error.message).toBe(message)
  })

  it('says the network failed when no answer came', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch')
      }),
    )
    expect((await refusal(call(endpoints.activities.getStaffActivities))).message).toBe(
      '网络连接失败，请检查网络后重试',
    )
  })

  // The same code 401 has two meanings, told apart by whether a token is held. The login runs with
  // an empty token, so the handler stays silent and the error alone reports the wrong password.
  it('ends the session when the server refuses a kept token, not on a refused login', async () => {
    const ended = vi.fn()
    whenUnauthorized(ended)
    answer({ code: 401, message: '账号或密码错误', data: null })
    await refusal(call(endpoints.staffAccounts.postStaffAuthLogin, { body: { name: 'a', password: 'b' } }))
    expect(ended).not.toHaveBeenCalled()

    setToken('t-2')
    expect(sessionStorage.getItem('kelomira_staff_token')).toBe('t-2')
    answer({ code: 401, message: '员工令牌无效', data: null })
    await refusal(call(endpoints.conversations.getStaffChats))
    expect(ended).toHaveBeenCalledOnce()
  })
})
