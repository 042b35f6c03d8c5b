// The workbench as a console: what waits is counted in the menu and the window title, a hidden
// tab tells of a member's new message, and the reply box sends on Enter.
import type { Page } from '@playwright/test'
import { expect, shown, test } from './fixtures'
import { openTab, tapText } from './steps'
import { asAdmin, desktop, memberPhone, menu, signInAtWorkbench } from './workbench-steps'

test.use({ ...desktop, permissions: ['notifications'] })

/** Keeps a record of every desktop notification the page shows (the real ones still show). */
async function recordNotifications(page: Page) {
  await page.addInitScript(() => {
    const shownOnes: { title: string; body: string }[] = []
    ;(window as unknown as { shownNotifications: typeof shownOnes }).shownNotifications = shownOnes
    class Recorded extends window.Notification {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options)
        shownOnes.push({ title, body: options?.body ?? '' })
      }
    }
    window.Notification = Recorded
  })
}

const notifications = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { shownNotifications: { title: string; body: string }[] }).shownNotifications,
  )

/** The tab goes to the background (or comes back), as when another tab is chosen. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

/** What waits for the signed-in account, read with its own token. */
async function waitingChats(page: Page): Promise<number> {
  const token = await page.evaluate(() => sessionStorage.getItem('kelomira_staff_token') ?? '')
  const answer = await page.request.get('/staff/counts', { headers: { authorization: `Bearer ${token}` } })
  return (await answer.json()).data.waitingChats as number
}

test("a hidden workbench tab rings for a member's message, and Enter sends the reply", async ({
  page,
  browser,
  server,
  phone,
}) => {
  await recordNotifications(page)
  // A member writes to the matchmaker
  const member = await memberPhone(browser, server, phone)
  await openTab(member, '消息')
  await tapText(member, '联系红娘 ›')
  const box = shown(member.getByPlaceholder('输入您想沟通的意向或问题…'))
  await box.fill('你好，想了解一下牵线服务')
  await tapText(member, '发送')
  await expect(shown(member.getByText('你好，想了解一下牵线服务', { exact: true }))).toBeVisible()
  const chats = await asAdmin<{ records: { staffName: string; lastText: string }[] }>(
    page,
    server,
    'GET',
    '/chats?convType=1',
  )
  const staffName = chats.data.records.find((chat) => chat.lastText === '你好，想了解一下牵线服务')?.staffName
  expect(staffName).toBeTruthy()

  // The member's matchmaker sees how many chats wait: in the menu and in the window title
  await signInAtWorkbench(page, server, 'matchmaker', staffName)
  const waiting = await waitingChats(page)
  expect(waiting).toBeGreaterThan(0)
  await expect(page).toHaveTitle(`(${waiting}) 会话 · Kelomira 工作台`)
  await expect(menu(page).getByRole('menuitem').first()).toHaveText(`会话${waiting}`)
  await page.screenshot({ path: 'test-results/workbench-console-counts.png' })

  // Alerts are turned on with a click, which is when the browser asks for the permission
  await page.getByRole('button', { name: '开启新消息提醒' }).click()
  await expect(page.getByText(/已开启提醒/)).toBeVisible()
  await expect(page.getByRole('button', { name: '关闭新消息提醒' })).toBeVisible()

  // With the tab in the background, the member's next line brings a desktop notification
  await setHidden(page, true)
  const line = `周末有空吗 ${Date.now() % 1000}`
  await box.fill(line)
  await tapText(member, '发送')
  await expect
    .poll(() => notifications(page), { timeout: 5000 })
    .toContainEqual({
      title: '会员发来新消息',
      body: waiting > 1 ? `共 ${waiting} 个会话待回复` : '有会员在等待你的回复',
    })
  const told = (await notifications(page)).length
  await setHidden(page, false)

  // In front again, no notification: the screen shows the line itself
  const chat = page.locator('.chat', { hasText: `${phone.slice(0, 3)}****${phone.slice(-4)}` })
  await chat.click()
  const history = page.getByTestId('chat-history')
  await expect(history.getByText(line)).toBeVisible()

  // Shift + Enter makes a new line, Enter sends, as the hint under the box says
  await expect(page.getByText('Enter 发送，Shift + Enter 换行')).toBeVisible()
  const reply = page.getByPlaceholder('输入回复…')
  await reply.click()
  await reply.pressSequentially('周六下午')
  await reply.press('Shift+Enter')
  await reply.pressSequentially('可以来门店聊聊')
  await expect(reply).toHaveValue('周六下午\n可以来门店聊聊')
  await page.screenshot({ path: 'test-results/workbench-console-chat.png' })
  await reply.press('Enter')
  await expect(history.getByText(/周六下午\s*可以来门店聊聊/)).toBeVisible()
  await expect(reply).toHaveValue('')
  await expect(shown(member.getByText(/可以来门店聊聊/))).toBeVisible({ timeout: 5000 })

  // The answered chat leaves the count, in the title too
  await expect(page).toHaveTitle(
    waiting > 1 ? `(${waiting - 1}) 会话 · Kelomira 工作台` : '会话 · Kelomira 工作台',
  )
  expect((await notifications(page)).length).toBe(told)
  await page.screenshot({ path: 'test-results/workbench-console-answered.png' })
})

test('chats are found by a text said in them', async ({ page, browser, server, phone }) => {
  const member = await memberPhone(browser, server, phone)
  await openTab(member, '消息')
  await tapText(member, '联系红娘 ›')
  const said = `想找喜欢爬山的${Date.now() % 100_000}`
  await shown(member.getByPlaceholder('输入您想沟通的意向或问题…')).fill(said)
  await tapText(member, '发送')
  await expect(shown(member.getByText(said, { exact: true }))).toBeVisible()

  await signInAtWorkbench(page, server, 'admin')
  await menu(page).getByRole('menuitem', { name: /^会话/ }).click()
  const search = page.getByLabel('搜索会话')
  await search.fill(said.slice(3))
  await search.press('Enter')
  const rows = page.getByLabel('会话列表').locator('.chat')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText(said)
  await search.fill('没有人说过的一句话')
  await search.press('Enter')
  await expect(page.getByText('没有找到相关会话')).toBeVisible()
})
