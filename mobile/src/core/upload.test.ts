/*
 * Tests picture uploads from picking to the returned URL, and the full-screen preview. An upload
 * is two calls, a ticket request and then the file itself, and the fake backend answers them
 * separately so either can fail alone. A failed ticket must not stop the upload, while a failed
 * upload must surface as an ApiError with a code and a text. The session matters throughout: its
 * token goes into the headers, and code 401 on the upload ends it. Picking several pictures adds
 * order, a loading indicator and stopping at the first failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, pickedImage, type TestPlatform } from '@/testing/platform'
import { TransportError, type HttpRequest, type HttpResponse } from '@/platform/http'
import { ApiError } from './api'
import { session } from './session'
import { realtime } from './realtime'
import { chooseAndUpload, previewImages, uploadFileName, uploadImage } from './upload'

const BASE = 'https://api.example.com'
const TICKET_URL = `${BASE}/app/uploads/tickets`

let p: TestPlatform

/**
 * Writes storage directly and then reloads, because the store keeps its copy in memory and would
 * not notice the new entries. Unlike setLogin, this does not start the realtime channel.
 */
function signIn(token = 'tok-1'): void {
  p.storage.set('qz_token', token)
  p.storage.set('qz_user', { userId: 1, nickname: '小美', avatar: '', userLevel: 3, profileCompleted: true })
  p.storage.set('qz_token_expire', 0)
  session.reload()
}

const ok = (data: unknown): HttpResponse => ({ status: 200, body: JSON.stringify({ code: 0, data }) })
const serverTicket = ok({ mode: 'server', uploadUrl: '', accessUrl: '' })

/** The fake backend: the ticket call and the upload answer separately. */
function backend(opts: {
  /**
   * Optional: without it the ticket call gets the plain server-mode ticket.
   */
  ticket?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
  /**
   * n counts uploads from 0 within one test and leaves ticket calls out, so n === 1 is the second
   * picture.
   */
  upload: (req: HttpRequest, n: number) => HttpResponse | Promise<HttpResponse>
}): void {
  let uploads = 0
  p.http.respond((req) => {
    // Matches the exact ticket address; any other request counts as an upload.
    if (req.url === TICKET_URL) return (opts.ticket ?? (() => serverTicket))(req)
    return opts.upload(req, uploads++)
  })
}

/**
 * Returns the code and message of an expected failure. Both handlers go to a single then, so the
 * error thrown on an unexpected success is not caught by the second one and fails the test with
 * its own text.
 */
async function failure(promise: Promise<unknown>): Promise<{ code: number; message: string }> {
  const err = await promise.then(
    () => {
      throw new Error('expected the upload to fail')
    },
    (e: unknown) => e,
  )
  expect(err).toBeInstanceOf(ApiError)
  const { code, message } = err as ApiError
  return { code, message }
}

beforeEach(() => {
  p = installTestPlatform()
  // Stubbed before signIn and the calls under test, so that request addresses start with BASE and
  // the ticket address can match.
  vi.stubEnv('VITE_API_BASE_URL', BASE)
  signIn()
})

afterEach(() => {
  realtime.reset()
  p.uninstall()
  vi.unstubAllEnvs()
})

describe('uploadFileName', () => {
  // The query has to go before the last path segment is taken: cutting 'b.jpg?x=1/2.jpg' at its
  // last slash first would give 2.jpg. A path that ends in a slash or holds nothing but a query
  // leaves no name, and image.jpg stands in.
  it.each([
    ['/storage/emulated/0/DCIM/abc.jpg?w=100&h=50', 'abc.jpg'],
    ['abc.png', 'abc.png'],
    ['https://cdn.example.com/a/b.jpg?x=1/2.jpg', 'b.jpg'],
    ['photos/', 'image.jpg'],
    ['?v=1', 'image.jpg'],
    ['', 'image.jpg'],
  ])('%j → %s', (path, name) => {
    expect(uploadFileName(path)).toBe(name)
  })
})

