/*
 * Checks the two SMS senders by what leaves them: the line written to the log, or the request
 * handed to `fetch`. The webhook tests pass a `fetch` of their own through the options, so nothing
 * goes over the network and the recorded call can be taken apart. The failure cases let `send`
 * reject first and then search the same log for values that must stay out of it.
 */
import { describe, expect, it, vi } from 'vitest'
import { consoleSender } from './console.ts'
import { webhookSender } from './webhook.ts'

const fakeLog = () => ({ info: vi.fn(), warn: vi.fn() })

describe('console SMS provider', () => {
  it('writes one line the browser tests can read', async () => {
    const log = fakeLog()
    await consoleSender(log).send('13812345678', '012345')
    expect(log.info).toHaveBeenCalledTimes(1)
    // The code is a string throughout: as a number, 012345 would lose its leading zero and no
    // longer fill the six digits.
    expect(log.info.mock.calls[0][0]).toMatch(/^SMS code for (\d{11}): (\d{6})$/)
    expect(log.info.mock.calls[0][0]).toBe('SMS code for 13812345678: 012345')
  })

  it('writes a notification with the number masked', async () => {
    const log = fakeLog()
    await consoleSender(log).notify('13812345678', { id: 'meeting', text: '有人想认识你' })
    // Eleven characters, so `maskPhone` keeps the first three and those from index 7 on: 138 and
    // 5678.
    expect(log.info.mock.calls[0][0]).toBe('SMS meeting for 138****5678: 有人想认识你')
  })
})

describe('webhook SMS provider', () => {
  const options = {
    url: 'https://sms.example/send',
    secret: 'hush',
    header: 'X-Webhook-Secret',
    timeoutMs: 1000,
  }

  it('posts the phone and code with the secret header', async () => {
    const fetch = vi.fn(async () => new Response('ok'))
    await webhookSender({ ...options, fetch }, fakeLog()).send('13812345678', '654321')
    // The mock is declared without parameters, so its calls are typed as empty tuples; hence the
    // cast.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('https://sms.example/send')
    expect(init.method).toBe('POST')
    expect(init.headers).toMatchObject({ 'content-type': 'application/json', 'X-Webhook-Secret': 'hush' })
    expect(JSON.parse(String(init.body))).toEqual({ phone: '13812345678', code: '654321' })
  })

  it('posts a notification with its template and text, the secret header alike', async () => {
    const fetch = vi.fn(async () => new Response('ok'))
    await webhookSender({ ...options, fetch }, fakeLog()).notify('13812345678', {
      id: 'meeting',
      text: '有人想认识你',
    })
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(init.headers).toMatchObject({ 'X-Webhook-Secret': 'hush' })
    expect(JSON.parse(String(init.body))).toEqual({
      phone: '13812345678',
      template: 'meeting',
      text: '有人想认识你',
    })
  })

  // Two routes to a rejection: a 500 resolves and fails the status check after the try block,
  // while a failed fetch lands in the catch.
  it.each([
    ['refuses', async () => new Response('no', { status: 500 })],
    ['is unreachable', async () => Promise.reject(new TypeError('fetch failed'))],
  ])('rejects when the gateway %s, without logging the code or secret', async (_case, answer) => {
    const log = fakeLog()
    await expect(
      webhookSender({ ...options, fetch: vi.fn(answer) }, log).send('13812345678', '654321'),
    ).rejects.toThrow()
    const logged = JSON.stringify([log.info.mock.calls, log.warn.mock.calls])
    // Without a logged warning, the absence checks below would pass on an empty log.
    expect(log.warn).toHaveBeenCalled()
    expect(logged).not.toContain('654321')
    expect(logged).not.toContain('hush')
    expect(logged).not.toContain('13812345678')
  })
})
