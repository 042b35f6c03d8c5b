/*
 * Runs `request`, `buildQuery` and `presentActionError` against a test platform that takes the
 * place of HTTP, storage, navigation, dialogs and sockets and records what reaches them. A typical
 * test signs in through storage, sets the answer on `p.http`, makes the call and then compares the
 * result or `ApiError`, the session and the recorded requests or screens. `session` and `realtime`
 * are shared modules that outlive a single test, so the hooks reload the one and reset the other.
 * Envelope code 401 and the member-only 403 have tests of their own, because they reach beyond the
 * failed call into the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { TransportError, type HttpResponse } from '@/platform/http'
import { ApiError, buildQuery, presentActionError, request } from './api'
import { session } from './session'
import { realtime } from './realtime'

/**
 * Shared by two groups of tests: a refusal with code 403 and this text has to lead both to a new
 * read of the user and to the membership modal.
 */
const MARKER_TEXT = '该功能仅向完成线下课程及会员用户开放'

/**
 * Assigned anew before each test, so the recorded requests, modals and screens start empty.
 */
let p: TestPlatform

/**
 * Storage is filled first and `reload` then brings the values into the session. The other way
 * round the session would not know the token yet.
 */
function signIn(token = 'tok-1'): void {
  p.storage.set('qz_token', token)
  p.storage.set('qz_user', { userId: 1, nickname: '小美', avatar: '', userLevel: 1, profileCompleted: true })
  p.storage.set('qz_token_expire', 0)
  session.reload()
}

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  // Both handlers sit in one `then`, so the error thrown for an unexpected success does not land
  // in the second handler: it rejects and fails the test under its own text. With a chained
  // `catch` it would be passed on as if the call had failed.
  const err = await promise.then(
    () => {
      throw new Error('expected the call to fail')
    },
    (e: unknown) => e,
  )
  expect(err).toBeInstanceOf(ApiError)
  return err as ApiError
}

beforeEach(() => {
  p = installTestPlatform()
  vi.stubEnv('VITE_API_BASE_URL', 'https://api.example.com')
  // Has to follow the installation of the platform: it reads the fresh storage, where nobody is
  // signed in, and so drops the user of the test before.
  session.reload()
})

afterEach(() => {
  // Comes before `uninstall`, so that realtime is reset while the platform whose sockets it may
  // have used is still there.
  realtime.reset()
  p.uninstall()
  vi.unstubAllEnvs()
})

describe('buildQuery', () => {
  // undefined, null and an empty text drop their parameter, while 0 and false are values and stay.
  // Parameters keep the order in which they were given, a list becomes one value joined by commas,
  // and a path that already has a query is continued with "&".
  it.each<[string, Record<string, unknown> | undefined | null, string]>([
    ['/app/posts', { pageNum: 1, pageSize: 10, tab: '' }, '/app/posts?pageNum=1&pageSize=10'],
    ['/app/posts', { a: undefined, b: null, c: '' }, '/app/posts'],
    ['/app/posts', undefined, '/app/posts'],
    ['/app/posts', null, '/app/posts'],
    ['/app/posts', {}, '/app/posts'],
    ['/app/x', { ids: ['a', 'b'] }, '/app/x?ids=a%2Cb'],
    ['/app/x', { n: 0, f: false }, '/app/x?n=0&f=false'],
    ['/app/x?tab=hot', { pageNum: 2 }, '/app/x?tab=hot&pageNum=2'],
    ['/app/x', { z: 1, a: 2, m: 3 }, '/app/x?z=1&a=2&m=3'],
    ['/app/x', { 'k y': '上海 & 北京=1' }, '/app/x?k%20y=%E4%B8%8A%E6%B5%B7%20%26%20%E5%8C%97%E4%BA%AC%3D1'],
  ])('%s with %j → %s', (path, params, expected) => {
    expect(buildQuery(path, params)).toBe(expected)
  })
})

