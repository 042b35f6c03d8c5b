// Steps that several roads share: opening the login screen, asking for a code, signing in.
import type { Page, WebSocket } from '@playwright/test'
import { expect, shown, type TestServer } from './fixtures'

export const checkbox = (page: Page) => shown(page.getByRole('checkbox', { name: /我已阅读并同意/ }))
export const tapText = (page: Page, text: string) => shown(page.getByText(text, { exact: true })).tap()

export async function openLogin(page: Page) {
  // Open the app, tick the agreement row and go on with phone login
  await page.goto('/')
  await checkbox(page).tap()
  await tapText(page, '手机号登录')
  await expect(page).toHaveURL(/\/pages\/auth\/login\?agreed=1$/)
  await expect(shown(page.getByText('欢迎回来'))).toBeVisible()
}

/** Types the phone, asks for a code and returns the code the server sent. */
export async function requestCode(page: Page, server: TestServer, phone: string) {
  await shown(page.getByPlaceholder('请输入手机号')).fill(phone)
  const since = server.mark()
  await tapText(page, '获取验证码')
  await expect(page.getByText('验证码已发送')).toBeVisible()
  return server.smsCode(phone, { since })
}

/** Signs in from the welcome screen with a fresh number; a new member lands on the guide. */
export async function signIn(page: Page, server: TestServer, phone: string) {
  await openLogin(page)
  const code = await requestCode(page, server, phone)
  await shown(page.getByPlaceholder('请输入验证码')).fill(code)
  await tapText(page, '登录')
  await expect(page.getByText('登录成功')).toBeVisible()
}

/**
 * Signs in through the screens, then finishes the profile guide through the API (roads that are
 * not about onboarding start from a member who has completed it) and opens the home tab.
 */
export async function signInCompleted(page: Page, server: TestServer, phone: string) {
  await signIn(page, server, phone)
  await expect(page).toHaveURL(/\/pages\/guide\/index$/)
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('qz_token') ?? '""') as string)
  const answer = await page.request.post('/app/me/profileReviews', {
    headers: { authorization: `Bearer ${token}` },
  })
  expect((await answer.json()).code).toBe(0)
  await page.evaluate(() => {
    const user = JSON.parse(localStorage.getItem('qz_user') ?? '{}')
    localStorage.setItem('qz_user', JSON.stringify({ ...user, profileCompleted: true }))
  })
  await page.reload()
  await expect(page).toHaveURL(/\/pages\/home\/index$/)
}

/** Taps a tab of the tab bar by its label. */
export async function openTab(page: Page, label: string) {
  await shown(page.getByRole('navigation', { name: '标签栏' }).getByText(label, { exact: true })).tap()
}

/**
 * Follows the app's realtime channel from now on: `ready()` waits until the server has confirmed
 * the page's latest connection (its "auth.ok"), so that a push sent after it reaches the page.
 */
export function watchRealtime(page: Page): { ready(): Promise<void> } {
  let latest: WebSocket | null = null
  let confirmed = false
  page.on('websocket', (ws) => {
    latest = ws
    confirmed = false
    ws.on('framereceived', (frame) => {
      if (ws === latest && String(frame.payload).includes('"auth.ok"')) confirmed = true
    })
    ws.on('close', () => {
      if (ws === latest) confirmed = false
    })
  })
  return {
    ready: () => expect.poll(() => confirmed, { message: 'the realtime channel is confirmed' }).toBe(true),
  }
}

/** The unread count the messages tab's badge shows, as the server counts it. */
export async function unreadCount(page: Page): Promise<number> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('qz_token') ?? '""') as string)
  const answer = await page.request.get('/app/messages/overview', {
    headers: { authorization: `Bearer ${token}` },
  })
  const { data } = (await answer.json()) as { data: { entries?: Array<{ unread?: number } | null> } | null }
  return (data?.entries ?? []).reduce((sum, e) => sum + (e?.unread ?? 0), 0)
}

/** Picks each option in the open picker sheet, once its wheel holds it, then confirms with 确定. */
export async function pickInSheet(page: Page, ...options: string[]) {
  const sheet = shown(
    page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '确定', exact: true }) }),
  )
  for (const option of options) {
    const item = sheet.getByRole('button', { name: option, exact: true }).first()
    // a tap while the wheel still turns is not taken: tap again until the wheel holds the option
    await expect(async () => {
      await item.click()
      // vant marks the held option by its class alone
      await expect(item).toHaveClass(/van-picker-column__item--selected/, { timeout: 500 })
    }).toPass()
  }
  await sheet.getByRole('button', { name: '确定', exact: true }).click()
  await expect(sheet).toBeHidden()
}
