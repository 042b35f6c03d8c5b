// The membership level as the server has it, on a phone left open: staff open or close a membership
// while the app runs, and the member-only screens follow without a reload or a new sign-in.
import type { Page } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, shown, test } from './fixtures'
import { openTab, signInCompleted, tapText } from './steps'

const token = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('qz_token') ?? '""') as string)

/** The app goes to the background (its channel stops) or comes back to the foreground. */
async function visibility(page: Page, state: DocumentVisibilityState) {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

/** Gender and birth date, which the match tab needs (the editors are not this road). */
async function matchable(page: Page) {
  const answer = await page.request.patch('/app/me/profile', {
    headers: { authorization: `Bearer ${await token(page)}` },
    data: { gender: 1, birthday: '1994-06-18' },
  })
  expect((await answer.json()).code).toBe(0)
}

const matchTab = (page: Page) => shown(page.getByRole('tab', { name: '匹配' }))
const membersOnly = (page: Page) => shown(page.getByText('匹配推荐是会员专属服务'))

test('a membership staff open while the app is away unlocks the match tab on the return; one closed while it is open locks it at once', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)
  await matchable(page)

  // A non-member on the match tab
  await openTab(page, '广场')
  await matchTab(page).tap()
  await expect(membersOnly(page)).toBeVisible()

  // The member switches to another app; meanwhile an adviser opens the membership
  await visibility(page, 'hidden')
  await server.staff('member', 'grant', phone, '--days', '30')
  await visibility(page, 'visible')

  // Back in the app: the match tab shows candidates, with no reload and no visit to the profile tab
  await expect(membersOnly(page)).toHaveCount(0)
  await expect(shown(page.getByText(/^\d+ \/ \d+$/))).toHaveText(/^1 \/ \d+$/)
  await expect(shown(page.getByText(/^今日剩 \d+ 次$/))).toHaveText('今日剩 3 次')

  // Staff close the membership while the app is open: the tab follows at once
  await server.staff('member', 'revoke', phone)
  await expect(membersOnly(page)).toBeVisible()

  // The notice of the opening is waiting in the system notices
  await openTab(page, '消息')
  await tapText(page, '系统通知')
  await expect(shown(page.getByText('Kelo会员已开通')).first()).toBeVisible()
})

test('a membership closed while the app cannot hear of it: the refusal opens the membership dialog, and the match tab leads to the membership screen', async ({
  page,
  server,
  phone,
}) => {
  // the app's socket never hears from the server: only the refusal can tell the app
  await page.routeWebSocket(/\/ws\/app$/, () => undefined)
  await signInCompleted(page, server, phone)
  await matchable(page)
  await server.staff('member', 'grant', phone, '--days', '30')
  await page.reload()
  await openTab(page, '广场')
  await matchTab(page).tap()
  await expect(shown(page.getByText(/^\d+ \/ \d+$/))).toHaveText(/^1 \/ \d+$/)

  // Staff close the membership while the app stays open; a like is refused as members-only
  await server.staff('member', 'revoke', phone)
  await shown(page.getByRole('tab', { name: '动态' })).tap()
  const first = shown(page.getByRole('article')).first()
  await first.getByRole('button', { name: /^点赞 \d+$/ }).tap()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('会员专属功能')).toBeVisible()
  await dialog.getByRole('button', { name: '再看看' }).tap()

  // The match tab has learnt it too: no "加载失败", but the way to the membership screen
  await matchTab(page).tap()
  await expect(membersOnly(page)).toBeVisible()
  await expect(shown(page.getByText('加载失败'))).toHaveCount(0)
  await shown(page.getByRole('button', { name: '了解会员' })).tap()
  await expect(page).toHaveURL(/\/pages\/profile\/membership$/)
  await expect(shown(page.getByText('如何成为Kelo会员'))).toBeVisible()
})

test('a membership that ran out reads so on the home tab, the profile tab and the membership screen', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)
  const d = new Date(Date.now() + 8 * 3600 * 1000 - 2 * 24 * 3600 * 1000).toISOString().slice(0, 10)
  await server.staff('member', 'grant', phone, '--until', d)
  const day = d.replace(/-/g, '.')

  // The home tab's membership bar, read again on the reload
  await page.reload()
  await expect(shown(page.getByText('Kelo会员已过期', { exact: true }))).toBeVisible()
  await expect(shown(page.getByText(`${day} 到期`, { exact: true }))).toBeVisible()
  await expect(shown(page.getByText('去续期 ›', { exact: true }))).toBeVisible()

  await openTab(page, '我的')
  const row = shown(page.getByRole('button', { name: /会员特权中心/ }))
  await expect(row).toContainText('已过期')
  await tapText(page, '会员特权中心')
  await expect(shown(page.getByText('已过期', { exact: true }))).toBeVisible()
  await expect(shown(page.getByText(`已于 ${day} 到期`, { exact: false }))).toBeVisible()
  await expect(shown(page.getByRole('button', { name: '联系顾问续期会员' }))).toBeVisible()
})

test('a benefit text of one long Latin word stays inside its card', async ({ page, server, phone }) => {
  const file = join(server.dataDir, `benefits-${phone}.json`)
  const word = 'KELOMIRAMATCHMAKINGCONCIERGESERVICEVIP' // one word of 38 capitals, wider than the card, nowhere to break
  writeFileSync(
    file,
    JSON.stringify([
      { icon: 'core', title: 'VIPMatchmakingPerks', subtitle: word, items: [word, '优先报名线下活动'] },
    ]),
  )
  await server.staff('membership', 'benefits', file)
  await signInCompleted(page, server, phone)
  await openTab(page, '我的')
  await tapText(page, '会员特权中心')

  // the benefit's own box is measured for text that overflows it
  const card = shown(page.locator('.benefit')).first()
  await expect(card).toContainText(word)
  const overflow = await card.evaluate((el) => {
    const box = el.getBoundingClientRect()
    return [...el.querySelectorAll('h3, p, li')].filter((t) => {
      const r = document.createRange()
      r.selectNodeContents(t)
      return [...r.getClientRects()].some((l) => l.right > box.right + 0.5 || l.left < box.left - 0.5)
    }).length
  })
  expect(overflow).toBe(0)
  expect(await card.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
})
