// Steps of the checks that look at the built app as a member first meets it: a session handed to
// the app before its first load, a network that refuses one chunk, a picture of the screen.
import type { Page } from '@playwright/test'
import { expect, test, type TestServer } from './fixtures'

/**
 * A picture of the screen at the phone's size, kept with the test's results to be looked at,
 * taken once the overlays have faded in (a spinner's endless turning aside).
 */
export async function snap(page: Page, name: string) {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/**
 * Signs `phone` in through the API and hands the session to the app before its first load, so
 * that the screen under test is the first one the page opens.
 */
export async function signedIn(page: Page, server: TestServer, phone: string): Promise<string> {
  const since = server.mark()
  expect((await (await page.request.post('/app/auth/smsCode', { data: { phone } })).json()).code).toBe(0)
  const code = await server.smsCode(phone, { since })
  const login = (await (await page.request.post('/app/auth/login', { data: { phone, code } })).json()).data
  const headers = { authorization: `Bearer ${login.token}` }
  expect((await (await page.request.post('/app/me/profileReviews', { headers })).json()).code).toBe(0)
  const user = {
    userId: login.userId,
    nickname: login.nickname,
    avatar: login.avatar,
    userLevel: login.userLevel,
    profileCompleted: true,
  }
  await page.addInitScript(
    ([token, info, expire]) => {
      if (localStorage.getItem('qz_token') !== null) return
      localStorage.setItem('qz_token', JSON.stringify(token))
      localStorage.setItem('qz_user', JSON.stringify(info))
      localStorage.setItem('qz_token_expire', JSON.stringify(expire))
    },
    [login.token, user, Date.now() + login.expiresIn * 1000] as const,
  )
  return login.token as string
}

/**
 * Refuses every request for the chunk (its preload and its import alike) as a phone without
 * network does, until `online` is set.
 */
export async function blip(page: Page, chunk: RegExp) {
  const state = { online: false, refused: 0, served: 0 }
  await page.route(chunk, (route) => {
    if (state.online) {
      state.served += 1
      return route.continue()
    }
    state.refused += 1
    return route.abort('internetdisconnected')
  })
  return state
}
