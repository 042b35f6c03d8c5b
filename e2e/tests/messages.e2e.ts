// A member and the service's staff talk: the chat, the messages tab's badge and system notices.
import { expect, shown, test } from './fixtures'
import { openTab, signInCompleted, tapText, unreadCount, watchRealtime } from './steps'

const badge = (page: import('@playwright/test').Page) => page.getByTestId('tab-badge-3')

test('a staff reply reaches the open chat at once', async ({ page, server, phone }) => {
  const realtime = watchRealtime(page)
  await signInCompleted(page, server, phone)

  // Messages tab → the matchmaker's chat
  await openTab(page, '消息')
  await tapText(page, '联系红娘 ›')
  await expect(page).toHaveURL(/\/pages\/message\/chat\?convType=1$/)
  await expect(shown(page.getByText('1对1 专属服务中'))).toBeVisible()

  // The member writes; the line shows once the server has it
  await shown(page.getByPlaceholder('输入您想沟通的意向或问题…')).fill('你好，想请红娘帮我推荐一下')
  await tapText(page, '发送')
  await expect(shown(page.getByText('你好，想请红娘帮我推荐一下', { exact: true }))).toBeVisible()

  // Staff answer from the command line; with the socket up the poll runs once a minute, so the
  // reply arriving within seconds comes through the push
  await realtime.ready()
  const reply = `收到～我这就为你挑选合适的嘉宾 ${Date.now() % 1000}`
  await server.staff('chat', 'reply', phone, '--as', 'matchmaker', '--text', reply)
  await expect(shown(page.getByText(reply, { exact: true }))).toBeVisible({ timeout: 5000 })
})

test('a staff reply while on the home tab shows on the messages badge, and 全部已读 clears it', async ({
  page,
  server,
  phone,
}) => {
  const realtime = watchRealtime(page)
  await signInCompleted(page, server, phone)
  await expect(shown(page.getByText('近期热门活动'))).toBeVisible()
  // the home data has set the badge to the server's count, and pushes reach the page
  const before = await unreadCount(page)
  if (before > 0) await expect(badge(page)).toHaveText(String(before))
  else await expect(badge(page)).toBeHidden()
  await realtime.ready()

  // A staff reply while the member looks at home: the badge counts one more
  await server.staff('chat', 'reply', phone, '--as', 'adviser', '--text', '您好，会员开通可以随时咨询我')
  await expect(badge(page)).toHaveText(String(before + 1), { timeout: 5000 })

  // The messages tab shows the adviser's unread line; "全部已读" clears every count and the badge
  await openTab(page, '消息')
  await expect(shown(page.getByText('您好，会员开通可以随时咨询我'))).toBeVisible()
  await tapText(page, '全部已读')
  await expect(page.getByText('已全部标为已读')).toBeVisible()
  await expect(badge(page)).toBeHidden()
  // no count is left on the screen: neither on the chats nor on the other rows
  await expect(shown(page.getByText(/^(\d+|99\+)$/))).toHaveCount(0)
})

test('a staff notice shows with its dot, opens in a dialog and stays read', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)
  const title = `会员权益更新 ${Date.now() % 1000}`
  await server.staff(
    'notice',
    'send',
    phone,
    '--category',
    'member',
    '--title',
    title,
    '--content',
    '本月起会员可优先报名全部线下活动。',
  )

  // Messages tab → system notices: the new notice is unread
  await openTab(page, '消息')
  await tapText(page, '系统通知')
  await expect(page).toHaveURL(/\/pages\/message\/notice$/)
  const row = shown(page.getByRole('button', { name: new RegExp(`^${title}`) }))
  await expect(row.getByRole('img', { name: '未读' })).toBeVisible()

  // Opening it shows the whole text in a dialog and removes the dot
  await row.tap()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText(title)).toBeVisible()
  await expect(dialog.getByText('本月起会员可优先报名全部线下活动。')).toBeVisible()
  await dialog.getByRole('button', { name: '知道了' }).tap()
  await expect(row.getByRole('img', { name: '未读' })).toHaveCount(0)

  // Back and in again: the server has it as read
  await page.goBack()
  await tapText(page, '系统通知')
  await expect(row).toBeVisible()
  await expect(row.getByRole('img', { name: '未读' })).toHaveCount(0)
})

