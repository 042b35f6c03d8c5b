// The workbench as a console: what waits is counted in the menu and the window title, a hidden
// tab tells of a member's new message, and the reply box sends on Enter.
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, shown, test } from './fixtures'
import { openTab, tapText } from './steps'
import { asAdmin, desktop, memberPhone, menu, newestFirst, signInAtWorkbench } from './workbench-steps'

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
  const chat = page
    .getByLabel('会话列表')
    .getByRole('button')
    .filter({ hasText: `${phone.slice(0, 3)}****${phone.slice(-4)}` })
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
  // the Enter that commits a pinyin composition (as Chinese input methods send it) stays in the box
  await reply.evaluate((box) =>
    box.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true, cancelable: true }),
    ),
  )
  await expect(reply).toHaveValue('周六下午\n可以来门店聊聊')
  await expect(history.getByText(/可以来门店聊聊/)).toHaveCount(0)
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
  const rows = page.getByLabel('会话列表').getByRole('button').filter({ hasNotText: '加载更多会话' })
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText(said)
  await search.fill('没有人说过的一句话')
  await search.press('Enter')
  await expect(page.getByText('没有找到相关会话')).toBeVisible()
})

/** "YYYY-MM-DD HH:mm" in Shanghai, `days` from now. */
function shanghaiTime(days: number, hour: number): string {
  const d = new Date(Date.now() + days * 86_400_000)
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(d)
  return `${date} ${String(hour).padStart(2, '0')}:00`
}

/** A picture of one colour, as a staff member's computer would hold it. */
const picture = (background: string, width = 960, height = 540) =>
  sharp({ create: { width, height, channels: 3, background } })
    .jpeg()
    .toBuffer()

/** Chooses `file` in the file chooser that the click opens. */
async function upload(page: Page, click: () => Promise<void>, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser')
  await click()
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer })
}

