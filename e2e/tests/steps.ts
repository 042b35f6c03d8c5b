// Steps that several roads share: opening the login screen, asking for a code, signing in.
import type { Page } from '@playwright/test'
import { expect, shown, type TestServer } from './fixtures'

export const checkbox = (page: Page) => shown(page.locator('.checkbox'))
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
  await shown(page.locator('.qz-tabbar').getByText(label, { exact: true })).tap()
}
