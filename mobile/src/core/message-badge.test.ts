/*
 * Takes the unread badge from count to text and from server answer to tab bar, with navigation,
 * HTTP and toasts replaced by the test platform. Requests still pass through the real API client,
 * so refusals and transport failures reach the badge code as the errors that `request` throws.
 * Failures are expected to stay quiet: no toast, no rejected promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { setNavigationImpl } from '@/platform/navigation'
import { TransportError } from '@/platform/http'
import { on } from '@/platform/bus'
import { endpoints } from '@kelomira/contract'
import { MESSAGES_READ_EVENT, markListRead, refreshMessageBadge, setMessageBadge } from './message-badge'
import { session } from './session'

let p: TestPlatform

beforeEach(() => {
  p = installTestPlatform()
  // `apiBaseUrl` reads this setting on each call, so stubbing it here fixes the origin expected in
  // the request URL below.
  vi.stubEnv('VITE_API_BASE_URL', 'https://api.example.com')
  session.reload()
})

afterEach(() => {
  p.uninstall()
  vi.unstubAllEnvs()
})

describe('setMessageBadge', () => {
  it.each<[number, string | undefined]>([
    [0, undefined],
    [-1, undefined],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%d shows %s on the messages tab', (count, text) => {
    // The old text makes the rows for 0 and -1 meaningful: the badge has to be taken away, not
    // merely left unset.
    p.nav.badges[3] = 'old'
    setMessageBadge(count)
    expect(p.nav.badges[3]).toBe(text)
  })

  it('ignores a tab bar that cannot take the badge', () => {
    setNavigationImpl(null)
    expect(() => setMessageBadge(3)).not.toThrow()
  })
})

describe('refreshMessageBadge', () => {
  // The first row sums 2 + 0 + 120 = 122, which is above 99 and shows as "99+". The last two rows
  // both sum to 0, since a missing list and a null overview are read as no entries.
  it.each<[string, unknown, string | undefined]>([
    ['sums unread over the entries', { entries: [{ unread: 2 }, { unread: 0 }, { unread: 120 }] }, '99+'],
    ['counts entries without unread as 0', { entries: [{ unread: 4 }, {}, { title: 'x' }] }, '4'],
    ['removes the badge for no entries', {}, undefined],
    ['removes the badge for an empty overview', null, undefined],
  ])('%s', async (_name, data, text) => {
    p.nav.badges[3] = '7'
    p.http.json({ code: 0, data })
    await refreshMessageBadge()
    expect(p.http.requests[0]).toMatchObject({
      url: 'https://api.example.com/app/messages/overview',
      method: 'GET',
    })
    expect(p.nav.badges[3]).toBe(text)
  })

  // Three ways to fail inside `request`: an envelope with a non-zero code, a rejected transport,
  // and a status other than 200. All of them throw before `setMessageBadge` is reached, so the 7
  // stays.
  it.each<[string, () => void]>([
    ['a refusal', () => p.http.json({ code: 404, message: '接口不存在' })],
    ['no answer', () => p.http.respond(() => Promise.reject(new TransportError('offline')))],
    ['an unusable answer', () => p.http.respond(() => ({ status: 404, body: 'Not Found' }))],
  ])('leaves the badge as it was after %s', async (_name, arrange) => {
    p.nav.badges[3] = '7'
    arrange()
    await expect(refreshMessageBadge()).resolves.toBeUndefined()
    expect(p.nav.badges[3]).toBe('7')
    expect(p.feedback.toasts).toEqual([])
  })
})

describe('markListRead', () => {
  // The refusal arrives with status 200, so the envelope's code decides whether the event is sent.
  it.each([
    ['the server marked it', { status: 200, body: '{"code":0,"data":null}' }, 1],
    ['a refusal', { status: 200, body: '{"code":500,"message":"服务繁忙"}' }, 0],
    ['a bad status', { status: 503, body: '' }, 0],
  ])('tells the app after %s: %d', async (_name, answer, events) => {
    const heard = vi.fn()
    const stop = on(MESSAGES_READ_EVENT, heard)
    p.http.respond(() => answer)
    await markListRead(endpoints.notices.putAppNoticesReadFlags)
    // Unsubscribed before the checks, so a failing expectation cannot leave the listener on the
    // bus for the next row.
    stop()
    expect(p.http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      'PUT /app/notices/readFlags',
    ])
    expect(heard).toHaveBeenCalledTimes(events)
    expect(p.feedback.toasts).toEqual([])
  })
})
