// The account on the settings screen: logout and account deletion, each ending at the login screen.
import type { Page } from '@playwright/test'
import { expect, shown, test } from './fixtures'
import { openTab, signIn, signInCompleted, tapText } from './steps'

const token = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('qz_token') ?? '""') as string)

/** The parts of GET /app/me this road reads. */
interface OwnProfile {
  user: { userId: number; nickname: string; signature: string }
  card: { heightCm?: number }
  postCount: number
}

/** GET /app/me with a given token: the envelope's code and data. */
async function me(page: Page, bearer: string) {
  const answer = await page.request.get('/app/me', { headers: { authorization: `Bearer ${bearer}` } })
  return (await answer.json()) as { code: number; data: OwnProfile | null }
}

async function openSettings(page: Page) {
  await openTab(page, '我的')
  await tapText(page, '账号与安全设置')
  await expect(page).toHaveURL(/\/pages\/profile\/settings$/)
}

const dialog = (page: Page) => shown(page.getByRole('dialog'))

test('logout returns to the login screen for good, and the old token is refused', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)
  const old = await token(page)
  expect((await me(page, old)).code).toBe(0)
  await openSettings(page)

  // Cancel keeps the member signed in
  await tapText(page, '退出登录')
  await expect(dialog(page)).toContainText('退出后需要重新验证手机号登录。')
  await dialog(page).getByText('取消', { exact: true }).tap()
  await expect(dialog(page)).toHaveCount(0)
  await expect(page).toHaveURL(/\/pages\/profile\/settings$/)

  // Confirm: the login screen, with nothing of the session left in storage
  await tapText(page, '退出登录')
  await dialog(page).getByText('确认退出', { exact: true }).tap()
  await expect(page).toHaveURL(/\/pages\/auth\/login$/)
  await expect(shown(page.getByText('欢迎回来'))).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('qz_token'))).toBeNull()

  // The server refuses the old token
  expect((await me(page, old)).code).toBe(401)

  // System back cannot return to settings: the stack was replaced, so back leaves the app
  await page.goBack()
  await expect(page).not.toHaveURL(/\/pages\//)
  await expect(shown(page.getByText('设置'))).toHaveCount(0)
})

test('account deletion returns to the login screen; the same phone signs in as a new member', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)
  const old = await token(page)
  const before = (await me(page, old)).data!
  const patch = await page.request.patch('/app/me/profile', {
    headers: { authorization: `Bearer ${old}` },
    data: { nickname: '即将告别', heightCm: 175, signature: '再见' },
  })
  expect((await patch.json()).code).toBe(0)
  await openSettings(page)

  // "暂不注销" keeps the account
  await tapText(page, '注销账号')
  await expect(dialog(page)).toContainText('账号将立即停用，且无法恢复。')
  await dialog(page).getByText('暂不注销', { exact: true }).tap()
  await expect(dialog(page)).toHaveCount(0)

  // Confirm: the toast, then the login screen
  await tapText(page, '注销账号')
  await dialog(page).getByText('确认注销', { exact: true }).tap()
  await expect(page.getByText('账号已注销')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/auth\/login$/)
  await expect(shown(page.getByText('欢迎回来'))).toBeVisible()
  expect((await me(page, old)).code).toBe(401)

  // The same phone registers anew: the profile guide, and a profile with nothing of the old one
  await signIn(page, server, phone)
  await expect(page).toHaveURL(/\/pages\/guide\/index$/)
  const fresh = (await me(page, await token(page))).data!
  expect(fresh.user.userId).not.toBe(before.user.userId)
  expect([fresh.user.nickname, fresh.user.signature, fresh.card.heightCm, fresh.postCount]).toEqual([
    '',
    '',
    undefined,
    0,
  ])
})