describe('uploadImage', () => {
  it('asks for a ticket, then posts the file to the backend and gives its URL', async () => {
    backend({ upload: () => ok({ url: 'https://api.example.com/uploads/x1.jpg' }) })
    const file = pickedImage('DCIM/abc.jpg?t=1', 2048)
    await expect(uploadImage(file, 'lifePhoto')).resolves.toBe('https://api.example.com/uploads/x1.jpg')
    // The fake keeps file uploads in a list of their own, so the first entry here is the ticket.
    // The name sent in it is already stripped of its query.
    expect(p.http.requests[0]).toMatchObject({
      url: TICKET_URL,
      method: 'POST',
      headers: { Authorization: 'Bearer tok-1' },
      data: { fileName: 'abc.jpg', size: 2048, scene: 'lifePhoto' },
    })
    expect(p.http.uploads).toHaveLength(1)
    expect(p.http.uploads[0]).toMatchObject({
      url: `${BASE}/app/uploads?scene=lifePhoto`,
      headers: { Authorization: 'Bearer tok-1' },
      fieldName: 'file',
      fileName: 'abc.jpg',
      timeout: 60000,
    })
    // toBe compares identity: the picked object itself is handed over, not a copy.
    expect(p.http.uploads[0].file).toBe(file.file)
  })

  it('files a picture as a post picture by default and leaves out an unknown size', async () => {
    backend({ upload: () => ok({ url: 'u' }) })
    await uploadImage({ file: new Blob(['x']), name: 'a.jpg' })
    // toStrictEqual matters here: toEqual would also accept a size key holding undefined, while
    // this demands that the key is absent.
    expect(p.http.requests[0].data).toStrictEqual({ fileName: 'a.jpg', scene: 'post' })
    expect(p.http.uploads[0].url).toBe(`${BASE}/app/uploads?scene=post`)
  })

  it('sends no Authorization header when signed out', async () => {
    session.clear()
    backend({ upload: () => ok({ url: 'u' }) })
    await uploadImage(pickedImage())
    // An empty object, so no Bearer prefix with an empty token goes out.
    expect(p.http.uploads[0].headers).toEqual({})
  })

  // Neither address in the ticket may be used: the file goes to the backend and the result is the
  // URL from the upload's answer, not accessUrl.
  it('goes through the backend even when the ticket offers the direct mode', async () => {
    backend({
      ticket: () =>
        ok({ mode: 'direct', uploadUrl: 'https://oss.example.com/put', accessUrl: 'https://cdn/x.jpg' }),
      upload: () => ok({ url: 'https://api.example.com/uploads/y.jpg' }),
    })
    await expect(uploadImage(pickedImage())).resolves.toBe('https://api.example.com/uploads/y.jpg')
    expect(p.http.uploads.map((u) => u.url)).toEqual([`${BASE}/app/uploads?scene=post`])
    expect(p.http.requests.map((r) => r.url)).toEqual([TICKET_URL])
  })

  // Covers an error envelope, a transport failure and a body that is no JSON. In each case the
  // upload goes on and its URL is returned, without a toast about the ticket.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>]>([
    ['a refused ticket', () => ({ status: 200, body: '{"code":500,"message":"服务繁忙"}' })],
    ['no ticket answer', () => Promise.reject(new TransportError('offline'))],
    ['a broken ticket answer', () => ({ status: 502, body: 'Bad Gateway' })],
  ])('uploads after %s, silently', async (_name, ticket) => {
    backend({ ticket, upload: () => ok({ url: 'u2' }) })
    await expect(uploadImage(pickedImage())).resolves.toBe('u2')
    expect(p.feedback.toasts).toEqual([])
  })

  // The code inside the body decides, not the HTTP status: 500 with code 0 and a url counts as
  // success.
  it('succeeds on the envelope whatever the status code', async () => {
    backend({ upload: () => ({ status: 500, body: '{"code":0,"data":{"url":"u3"}}' }) })
    await expect(uploadImage(pickedImage())).resolves.toBe('u3')
  })

  // Columns are name, HTTP status, body, expected code and expected message. An envelope's own
  // code is kept, even 0 when the url is missing, and -1 stands in when there is none. The
  // envelope's message wins over the default text, so the odd 'ok' is expected as a failure text.
  // Unparseable bodies get a text of their own.
  it.each<[string, number, string, number, string]>([
    [
      'an answer that is not JSON',
      200,
      '<html>413 Request Entity Too Large</html>',
      -1,
      '上传失败，返回内容无法解析',
    ],
    ['an empty answer', 200, '', -1, '上传失败，返回内容无法解析'],
    ['code 0 without url', 200, '{"code":0,"data":{}}', 0, '上传失败'],
    ['code 0 with an empty url and a message', 200, '{"code":0,"message":"ok","data":{"url":""}}', 0, 'ok'],
    ['code 0 without data', 200, '{"code":0}', 0, '上传失败'],
    [
      'a refusal with its message',
      200,
      '{"code":4001,"message":"图片不能超过10MB"}',
      4001,
      '图片不能超过10MB',
    ],
    ['a refusal without message', 413, '{"code":413}', 413, '上传失败'],
    ['JSON that is no envelope', 200, 'null', -1, '上传失败'],
    ['an envelope without code', 200, '{"message":"格式不支持"}', -1, '格式不支持'],
  ])('fails on %s', async (_name, status, body, code, message) => {
    backend({ upload: () => ({ status, body }) })
    expect(await failure(uploadImage(pickedImage()))).toEqual({ code, message })
    // Even a refusal such as 4001 or 413 leaves the member signed in, in contrast to code 401
    // below.
    expect(session.isLoggedIn).toBe(true)
  })

  it('ends the session on code 401', async () => {
    backend({ upload: () => ({ status: 200, body: '{"code":401,"message":"登录已过期"}' }) })
    expect(await failure(uploadImage(pickedImage()))).toEqual({ code: 401, message: '登录已过期' })
    expect(session.isLoggedIn).toBe(false)
    // Lets a navigation queued as a microtask run, as relaunchLogin queues it, before the recorded
    // calls are read.
    await Promise.resolve()
    expect(p.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/auth/login' }])
  })

  it('fails with a network text when the upload gets no answer', async () => {
    // With no answer there is no envelope to take a code or message from, so -1 and a fixed
    // network text are expected.
    backend({ upload: () => Promise.reject(new TransportError('timeout', true)) })
    expect(await failure(uploadImage(pickedImage()))).toEqual({ code: -1, message: '上传失败，请检查网络' })
  })
})

