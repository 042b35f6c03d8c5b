// axe-core on every screen of the app, for a member with a completed profile and a membership, so
// that the screens show their content and not their empty states.
import type { Page } from '@playwright/test'
import { expectNoSeriousViolations } from './axe'
import { expect, test, type TestServer } from './fixtures'
import { openLogin, signIn, signInCompleted, tapText } from './steps'

interface Ids {
  activity: number
  post: number
  author: number
  /** a paid activity the member has signed up for, and the signup: the payment screen's */
  paid: { activity: number; signup: number }
}

/** Signs in a member with a membership and finds the records the detail screens open. */
async function memberWithContent(page: Page, server: TestServer, phone: string): Promise<Ids> {
  await signInCompleted(page, server, phone)
  await server.staff('member', 'grant', phone, '--days', '30')
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('qz_token') ?? '""') as string)
  const headers = { authorization: `Bearer ${token}` }
  const get = async (path: string) => {
    const answer = await page.request.get(path, { headers })
    return (await answer.json()).data as {
      records: { id: number; priceText?: string; author?: { userId: number } }[]
    }
  }
  const [activities, posts] = await Promise.all([
    get('/app/activities?pageNum=1&pageSize=20'),
    get('/app/posts?pageNum=1&pageSize=1'),
  ])
  const paid = activities.records.find((a) => a.priceText && a.priceText !== '免费')
  expect(paid, 'a seeded paid activity').toBeTruthy()
  await page.request.patch('/app/me/profile', { headers, data: { gender: 2, birthday: '1996-05-01' } })
  const signed = await page.request.post(`/app/activities/${paid!.id}/signups`, {
    headers,
    data: { name: '韩梅梅', remark: '' },
  })
  const signup = (await signed.json()) as { code: number; message?: string; data: { id: number } }
  expect(signup.code, signup.message).toBe(0)
  return {
    activity: activities.records[0].id,
    post: posts.records[0].id,
    author: posts.records[0].author!.userId,
    paid: { activity: paid!.id, signup: signup.data.id },
  }
}

/** Runs axe once the screen's requests have settled. */
async function check(page: Page) {
  await page.waitForLoadState('networkidle')
  await expectNoSeriousViolations(page)
}

/** Opens a screen by its address and runs axe on it. */
async function scan(page: Page, path: string) {
  await page.goto(`/${path}`)
  await expect(page).toHaveURL(new RegExp(`/${path.replace(/[?]/g, '\\?')}$`))
  await check(page)
}

test('the signed-out screens and the agreement dialog', async ({ page }) => {
  await scan(page, 'pages/auth/welcome')
  // login before agreeing opens the agreement dialog over the welcome screen
  await tapText(page, '手机号登录')
  await expect(page.getByRole('dialog', { name: '请阅读并同意协议' })).toBeVisible()
  await check(page)
  // the login screen opens from the welcome screen only
  await openLogin(page)
  await check(page)
  // and the agreement opens from its link there
  await tapText(page, '《用户协议》')
  await expect(page).toHaveURL(/\/pages\/common\/page\?key=agreement$/)
  await check(page)
})

test('the profile guide of a member who has just signed up', async ({ page, server, phone }) => {
  await signIn(page, server, phone)
  await expect(page).toHaveURL(/\/pages\/guide\/index$/)
  await scan(page, 'pages/guide/index')
  await scan(page, 'pages/guide/submit')
})

const groups: Record<string, (ids: Ids) => string[]> = {
  'the tabs': () => [
    'pages/home/index',
    'pages/activity/list',
    'pages/community/index',
    'pages/message/index',
    'pages/profile/index',
  ],
  activities: (ids) => [
    `pages/activity/detail?id=${ids.activity}`,
    `pages/activity/signup?id=${ids.activity}`,
    `pages/activity/pay?activityId=${ids.paid.activity}&signupId=${ids.paid.signup}`,
  ],
  'the plaza': (ids) => [
    `pages/community/post-detail?id=${ids.post}`,
    'pages/community/publish',
    `pages/community/user?userId=${ids.author}`,
    'pages/community/follows',
  ],
  messages: () => ['pages/message/chat?convType=1', 'pages/message/interaction', 'pages/message/notice'],
  'profile and verification': () => [
    'pages/profile/settings',
    'pages/profile/data-export',
    'pages/profile/blocks',
    'pages/profile/notifications',
    'pages/profile/membership',
    'pages/profile/verification/index',
    'pages/profile/verification/realname',
    'pages/profile/verification/education',
    'pages/profile/verification/avatar',
  ],
  'profile editors, first half': () => [
    'pages/profile/edit/nickname',
    'pages/profile/edit/residence',
    'pages/profile/edit/signature',
    'pages/profile/edit/interests',
    'pages/profile/edit/gender-age',
    'pages/profile/edit/marital',
  ],
  'profile editors, second half': () => [
    'pages/profile/edit/body',
    'pages/profile/edit/income',
    'pages/profile/edit/career',
    'pages/profile/edit/education',
    'pages/profile/edit/housing',
    'pages/profile/edit/intro',
  ],
  'the common pages': () => ['pages/common/page?key=privacy', 'pages/common/about'],
}

for (const [name, screens] of Object.entries(groups)) {
  test(`the member's screens: ${name}`, async ({ page, server, phone }) => {
    test.setTimeout(60_000)
    const ids = await memberWithContent(page, server, phone)
    for (const path of screens(ids)) await scan(page, path)
  })
}