test('a logout made offline signs out at once, and the token is revoked at the next contact', async ({
  page,
  server,
  phone,
  context,
}) => {
  await signInCompleted(page, server, phone)
  const old = await token(page)
  await openSettings(page)

  // The phone loses the network; the logout still ends on the login screen
  await context.setOffline(true)
  await tapText(page, '退出登录')
  await dialog(page).getByText('确认退出', { exact: true }).tap()
  await expect(page).toHaveURL(/\/pages\/auth\/login$/)
  await expect(shown(page.getByText('欢迎回来'))).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('qz_token'))).toBeNull()
  // the server never heard of it: the token is still good there
  expect((await me(page, old)).code).toBe(0)

  // The network is back: the next call to the server (asking for a code) revokes it too
  await context.setOffline(false)
  await shown(page.getByPlaceholder('请输入手机号')).fill('13900000000')
  await tapText(page, '获取验证码')
  await expect.poll(async () => (await me(page, old)).code).toBe(401)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qz_revoke'))).toBeNull()
})

test('settings rows end in the chevron at the right edge, and values keep to the right whatever their length', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)
  const patch = await page.request.patch('/app/me/profile', {
    headers: { authorization: `Bearer ${await token(page)}` },
    data: {
      signature: '喜欢周末去郊外徒步，也喜欢在家安静地看书和做饭',
      company: '上海某某国际贸易有限公司浦东分公司市场部',
      jobTitle: '产品经理',
    },
  })
  expect((await patch.json()).code).toBe(0)
  await openSettings(page)

  /** Where a row's chevron and its value's text sit, in px of the viewport. */
  // the row's own parts are measured, found by the row's classes
  const measure = (label: string) =>
    shown(page.locator('.row', { hasText: label }))
      .first()
      .evaluate((row) => {
        const box = (el: Element | null) => el?.getBoundingClientRect() ?? null
        const value = row.querySelector('.row__value')
        const range = document.createRange()
        if (value) range.selectNodeContents(value)
        const lines = value ? [...range.getClientRects()] : []
        return {
          chevronRight: box(row.querySelector('.row__chevron'))!.right,
          labelRight: box(row.querySelector('.row__label'))!.right,
          valueRight: box(value)?.right ?? null,
          // every line of the text ends at the value's right edge, none runs past it
          lineRights: lines.map((l) => Math.round(l.right)),
        }
      })

  const rows = [
    '个性签名',
    '公司',
    '职位',
    '实名与诚信认证',
    '关于Kelomira',
    '用户协议',
    '隐私政策',
    '注销账号',
  ]
  const at = await Promise.all(rows.map(measure))
  const right = at[0].chevronRight
  for (const [i, m] of at.entries())
    expect([rows[i], Math.abs(m.chevronRight - right) <= 1]).toEqual([rows[i], true])
  for (const label of ['个性签名', '公司', '职位']) {
    const m = at[rows.indexOf(label)]
    for (const line of m.lineRights) expect(Math.abs(line - m.valueRight!)).toBeLessThanOrEqual(2)
    expect(m.lineRights.length).toBeGreaterThan(0)
  }
})

test('the member turns activity reminders off in settings, and the choice is kept on the server', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)
  await openSettings(page)
  const reminders = shown(page.getByRole('switch', { name: '活动提醒' }))
  await expect(reminders).toHaveAttribute('aria-checked', 'true')
  const saved = page.waitForResponse(
    (r) => r.url().endsWith('/app/settings/activityReminders') && r.request().method() === 'PUT',
  )
  await reminders.tap()
  await saved
  await expect(reminders).toHaveAttribute('aria-checked', 'false')

  const answer = await page.request.get('/app/settings/activityReminders', {
    headers: { authorization: `Bearer ${await token(page)}` },
  })
  expect((await answer.json()).data).toEqual({ enabled: false })
  // a fresh load reads it back
  await page.reload()
  await expect(shown(page.getByRole('switch', { name: '活动提醒' }))).toHaveAttribute('aria-checked', 'false')
})