test("a cover uploaded in the activity form shows on the member's activity card", async ({
  page,
  browser,
  server,
  phone,
}) => {
  await signInAtWorkbench(page, server, 'editor')
  const title = `封面测试活动 ${Date.now() % 10000}`
  await page.getByRole('button', { name: '新建活动' }).click()
  const dialog = page.getByRole('dialog', { name: '新建活动' })
  await dialog.getByLabel('标题').fill(title)
  for (const [label, value] of [
    ['开始时间', shanghaiTime(5, 14)],
    ['结束时间', shanghaiTime(5, 17)],
  ]) {
    await dialog.getByLabel(label, { exact: true }).fill(value)
    await dialog.getByLabel(label, { exact: true }).press('Enter')
  }
  await dialog.getByLabel('区', { exact: true }).fill('静安区')
  await dialog.getByLabel('地点').fill('南京西路 1266 号')

  // The cover comes from the computer, not a typed address
  await upload(
    page,
    () => dialog.getByRole('button', { name: '上传封面图片' }).click(),
    'cover.jpg',
    await picture('#3f7fbf'),
  )
  const cover = dialog.getByRole('img', { name: '封面图片' })
  await expect(cover).toBeVisible()
  const coverUrl = await cover.getAttribute('src')
  expect(coverUrl).toMatch(/^\/uploads\//)
  await expect(dialog.getByRole('button', { name: '更换封面图片' })).toBeVisible()

  // The introduction takes a picture of its own, through the same upload
  const intro = dialog.getByRole('textbox', { name: '活动介绍' })
  await intro.click()
  await intro.pressSequentially('下午茶与桌游')
  await upload(
    page,
    () => dialog.getByRole('button', { name: '图片', exact: true }).click(),
    'inside.jpg',
    await picture('#e0a030', 600, 400),
  )
  const inside = intro.locator('img')
  await expect(inside).toHaveAttribute('src', /^\/uploads\//)
  await page.screenshot({ path: 'test-results/workbench-activity-form.png' })
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('活动已保存为草稿')).toBeVisible()
  const row = page.getByRole('row').filter({ hasText: title })
  await row.getByRole('button', { name: '发布' }).click()
  await expect(row.getByText('已发布')).toBeVisible()

  // The member's activity list shows the card with that cover, loaded
  const member = await memberPhone(browser, server, phone)
  await openTab(member, '活动')
  // the list's card: the home tab's compact card of the same activity stays mounted with the same name
  const card = shown(member.locator('.card--list', { hasText: title }))
  await expect(card).toBeVisible()
  const shownCover = card.locator('img.cover__img')
  await expect(shownCover).toHaveAttribute('src', coverUrl!)
  await expect
    .poll(() => shownCover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
  await card.scrollIntoViewIfNeeded()
  await member.screenshot({ path: 'test-results/member-activity-cover.png' })
})

test('a reviewer sees what waits counted on the tabs, in the menu and the title, and a decision takes one off', async ({
  page,
  browser,
  server,
  phone,
}) => {
  // signing in completes the guide, which submits the profile for review
  await memberPhone(browser, server, phone)
  await signInAtWorkbench(page, server, 'reviewer')
  const token = await page.evaluate(() => sessionStorage.getItem('kelomira_staff_token') ?? '')
  const counted = async () =>
    (
      await (
        await page.request.get('/staff/counts', { headers: { authorization: `Bearer ${token}` } })
      ).json()
    ).data as { reviews: Record<string, number> }
  const before = await counted()
  const profiles = before.reviews.profiles
  const total = Object.values(before.reviews).reduce((sum, count) => sum + count, 0)
  expect(profiles).toBeGreaterThan(0)
  await expect(page.getByRole('tab', { name: `资料 (${profiles})` })).toBeVisible()
  await expect(menu(page).getByRole('menuitem').first()).toHaveText(`审核${total}`)
  await expect(page).toHaveTitle(`(${total}) 审核 · Kelomira 工作台`)
  await page.screenshot({ path: 'test-results/workbench-console-reviews.png' })

  // Approving the member's profile takes it off every count at once
  await newestFirst(page)
  const row = page.getByRole('row').filter({ hasText: phone.slice(-4) })
  await row.getByRole('button', { name: '通过' }).click()
  await expect(page.getByText('已通过')).toBeVisible()
  await expect(
    page.getByRole('tab', { name: profiles > 1 ? `资料 (${profiles - 1})` : '资料' }),
  ).toBeVisible()
  await expect(page).toHaveTitle(
    total > 1 ? `(${total - 1}) 审核 · Kelomira 工作台` : '审核 · Kelomira 工作台',
  )

  // The password dialog is one panel with its title
  await page.getByRole('button', { name: '修改密码' }).click()
  const dialog = page.getByRole('dialog', { name: '修改密码' })
  await expect(dialog.getByLabel('原密码')).toBeVisible()
  // a card inside the dialog is the very fault checked here
  await expect(dialog.locator('.el-card')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/workbench-console-password.png', animations: 'disabled' })
})

test('the activity table sorts by the column clicked, on the server, and says how many there are', async ({
  page,
  server,
}) => {
  await signInAtWorkbench(page, server, 'editor')
  const token = await page.evaluate(() => sessionStorage.getItem('kelomira_staff_token') ?? '')
  const served = async (query: string) =>
    (
      await (
        await page.request.get(`/staff/activities?${query}`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).json()
    ).data as { total: number; records: { title: string }[] }
  // the title column of the table's body, as element-plus draws it (its header is a table of its own)
  const titles = page.locator('.el-table__body-wrapper tbody tr td:first-child')

  // By start time, the latest first, until a column is clicked
  const byStart = await served('pageSize=20')
  await expect(page.getByText(`共 ${byStart.total} 场`)).toBeVisible()
  await expect(titles).toHaveText(byStart.records.map((row) => row.title))

  // 标题 once: ascending; twice: descending
  const header = page.getByRole('columnheader', { name: '标题' })
  await header.click()
  await expect(titles).toHaveText(
    (await served('pageSize=20&sort=title&order=asc')).records.map((row) => row.title),
  )
  await header.click()
  await expect(titles).toHaveText(
    (await served('pageSize=20&sort=title&order=desc')).records.map((row) => row.title),
  )
})
