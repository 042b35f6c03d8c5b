/*
 * Checks the transport against a stubbed global fetch, so no request goes out. Cases read either
 * the address and init the stub received, or the answer or TransportError that comes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { httpRequest, httpUpload, TransportError } from './http'

type FetchArgs = [string, RequestInit]

function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const fn = vi.fn(impl)
  vi.stubGlobal('fetch', fn)
  return fn
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('httpRequest', () => {
  it('sends GET data as query values and other bodies as JSON', async () => {
    const fetch = stubFetch(async () => new Response('{"code":0}', { status: 200 }))
    await httpRequest({ url: '/app/x?a=1', data: { b: 'x y', c: null, d: 0 }, timeout: 1000 })
    await httpRequest({
      url: '/app/y',
      method: 'post',
      headers: { 'Content-Type': 'application/json' },
      data: { b: 1 },
      timeout: 1000,
    })
    const [getCall, postCall] = fetch.mock.calls as FetchArgs[]
    // Null fields are skipped but 0 is kept. The address already has a question mark, so the pairs
    // follow an ampersand.
    expect(getCall[0]).toBe('/app/x?a=1&b=x%20y&d=0')
    expect(getCall[1]).toMatchObject({ method: 'GET', body: undefined })
    expect(postCall[0]).toBe('/app/y')
    expect(postCall[1]).toMatchObject({
      method: 'POST',
      body: '{"b":1}',
      headers: { 'Content-Type': 'application/json' },
    })
  })

  it('returns any status with its raw body', async () => {
    stubFetch(async () => new Response('<html>bad gateway</html>', { status: 502 }))
    // A bad status is no TransportError here: the caller gets it to judge. The content type is the
    // one Response sets itself for a string body.
    await expect(httpRequest({ url: '/app/x', timeout: 1000 })).resolves.toEqual({
      status: 502,
      body: '<html>bad gateway</html>',
      contentType: 'text/plain;charset=UTF-8',
    })
  })

  it('turns a refused connection into a TransportError', async () => {
    stubFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    const err = await httpRequest({ url: '/app/x', timeout: 1000 }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TransportError)
    // The flag is read from the call's abort signal, which nothing has triggered here.
    expect((err as TransportError).timedOut).toBe(false)
  })

  it('gives up after the time-out of the call', async () => {
    vi.useFakeTimers()
    // This fetch never settles by itself; it rejects only when the signal aborts, so the call can
    // end through its time-out alone.
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    let err: unknown
    const done = httpRequest({ url: '/app/x', timeout: 15000 }).catch((e: unknown) => (err = e))
    // The async form also lets promise callbacks run, so a rejection that came too early would
    // already be in err at the check below.
    await vi.advanceTimersByTimeAsync(14999)
    expect(err).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).timedOut).toBe(true)
  })
})

describe('httpUpload', () => {
  it('posts a multipart form and leaves its Content-Type to the browser', async () => {
    const fetch = stubFetch(async () => new Response('{"code":0}', { status: 200 }))
    await httpUpload({
      url: '/app/uploads',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      file: new Blob(['x'], { type: 'image/jpeg' }),
      fileName: 'a.jpg',
      formData: { kind: 'avatar' },
      timeout: 1000,
    })
    const [, init] = fetch.mock.calls[0] as FetchArgs
    expect(init.method).toBe('POST')
    // The caller's Content-Type must go: the browser writes its own with the boundary that
    // separates the form's parts, and a fixed JSON type would leave the body unreadable to the
    // server. Other headers pass through.
    expect(init.headers).toEqual({ Authorization: 'Bearer t' })
    const form = init.body as FormData
    expect(form.get('kind')).toBe('avatar')
    // No fieldName was given, so the blob is found under the default name, file.
    expect((form.get('file') as File).type).toBe('image/jpeg')
  })
})