describe('request', () => {
  function answer(status: number, body: string): void {
    p.http.respond((): HttpResponse => ({ status, body }))
  }

  it.each([
    ['code 0 with data null', 200, '{"code":0,"data":null}', null],
    ['code 0 with an object', 200, '{"code":0,"message":"ok","data":{"id":3}}', { id: 3 }],
    ['code 0 with a text', 200, '{"code":0,"data":"done"}', 'done'],
  ])('succeeds on %s', async (_name, status, body, data) => {
    answer(status, body)
    // The strict comparison keeps `null` apart from `undefined`: an envelope with data null has to
    // resolve to null.
    await expect(request({ url: '/app/x' })).resolves.toStrictEqual(data)
  })

  // With status 200 and a readable envelope the error takes the envelope's code and message, and
  // an empty message gets a default. Otherwise the HTTP status becomes the code: 502 fails as 502
  // although its body says code 0, and an unreadable body with status 200 gives code 200.
  it.each([
    ['envelope code without message', 200, '{"code":500}', 500, '请求失败'],
    ['envelope code with an empty message', 200, '{"code":4001,"message":""}', 4001, '请求失败'],
    ['envelope code with a message', 200, '{"code":4001,"message":"昵称已被占用"}', 4001, '昵称已被占用'],
    ['status 502', 502, '{"code":0,"data":1}', 502, '网络异常，请稍后重试'],
    ['status 500 without body', 500, '', 500, '网络异常，请稍后重试'],
    ['status 200 with an empty body', 200, '', 200, '网络异常，请稍后重试'],
    ['status 200 with a body that is not JSON', 200, '<html>gateway</html>', 200, '网络异常，请稍后重试'],
    ['status 200 with a JSON body that is no envelope', 200, '[1,2]', 200, '网络异常，请稍后重试'],
  ])('fails on %s', async (_name, status, body, code, message) => {
    answer(status, body)
    const err = await failure(request({ url: '/app/x' }))
    expect({ code: err.code, message: err.message }).toEqual({ code, message })
  })

  // No answer came, so there is no status to report; -1 takes its place, with the same message for
  // both causes.
  it.each([
    ['a refused connection', new TransportError('Failed to fetch')],
    ['a time-out', new TransportError('aborted', true)],
  ])('fails with -1 on %s', async (_name, thrown) => {
    p.http.respond(() => {
      throw thrown
    })
    const err = await failure(request({ url: '/app/x' }))
    expect({ code: err.code, message: err.message }).toEqual({
      code: -1,
      message: '网络异常，请检查网络后重试',
    })
  })

  it('ends the session and relaunches the login screen on envelope code 401', async () => {
    signIn()
    // A key that `signIn` does not write, so the empty storage expected below proves that more
    // than the sign-in itself is removed.
    p.storage.set('qz_signup_name', '张三')
    // Opens the socket whose closing with code 1000 is checked below.
    realtime.start()
    answer(200, '{"code":401,"message":"登录已过期"}')
    const err = await failure(request({ url: '/app/me' }))
    expect({ code: err.code, message: err.message }).toEqual({ code: 401, message: '登录已过期' })
    expect(session.isLoggedIn).toBe(false)
    expect([...p.storage.raw.keys()]).toEqual([])
    expect(p.sockets[0].closed).toEqual({ code: 1000 })
    expect(p.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/auth/login' }])
  })

  // A 401 ends the session only when it is about the token still in use. In the first two rows the
  // call left with tok-1 and tok-2 is stored by the time the answer arrives; in the third the call
  // carried no token, so its refusal says nothing about the session.
  it.each<[string, () => void, boolean | undefined, string]>([
    [
      'another tab renewed the token meanwhile',
      () => p.storage.fromOtherTab({ qz_token: 'tok-2' }),
      undefined,
      'tok-2',
    ],
    [
      'another tab renewed it and its storage event is still on its way',
      () => p.storage.set('qz_token', 'tok-2'),
      undefined,
      'tok-2',
    ],
    ['the call was sent without the token', () => undefined, false, 'tok-1'],
  ])('keeps the session on envelope code 401 when %s', async (_name, meanwhile, auth, token) => {
    signIn('tok-1')
    p.http.respond(() => {
      // Runs inside the responder, when the request has been sent but its answer has not been
      // read.
      meanwhile()
      return { status: 200, body: '{"code":401,"message":"登录已失效，请重新登录"}' }
    })
    const err = await failure(request({ url: '/app/me', auth }))
    expect(err.code).toBe(401)
    expect(session.state.token).toBe(token)
    expect(p.storage.get('qz_token')).toBe(token)
    // Lets work already queued as a microtask run first, so that a relaunch started there would be
    // seen.
    await Promise.resolve()
    expect(p.nav.calls).toEqual([])
  })

  it('keeps the session on HTTP status 401', async () => {
    signIn()
    answer(401, '{"code":401,"message":"未登录"}')
    const err = await failure(request({ url: '/app/me' }))
    // The body holds the same envelope that ends a session under status 200. Here the HTTP status
    // decides, and the envelope's own message is not shown either.
    expect({ code: err.code, message: err.message }).toEqual({ code: 401, message: '网络异常，请稍后重试' })
    expect(session.state.token).toBe('tok-1')
    expect(p.storage.get('qz_token')).toBe('tok-1')
    expect(p.nav.calls).toEqual([])
  })

  it('keeps the session on any other failure', async () => {
    signIn()
    answer(200, '{"code":403,"message":"无权限"}')
    await failure(request({ url: '/app/me' }))
    expect(session.state.token).toBe('tok-1')
    expect(p.nav.calls).toEqual([])
  })

  it.each([
    [
      'signed in, auth by default',
      'tok-1',
      undefined,
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
    ],
    [
      'signed in, auth true',
      'tok-1',
      true,
      { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
    ],
    ['signed in, auth false', 'tok-1', false, { 'Content-Type': 'application/json' }],
    ['signed out', '', undefined, { 'Content-Type': 'application/json' }],
  ])('sends the headers when %s', async (_name, token, auth, headers) => {
    if (token) signIn(token)
    p.http.json({ code: 0, data: null })
    await request({ url: '/app/x', auth })
    // Compared strictly, so an `Authorization` key holding undefined would fail too: without a
    // token the header has to be absent.
    expect(p.http.requests[0].headers).toStrictEqual(headers)
  })

  it('reads the token at the moment of each call', async () => {
    signIn('tok-1')
    p.http.json({ code: 0, data: null })
    await request({ url: '/app/x' })
    // Signing out between two equal calls shows that the header is not kept from the first one.
    session.clear()
    await request({ url: '/app/x' })
    expect(p.http.requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer tok-1', undefined])
  })

  it('sends method, body and the 15 s time-out, and builds the URL from the base URL', async () => {
    p.http.json({ code: 0, data: null })
    await request({ url: '/app/posts', query: { pageNum: 1, tab: '' } })
    await request({ url: '/app/posts/9/like', method: 'PUT', data: { liked: true } })
    expect(p.http.requests).toMatchObject([
      { url: 'https://api.example.com/app/posts?pageNum=1', method: 'GET', data: undefined, timeout: 15000 },
      {
        url: 'https://api.example.com/app/posts/9/like',
        method: 'PUT',
        data: { liked: true },
        timeout: 15000,
      },
    ])
  })

  // Slashes at the end of the base are dropped, however many, but a path prefix is kept. An empty
  // base falls back to the page's own origin.
  it.each([
    ['https://api.example.com/', 'https://api.example.com/app/x'],
    ['https://api.example.com/prefix//', 'https://api.example.com/prefix/app/x'],
    ['http://10.0.0.2:8080', 'http://10.0.0.2:8080/app/x'],
    ['', `${location.origin}/app/x`],
  ])('joins the base URL %j and the path', async (base, url) => {
    // Changed long after the module was loaded, so the base URL has to be read at the time of the
    // call.
    vi.stubEnv('VITE_API_BASE_URL', base)
    p.http.json({ code: 0, data: null })
    await request({ url: '/app/x' })
    expect(p.http.requests[0].url).toBe(url)
  })
})

describe('a member-only refusal', () => {
  // Answers the session read with a user of the given level and refuses any other URL as
  // member-only.
  function server(level: number): void {
    p.http.respond((req) =>
      req.url.endsWith('/app/auth/session')
        ? {
            status: 200,
            body: JSON.stringify({
              code: 0,
              data: { userId: 1, nickname: '小美', avatar: '', userLevel: level, profileCompleted: true },
            }),
          }
        : { status: 200, body: JSON.stringify({ code: 403, message: MARKER_TEXT }) },
    )
  }

  it('reads the user again, so that a closed membership shows as none at once', async () => {
    signIn()
    // `signIn` stores level 1, so the level is raised here to make the server's 1 a real change.
    session.patch({ userLevel: 3 })
    server(1)
    expect((await failure(request({ url: '/app/matches' }))).message).toBe(MARKER_TEXT)
    // Polled, because the refusal reaches the caller without a promise for the second read to wait
    // on.
    await expect.poll(() => session.isVip).toBe(false)
    expect(p.http.requests.map((r) => r.url.replace('https://api.example.com', ''))).toEqual([
      '/app/matches',
      '/app/auth/session',
    ])
  })

  it('reads it once for refusals that come together', async () => {
    signIn()
    session.patch({ userLevel: 3 })
    server(1)
    // Both calls are under way before either is refused, which is when a second read of the user
    // could start.
    await Promise.all([failure(request({ url: '/app/matches' })), failure(request({ url: '/app/matches' }))])
    await expect.poll(() => session.isVip).toBe(false)
    expect(p.http.requests.filter((r) => r.url.endsWith('/app/auth/session'))).toHaveLength(1)
  })

  // The marker text alone is not enough when nobody is signed in, and a signed-in user is not read
  // again for an ordinary 400.
  it('reads nothing for another refusal, nor signed out', async () => {
    p.http.json({ code: 403, message: MARKER_TEXT })
    await failure(request({ url: '/app/pages/x', auth: false }))
    signIn()
    p.http.json({ code: 400, message: '内容不能为空' })
    await failure(request({ url: '/app/posts', method: 'POST' }))
    // A request that must not happen cannot be polled for, so the test gives a late one 10 ms to
    // appear.
    await new Promise((r) => setTimeout(r, 10))
    expect(p.http.requests.filter((r) => r.url.endsWith('/app/auth/session'))).toHaveLength(0)
  })
})

describe('request with an answer already on its way', () => {
  // The early answers are functions, so the rejected promise is created only inside its test,
  // where `request` handles it at once. Built in the table, it could be reported as an unhandled
  // rejection.
  it.each<[string, () => Promise<HttpResponse>, unknown]>([
    ['a success', async () => ({ status: 200, body: '{"code":0,"data":{"id":7}}' }), { id: 7 }],
    ['a refusal', async () => ({ status: 200, body: '{"code":4001,"message":"不行"}' }), '不行'],
    ['no answer', () => Promise.reject(new TransportError('Failed to fetch')), '网络异常，请检查网络后重试'],
  ])('judges %s as its own answer and sends nothing', async (_name, early, expected) => {
    // If the call did go out, the result would be 'sent' and match no row.
    p.http.json({ code: 0, data: 'sent' })
    // Success and failure are folded into one value, the data or the error's message, so that one
    // comparison serves the whole table.
    const result = request({ url: '/app/home', answer: early() }).then(
      (data) => data,
      (err: ApiError) => err.message,
    )
    expect(await result).toEqual(expected)
    expect(p.http.requests).toEqual([])
  })

  it('ends the session on its envelope code 401 like on any other answer', async () => {
    signIn()
    const early = Promise.resolve({ status: 200, body: '{"code":401,"message":"登录已过期"}' })
    await failure(request({ url: '/app/home', answer: early }))
    expect(session.isLoggedIn).toBe(false)
    expect(p.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/auth/login' }])
  })
})

describe('presentActionError', () => {
  const memberModal = {
    title: '会员专属功能',
    content: '发布动态、点赞评论、关注与申请认识，需要参加线下课程并开通Kelo会员后才能使用。',
    confirmText: '了解会员',
    cancelText: '再看看',
  }

  it('explains a member-only refusal in a modal; confirm opens the membership screen', async () => {
    // The reply is set beforehand, because `presentActionError` waits for the modal before it goes
    // on to the membership screen.
    p.feedback.answerModal({ confirm: true })
    await presentActionError(new ApiError(403, MARKER_TEXT))
    expect(p.feedback.modals).toEqual([memberModal])
    expect(p.feedback.toasts).toEqual([])
    expect(p.nav.calls).toEqual([{ op: 'push', url: '/pages/profile/membership' }])
  })

  it('stays put when the member cancels the modal', async () => {
    p.feedback.answerModal({ confirm: false })
    await presentActionError(new ApiError(403, MARKER_TEXT))
    expect(p.feedback.modals).toHaveLength(1)
    expect(p.nav.calls).toEqual([])
  })

  // An empty message and a missing error both fall back to the general text, so a toast is never
  // blank.
  it.each([
    ['an error with a message', new ApiError(500, '评论太频繁'), '评论太频繁'],
    ['an error without message', new ApiError(-1, ''), '操作失败，请稍后重试'],
    ['no error object', undefined, '操作失败，请稍后重试'],
  ])('shows %s as a toast without icon', async (_name, err, title) => {
    await presentActionError(err)
    expect(p.feedback.toasts).toEqual([{ title }])
    expect(p.feedback.modals).toEqual([])
  })
})