describe('chooseAndUpload', () => {
  it('uploads the picked pictures one after another in picking order, under a blocking loading indicator', async () => {
    const during: Array<{ shown: boolean; title?: string; mask?: boolean; running: number }> = []
    let running = 0
    backend({
      upload: async (_req, n) => {
        running++
        // The spread copies the indicator's state at this moment; keeping the object itself could
        // show its later, hidden state instead.
        during.push({ ...p.feedback.loading, running })
        // Holds the upload open for a timer turn. If the next one started without waiting, running
        // would reach 2 and the comparison below would fail.
        await new Promise((r) => setTimeout(r, 0))
        running--
        return ok({ url: `https://api.example.com/uploads/${n}.jpg` })
      },
    })
    p.imagePicker.next([pickedImage('a.jpg', 10), pickedImage('b.jpg', 20)])
    const urls = await chooseAndUpload(6, 'lifePhoto')
    expect(urls).toEqual(['https://api.example.com/uploads/0.jpg', 'https://api.example.com/uploads/1.jpg'])
    expect(p.imagePicker.calls).toEqual([{ count: 6 }])
    expect(p.http.uploads.map((u) => u.fileName)).toEqual(['a.jpg', 'b.jpg'])
    expect(p.http.requests.map((r) => r.data)).toEqual([
      { fileName: 'a.jpg', size: 10, scene: 'lifePhoto' },
      { fileName: 'b.jpg', size: 20, scene: 'lifePhoto' },
    ])
    expect(during).toEqual([
      { shown: true, title: '上传中…', mask: true, running: 1 },
      { shown: true, title: '上传中…', mask: true, running: 1 },
    ])
    // Checked after the call has resolved: the indicator covers the whole batch and must be gone
    // at the end.
    expect(p.feedback.loading.shown).toBe(false)
  })

  it('stops at the first failed upload: later pictures stay, no URL comes back', async () => {
    backend({
      // The first picture succeeds and the second is refused. The third is not sent, and the first
      // one's URL is lost to the caller because the whole call rejects.
      upload: (_req, n) =>
        n === 1 ? { status: 200, body: '{"code":4001,"message":"图片格式不支持"}' } : ok({ url: `u${n}` }),
    })
    p.imagePicker.next([pickedImage('a.jpg'), pickedImage('b.jpg'), pickedImage('c.jpg')])
    expect(await failure(chooseAndUpload(9))).toEqual({ code: 4001, message: '图片格式不支持' })
    expect(p.http.uploads.map((u) => u.fileName)).toEqual(['a.jpg', 'b.jpg'])
    // The failure path must hide the indicator as well; as it blocks the screen, leaving it up
    // would lock the member out.
    expect(p.feedback.loading.shown).toBe(false)
  })

  // An empty pick and a picker error end the same way, as an empty list and not a rejection, so
  // callers need no separate handling for them.
  it.each<[string, () => void]>([
    ['the member cancels', () => p.imagePicker.next([])],
    ['the picker fails', () => p.imagePicker.next(new Error('permission denied'))],
  ])('gives no URLs, no message and no upload when %s', async (_name, arrange) => {
    arrange()
    await expect(chooseAndUpload(1, 'avatar')).resolves.toEqual([])
    expect(p.http.uploads).toEqual([])
    expect(p.http.requests).toEqual([])
    expect(p.feedback.toasts).toEqual([])
    expect(p.feedback.loading.shown).toBe(false)
  })

  it('does not open the picker when no picture may be added', async () => {
    await expect(chooseAndUpload(0, 'lifePhoto')).resolves.toEqual([])
    // The result alone would look the same as a cancelled pick; the empty call list shows the
    // picker stayed shut.
    expect(p.imagePicker.calls).toEqual([])
  })
})

describe('previewImages', () => {
  // The start index refers to the list after empty entries are removed. Index 1 of ['', 'A', null,
  // 'B', 'C'] therefore opens B, although position 1 of the raw list holds A. An index past the
  // end is held to the last picture: 5 becomes 1 for two pictures. With nothing left to show, the
  // previewer is not called.
  it.each<
    [string, Array<string | null | undefined>, number | undefined, { urls: string[]; index: number }[]]
  >([
    ['skips empty entries and starts within the list', ['A', '', 'B'], 5, [{ urls: ['A', 'B'], index: 1 }]],
    ['starts at the first picture by default', ['A', 'B'], undefined, [{ urls: ['A', 'B'], index: 0 }]],
    [
      'counts the index in the cleaned list',
      ['', 'A', null, 'B', 'C'],
      1,
      [{ urls: ['A', 'B', 'C'], index: 1 }],
    ],
    ['opens nothing when every entry is empty', ['', null, undefined], 0, []],
    ['opens nothing for an empty list', [], 0, []],
  ])('%s', (_name, urls, index, calls) => {
    previewImages(urls, index)
    expect(p.previewer.calls).toEqual(calls)
  })
})