test('interaction messages show who took an interest, and are read once the list is left', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)
  // The guide's first step tells the demo members his gender: women among them ask to meet him
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('qz_token') ?? '""') as string)
  const basic = await page.request.put('/app/me/guide/basic', {
    headers: { authorization: `Bearer ${token}` },
    data: { nickname: '周末骑行', gender: 1, birthday: '1995-05-20' },
  })
  expect((await basic.json()).code).toBe(0)

  // A new member is greeted by a few demo members: the centre counts them
  await openTab(page, '消息')
  const row = shown(page.getByRole('button', { name: /互动消息/ }))
  const count = row.getByText(/^(\d+|99\+)$/)
  await expect(count).toBeVisible()

  await row.tap()
  await expect(page).toHaveURL(/\/pages\/message\/interaction$/)
  await expect(shown(page.getByRole('button', { name: /想认识你/ }))).toHaveCount(2)
  await expect(shown(page.getByRole('img', { name: '未读' })).first()).toBeVisible()
  await expect(shown(page.getByText('— 已展示全部互动记录 —'))).toBeVisible()

  // Back on the centre the count goes once the server has them read, and stays gone
  await page.goBack()
  await expect(count).toHaveCount(0)
  await expect(row.getByText('›')).toBeVisible()
  await page.reload()
  await openTab(page, '消息')
  await expect(row.getByText('›')).toBeVisible()
  await expect(count).toHaveCount(0)
})

test('the adviser chat greets a member without messages, and a suggestion becomes the first message', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)
  await openTab(page, '消息')
  await tapText(page, '咨询顾问 ›')
  await expect(page).toHaveURL(/\/pages\/message\/chat\?convType=2$/)

  // No message yet: the welcome card with its suggestions
  const welcome = shown(page.getByRole('heading', { name: /你好，我是您的/ }))
  await expect(welcome).toBeVisible()
  await shown(page.getByRole('button', { name: '💎 了解红娘专属特权' })).tap()
  const input = shown(page.getByPlaceholder('输入您想沟通的意向或问题…'))
  await expect(input).toHaveValue('请问专属红娘牵线服务包含哪些特权？')

  // Sent, it replaces the welcome card and waits in staff's list
  await tapText(page, '发送')
  await expect(shown(page.getByText('请问专属红娘牵线服务包含哪些特权？', { exact: true }))).toBeVisible()
  await expect(input).toHaveValue('')
  await expect(welcome).toHaveCount(0)
  const waiting = await server.staff('chat', 'list')
  expect(waiting).toContain('顾问')
  expect(waiting).toContain('请问专属红娘牵线服务包含哪些特权？')
})

test('the messages badge counts a staff reply as soon as its push arrives', async ({
  page,
  server,
  phone,
}) => {
  // The moment the push reaches the page, seen on the socket
  let pushedAt = 0
  page.on('websocket', (ws) =>
    ws.on('framereceived', (frame) => {
      if (!pushedAt && String(frame.payload).includes('"cs.message"')) pushedAt = Date.now()
    }),
  )
  const socketReady = page
    .waitForEvent('websocket')
    .then((ws) =>
      ws.waitForEvent('framereceived', { predicate: (frame) => String(frame.payload).includes('auth.ok') }),
    )
  await signInCompleted(page, server, phone)
  await expect(shown(page.getByText('近期热门活动'))).toBeVisible()
  await socketReady
  const before = Number((await badge(page).count()) ? await badge(page).textContent() : 0) || 0

  // The moment the badge shows one more, seen in the page
  await page.evaluate(
    (want) => {
      const w = window as unknown as { badgeAt?: Promise<number> }
      w.badgeAt = new Promise((resolve) => {
        const seen = () => {
          if (document.querySelector('[data-testid="tab-badge-3"]')?.textContent?.trim() !== want) return
          observer.disconnect()
          resolve(Date.now())
        }
        const observer = new MutationObserver(seen)
        observer.observe(document.body, { subtree: true, childList: true, characterData: true })
      })
    },
    String(before + 1),
  )

  await server.staff('chat', 'reply', phone, '--as', 'matchmaker', '--text', '新的嘉宾资料已发给你')
  await expect(badge(page)).toHaveText(String(before + 1))
  const badgeAt = await page.evaluate(() => (window as unknown as { badgeAt: Promise<number> }).badgeAt)
  expect(pushedAt).toBeGreaterThan(0)
  // one overview request after the push, no wait of its own
  expect(badgeAt - pushedAt).toBeLessThan(500)
})
