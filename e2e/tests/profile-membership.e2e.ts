// The membership screen as staff set it: a membership granted with its end date, and one whose end
// has passed, which is no membership and says that it ran out.
import { expect, shown, test } from './fixtures'
import { openTab, signInCompleted, tapText } from './steps'

/** The yyyy-MM-dd date `days` from today, in Shanghai. */
function shanghaiDay(days: number): string {
  const d = new Date(Date.now() + 8 * 3600 * 1000 + days * 24 * 3600 * 1000)
  return d.toISOString().slice(0, 10)
}

test('a membership staff grant shows with its end; once its end has passed the screen is the non-member one', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)

  // Before any grant: the non-member form with the price and the way to an adviser
  await openTab(page, '我的')
  await tapText(page, '会员特权中心')
  await expect(page).toHaveURL(/\/pages\/profile\/membership$/)
  await expect(shown(page.getByText('会员权益', { exact: true }))).toBeVisible()
  const price = shown(page.getByText(/^\d+元\/年$/))
  await expect(price).toBeVisible()
  await expect(shown(page.getByText('如何成为Kelo会员'))).toBeVisible()
  await expect(shown(page.getByText('联系顾问开通会员'))).toBeVisible()

  // Staff open a membership until a given day: showing the screen again shows it
  const until = shanghaiDay(30)
  await server.staff('member', 'grant', phone, '--until', until)
  await shown(page.getByRole('button', { name: '返回' })).tap()
  await tapText(page, '会员特权中心')
  await expect(shown(page.getByText('会员认证', { exact: true }))).toBeVisible()
  const expiry = shown(page.getByText(until.replace(/-/g, '.'), { exact: false }))
  await expect(expiry).toBeVisible()
  await expect(shown(page.locator('.progress__name'))).toHaveText(/\S+/)
  await expect(shown(page.getByText(/^Kelo会员已陪您度过 \d+ 天$/))).toBeVisible()
  await expect(shown(page.getByText('联系顾问开通会员'))).toHaveCount(0)

  // Staff correct the end to yesterday: the membership has lapsed, and the screen says so
  await server.staff('member', 'grant', phone, '--until', shanghaiDay(-1))
  await page.reload()
  await expect(page).toHaveURL(/\/pages\/profile\/membership$/)
  await expect(shown(page.getByText('会员权益', { exact: true }))).toBeVisible()
  await expect(price).toBeVisible()
  await expect(expiry).toHaveCount(0)
  await expect(shown(page.getByText('已过期', { exact: true }))).toBeVisible()
  await expect(shown(page.getByText('如何成为Kelo会员'))).toBeVisible()

  // The profile tab agrees: the membership row says it ran out
  await shown(page.getByRole('button', { name: '返回' })).tap()
  await openTab(page, '我的')
  await expect(shown(page.getByRole('button', { name: /会员特权中心/ }))).toContainText('已过期')
})
