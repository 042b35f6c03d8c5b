// The development face check page: clearly a simulation, and its finish sends the member back to
// the app's tab that opened it instead of opening another copy of the app.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { REALNAME_RETURN_PATH } from '../src/modules/verifications/service.ts'
import { build, call, createMember, type Member, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

/**
 * One ID number for each outcome row below. The return-address test uses a fourth, so no two
 * checks in the shared app are started with the same number.
 */
const IDS = ['31010419900307123X', '310104198808152710', '11010519491231002X']

/**
 * Starts a check through the HTTP route; asserting the code here makes a refused start fail at its
 * cause instead of later on a missing `faceUrl`.
 */
async function start(m: Member, idCard: string) {
  const started = await call(t.app, 'POST', '/app/verifications/realname', {
    token: m.token,
    body: { realName: '林小满', idCard, agreed: true, agreedPolicyVersion: '2026-09-08' },
  })
  expect(started.code).toBe(0)
  return started.data as { faceUrl: string; bizToken: string }
}

const get = (url: string) => t.app.inject({ method: 'GET', url })

describe('the face check simulator', () => {
  it.each([
    ['pass', '模拟结果：核验通过', IDS[0]],
    ['fail', '模拟结果：核验不通过', IDS[1]],
    ['abandon', '模拟结果：已放弃核验', IDS[2]],
  ])(
    'after "%s" tells the member to go back to the previous page and offers to close itself',
    async (outcome, text, id) => {
      const m = await createMember(t)
      const { faceUrl } = await start(m, id)
      // Requests are injected straight into the app, so the host in `faceUrl` plays no part. The
      // same path takes the POST and then serves the result page.
      const path = new URL(faceUrl).pathname
      const pressed = await t.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `outcome=${outcome}`,
      })
      // A 303 makes a browser fetch the result with a GET, so a reload does not post the outcome
      // again. `inject` does not follow redirects, hence the separate `get`.
      expect(pressed.statusCode).toBe(303)

      const page = await get(path)
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('模拟：这是开发环境的人脸核验模拟页')
      expect(page.body).toContain(text)
      expect(page.body).toContain('请关闭本页，回到之前的 App 页面查看认证结果。')
      expect(page.body).toContain('<button type="button" id="close">关闭本页，回到 App</button>')
      // no way into a second copy of the app from here
      expect(page.body).not.toMatch(/<a\b|\/pages\//)
      // the only script is a file of our own, which the page's policy allows
      expect(page.body.match(/<script[^>]*>/g)).toEqual(['<script src="/face-simulator/finish.js">'])
      expect(page.headers['content-security-policy']).toContain("script-src 'self'")
      // A button of type "button" does nothing without script, so the page checks alone would
      // still pass if this file were gone.
      const script = await get('/face-simulator/finish.js')
      expect([script.statusCode, script.headers['content-type']]).toEqual([
        200,
        'text/javascript; charset=utf-8',
      ])
    },
  )

  it('hands the provider a return address to the real-name screen that names the check', async () => {
    // The spy still calls the real method, so the check starts normally and yields the `bizToken`
    // compared below.
    const startSpy = vi.spyOn(t.app.faceVerifier!, 'start')
    const m = await createMember(t)
    const { bizToken } = await start(m, '11010119900307651X')
    expect(startSpy).toHaveBeenCalledTimes(1)
    const returnUrl = new URL(startSpy.mock.calls[0][0].returnUrl)
    expect(returnUrl.pathname).toBe(REALNAME_RETURN_PATH)
    expect(returnUrl.searchParams.get('bizToken')).toBe(bizToken)
  })
})
