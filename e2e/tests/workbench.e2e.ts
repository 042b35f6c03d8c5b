// The staff workbench at a desktop viewport: staff sign in with their own accounts and do their
// day's work, and the members see it on their phones at once.
import { readFileSync } from 'node:fs'
import { expect, shown, test } from './fixtures'
import { openTab, tapText } from './steps'
import {
  accountName,
  asAdmin,
  choose,
  desktop,
  memberPhone,
  menu,
  newestFirst,
  signInAtWorkbench,
} from './workbench-steps'

test.use(desktop)

test('a matchmaker sees a member write live in 会话 and the reply reaches the open chat', async ({
  page,
  browser,
  server,
  phone,
}) => {
  // The member opens the chat with the matchmaker and writes
  const member = await memberPhone(browser, server, phone)
  await openTab(member, '消息')
  await tapText(member, '联系红娘 ›')
  const box = shown(member.getByPlaceholder('输入您想沟通的意向或问题…'))
  await box.fill('你好，想请红娘帮我推荐')
  await tapText(member, '发送')
  await expect(shown(member.getByText('你好，想请红娘帮我推荐', { exact: true }))).toBeVisible()

  // The member's matchmaker signs in and lands on 会话: the chat waits for an answer
  const chats = await asAdmin<{ records: { nickname: string; staffName: string; lastText: string }[] }>(
    page,
    server,
    'GET',
    '/chats?convType=1',
  )
  const staffName = chats.data.records.find((chat) => chat.lastText === '你好，想请红娘帮我推荐')?.staffName
  expect(staffName).toBeTruthy()
  await signInAtWorkbench(page, server, 'matchmaker', staffName)
  await expect(menu(page).getByRole('menuitem')).toHaveText([/^会话/, /^牵线申请/, '会员'])
  const chat = page
    .getByLabel('会话列表')
    .getByRole('button', { name: `${phone.slice(0, 3)}****${phone.slice(-4)}` })
  await expect(chat).toContainText('你好，想请红娘帮我推荐')
  await expect(chat.getByText('待回复')).toBeVisible()
  await chat.click()
  const history = page.getByTestId('chat-history')
  await expect(history.getByText('你好，想请红娘帮我推荐')).toBeVisible()
  await expect(page.getByText('会员资料')).toBeVisible()

  // A new line of the member's arrives in the open chat through the staff socket
  const line = `周末有空的话想参加活动 ${Date.now() % 1000}`
  await box.fill(line)
  await tapText(member, '发送')
  await expect(history.getByText(line)).toBeVisible({ timeout: 5000 })

  // The matchmaker answers; the member's open chat shows it through the push
  const reply = `好的，我来为你安排 ${Date.now() % 1000}`
  await page.getByPlaceholder('输入回复…').fill(reply)
  // kept as one of the matchmaker's canned replies before it goes
  await page.getByRole('button', { name: '存为常用回复' }).click()
  await expect(page.getByText('已存为常用回复')).toBeVisible()
  await page.getByRole('button', { name: '发送' }).click()
  await expect(history.getByText(reply)).toBeVisible()
  await expect(chat.getByText('待回复')).toHaveCount(0)
  await expect(shown(member.getByText(reply, { exact: true }))).toBeVisible({ timeout: 5000 })

  // Answered, the chat leaves the list of those waiting
  // the switch's own input is hidden under its drawn track, which takes the click
  const waitingOnly = page.getByLabel('会话列表').locator('.el-switch', {
    has: page.getByRole('switch', { name: '只看待回复' }),
  })
  await waitingOnly.click()
  await expect(chat).toHaveCount(0)
  await waitingOnly.click()
  await expect(chat).toHaveCount(1)

  // The canned reply fills the box again
  await expect(page.getByPlaceholder('输入回复…')).toHaveValue('')
  await page.getByText('常用回复', { exact: true }).click()
  await page.getByRole('option', { name: reply }).click()
  await expect(page.getByPlaceholder('输入回复…')).toHaveValue(reply)
  await page.screenshot({ path: 'test-results/workbench-chats.png' })
})

test('a reviewer approves a submitted profile and the member gets the notice', async ({
  page,
  browser,
  server,
  phone,
}) => {
  // signing in completes the guide, which submits the profile for review
  const member = await memberPhone(browser, server, phone)
  const nickname = JSON.parse((await member.evaluate(() => localStorage.getItem('qz_user'))) ?? '{}')
    .nickname as string

  await signInAtWorkbench(page, server, 'reviewer')
  await expect(menu(page).getByRole('menuitem')).toHaveText([/^审核/, '会员'])
  await expect(page.getByRole('tab', { name: '资料' })).toBeVisible()
  await newestFirst(page)
  const row = page.getByRole('row').filter({ hasText: phone.slice(-4) })
  await expect(row).toBeVisible()
  if (nickname) await expect(row).toContainText(nickname)
  await page.screenshot({ path: 'test-results/workbench-reviews.png' })
  await row.getByRole('button', { name: '通过' }).click()
  await expect(page.getByText('已通过')).toBeVisible()
  await expect(row).toHaveCount(0)

  // The member finds the decision among the system notices
  await openTab(member, '消息')
  await tapText(member, '系统通知')
  await expect(shown(member.getByRole('button', { name: /^资料审核通过/ }))).toBeVisible()
})

/** "YYYY-MM-DD HH:mm" in Shanghai, `days` from now. */
function shanghaiTime(days: number, hour: number): string {
  const d = new Date(Date.now() + days * 86_400_000)
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(d)
  return `${date} ${String(hour).padStart(2, '0')}:00`
}

test('an editor creates and publishes an activity that members then see', async ({
  page,
  browser,
  server,
  phone,
}) => {
  await signInAtWorkbench(page, server, 'editor')
  await expect(menu(page).getByRole('menuitem')).toHaveText(['活动', '会员'])

  // Create: the form, the rich text introduction, saved as a draft
  const title = `滨江骑行交友 ${Date.now() % 10000}`
  await page.getByRole('button', { name: '新建活动' }).click()
  const dialog = page.getByRole('dialog', { name: '新建活动' })
  await dialog.getByLabel('标题').fill(title)
  for (const [label, value] of [
    ['开始时间', shanghaiTime(6, 9)],
    ['结束时间', shanghaiTime(6, 12)],
  ]) {
    await dialog.getByLabel(label, { exact: true }).fill(value)
    await dialog.getByLabel(label, { exact: true }).press('Enter')
  }
  await dialog.getByLabel('区', { exact: true }).fill('徐汇区')
  await dialog.getByLabel('地点').fill('徐汇滨江龙腾大道 2555 号')
  const editor = dialog.getByRole('textbox', { name: '活动介绍' })
  await editor.click()
  await editor.pressSequentially('沿着黄浦江骑行十公里')
  // the selected text becomes a link
  await editor.press('ControlOrMeta+a')
  await dialog.getByRole('button', { name: '链接' }).click()
  const linkBox = page.getByRole('dialog', { name: '链接地址' })
  await linkBox.getByRole('textbox').fill('https://kelomira.example/ride')
  await linkBox.getByRole('button', { name: '确定' }).click()
  await expect(editor.getByRole('link', { name: '沿着黄浦江骑行十公里' })).toHaveAttribute(
    'href',
    'https://kelomira.example/ride',
  )
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('活动已保存为草稿')).toBeVisible()

  // Publish it from the list
  const row = page.getByRole('row').filter({ hasText: title })
  await expect(row.getByText('草稿')).toBeVisible()
  await row.getByRole('button', { name: '发布' }).click()
  await expect(row.getByText('已发布')).toBeVisible()

  // Edit it: the form holds what was saved, the introduction included
  await row.getByRole('button', { name: '编辑' }).click()
  const editing = page.getByRole('dialog', { name: '编辑活动' })
  await expect(editing.getByLabel('标题')).toHaveValue(title)
  await expect(editing.getByRole('textbox', { name: '活动介绍' })).toHaveText('沿着黄浦江骑行十公里')
  await expect(editing.getByRole('link', { name: '沿着黄浦江骑行十公里' })).toBeVisible()
  await editing.getByLabel('地点').fill('徐汇滨江龙腾大道 2555 号 西岸美术馆门口')
  await editing.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('活动已保存', { exact: true })).toBeVisible()
  await expect(editing).toBeHidden()
  await expect(row).toContainText('西岸美术馆门口')
  await page.screenshot({ path: 'test-results/workbench-activities.png' })

  // A member finds it among the activities
  const member = await memberPhone(browser, server, phone)
  await openTab(member, '活动')
  // the list layout, told by its class: the home tab's compact cards stay mounted below
  await expect(shown(member.locator('.card--list', { hasText: title }))).toBeVisible()
})

test('a reviewer who tries to reply in a chat is refused with the reason', async ({
  page,
  browser,
  server,
  phone,
}) => {
  const member = await memberPhone(browser, server, phone)
  await openTab(member, '消息')
  await tapText(member, '联系红娘 ›')
  await shown(member.getByPlaceholder('输入您想沟通的意向或问题…')).fill('请问活动怎么报名')
  await tapText(member, '发送')
  await expect(shown(member.getByText('请问活动怎么报名', { exact: true }))).toBeVisible()
  const chats = await asAdmin<{ records: { id: number; lastText: string }[] }>(page, server, 'GET', '/chats')
  const chat = chats.data.records.find((record) => record.lastText === '请问活动怎么报名')
  expect(chat).toBeDefined()

  await signInAtWorkbench(page, server, 'reviewer')
  await expect(menu(page).getByRole('menuitem', { name: '会话' })).toHaveCount(0)

  // A link to the chat opens the screen; the server refuses the list, the history and the reply
  const refusal = '当前角色（审核）无权进行此操作'
  await page.goto(`/workbench/#/chats/${chat!.id}`)
  await expect(page.getByLabel('会话列表').getByRole('alert')).toHaveText(refusal)
  await page.getByPlaceholder('输入回复…').fill('我来回答')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(page.getByRole('alert').filter({ hasText: refusal }).first()).toBeVisible()
  // what was typed stays, and the member got nothing
  await expect(page.getByPlaceholder('输入回复…')).toHaveValue('我来回答')
  await expect(shown(member.getByText('我来回答', { exact: true }))).toHaveCount(0)
  await page.screenshot({ path: 'test-results/workbench-refused.png' })
})

test('an adviser finds a member by phone, opens a membership and sends a notice the member reads', async ({
  page,
  browser,
  server,
  phone,
}) => {
  const member = await memberPhone(browser, server, phone)
  await signInAtWorkbench(page, server, 'adviser')
  await expect(menu(page).getByRole('menuitem')).toHaveText([/^会话/, '会员'])
  await menu(page).getByRole('menuitem', { name: '会员' }).click()

  // One phone number finds one member, whose card opens at once
  await page.getByLabel('手机号或昵称').fill(phone)
  await page.getByRole('button', { name: '查找' }).click()
  const card = page.getByRole('region', { name: '会员资料' })
  await expect(card).toContainText(phone)
  await expect(card).toContainText('非会员')

  await page.getByRole('button', { name: '开通 / 延长' }).click()
  await expect(page.getByText('会员已开通或延长 30 天')).toBeVisible()
  await expect(card).toContainText('到期')

  const title = `会员已开通 ${Date.now() % 1000}`
  await choose(page, '通知类型', '会员通知')
  await page.getByLabel('标题').fill(title)
  await page.getByLabel('内容').fill('欢迎成为会员，红娘会尽快与您联系。')
  await page.getByRole('button', { name: '发送通知' }).click()
  await expect(page.getByText('通知已发送')).toBeVisible()
  await expect(page.getByLabel('标题')).toHaveValue('')
  await page.screenshot({ path: 'test-results/workbench-members.png' })

  await openTab(member, '消息')
  await tapText(member, '系统通知')
  await expect(shown(member.getByRole('button', { name: new RegExp(`^${title}`) }))).toBeVisible()
  // Logging out ends the tab's session, also after a reload
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await page.reload()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0)
})

test('an admin creates an account in 账号 and finds the write in 日志', async ({ page, server }) => {
  const admin = await signInAtWorkbench(page, server, 'admin')
  // the waiting counts stand beside their screens' titles
  await expect(menu(page).getByRole('menuitem')).toHaveText([
    /^会话/,
    /^牵线申请/,
    /^审核/,
    '活动',
    '会员',
    '账号',
    '日志',
  ])
  await menu(page).getByRole('menuitem', { name: '账号' }).click()

  // The new account's one-time password is shown once
  const name = accountName('editor')
  await page.getByLabel('新账号').fill(name)
  await choose(page, '角色', '运营编辑')
  await page.getByRole('button', { name: '创建账号' }).click()
  const shownOnce = page.getByRole('dialog', { name: `已创建账号 ${name}` })
  await expect(shownOnce).toContainText('一次性密码：')
  await shownOnce.getByRole('button', { name: '我已记下' }).click()
  const row = page.getByRole('row').filter({ hasText: name })
  await expect(row).toContainText('运营编辑')
  await expect(row).toContainText('正常')

  // The record names who created it
  await menu(page).getByRole('menuitem', { name: '日志' }).click()
  const entry = page.getByRole('row').filter({ hasText: '创建员工账号' }).first()
  await expect(entry).toContainText(admin)
  await expect(entry).toContainText('完成')
  await page.screenshot({ path: 'test-results/workbench-audit.png' })

  // A reload keeps the tab's session on the same screen; a disabled account is signed out at its next step
  await page.reload()
  await expect(page.getByRole('heading', { name: '日志' })).toBeVisible()
  await server.staff('account', 'disable', admin)
  await menu(page).getByRole('menuitem', { name: '账号' }).click()
  await expect(page.getByText('登录已失效（超时、账号停用或在别处退出），请重新登录')).toBeVisible()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
})

test('an admin resets a forgotten password and enables a disabled account in 账号', async ({
  page,
  browser,
  server,
}) => {
  await signInAtWorkbench(page, server, 'admin')
  // A colleague who forgot the password, signed in at a desk of their own
  const desk = await browser.newContext({ baseURL: server.url, ...desktop })
  const colleague = await desk.newPage()
  const name = await signInAtWorkbench(colleague, server, 'editor')

  // The admin gives a new one-time password, shown once; the colleague's session ends
  await menu(page).getByRole('menuitem', { name: '账号' }).click()
  const row = page.getByRole('row').filter({ hasText: name })
  await row.getByRole('button', { name: '重置密码' }).click()
  await page.getByRole('dialog', { name: '重置密码' }).getByRole('button', { name: '确定' }).click()
  const shownOnce = page.getByRole('dialog', { name: `已重置 ${name} 的密码` })
  await expect(shownOnce).toContainText('一次性密码：')
  const oneTime = /一次性密码：(\S+)/.exec((await shownOnce.textContent()) ?? '')?.[1] ?? ''
  expect(oneTime).toMatch(/^[A-Za-z2-9]{16}$/)
  await page.screenshot({ path: 'test-results/workbench-password-reset.png', animations: 'disabled' })
  await shownOnce.getByRole('button', { name: '我已记下' }).click()
  await expect(row).toContainText('正常')
  await colleague.reload()
  await expect(colleague.getByRole('button', { name: '登录' })).toBeVisible()

  // Disabled, the account cannot sign in; enabled, it signs in with the one-time password and must change it
  await row.getByRole('button', { name: '停用' }).click()
  await page.getByRole('dialog', { name: '停用账号' }).getByRole('button', { name: '确定' }).click()
  await expect(row).toContainText('已停用')
  await row.getByRole('button', { name: '启用' }).click()
  await page.getByRole('dialog', { name: '启用账号' }).getByRole('button', { name: '确定' }).click()
  await expect(row).toContainText('正常')
  await colleague.getByLabel('账号').fill(name)
  await colleague.getByLabel('密码').fill(oneTime)
  await colleague.getByRole('button', { name: '登录' }).click()
  await expect(colleague.getByText('首次登录需先设置新密码')).toBeVisible()

  // A common password is refused with the server's words
  await colleague.getByLabel('原密码').fill(oneTime)
  await colleague.getByLabel(/^新密码/).fill('password1234')
  await colleague.getByLabel('确认新密码').fill('password1234')
  await colleague.getByRole('button', { name: '保存新密码' }).click()
  await expect(colleague.getByText('这个密码太常见，容易被猜到，请换一个')).toBeVisible()
  await colleague.screenshot({ path: 'test-results/workbench-first-password.png', animations: 'disabled' })
  await desk.close()

  // Both steps are on the record
  await menu(page).getByRole('menuitem', { name: '日志' }).click()
  await expect(page.getByRole('row').filter({ hasText: '重置员工密码' }).first()).toContainText(name)
  await expect(page.getByRole('row').filter({ hasText: '启用员工账号' }).first()).toContainText(name)
})

test('a password change in the header’s dialog signs the account out elsewhere', async ({
  page,
  browser,
  server,
}) => {
  const name = await signInAtWorkbench(page, server, 'editor')
  const desk = await browser.newContext({ baseURL: server.url, ...desktop })
  const other = await desk.newPage()
  await other.goto('/workbench/')
  await other.getByLabel('账号').fill(name)
  await other.getByLabel('密码').fill('workbench-pass-2026')
  await other.getByRole('button', { name: '登录' }).click()
  await expect(other.getByText(name, { exact: true })).toBeVisible()

  // One titled dialog with the form, no card inside it
  await page.getByRole('button', { name: '修改密码' }).click()
  const dialog = page.getByRole('dialog', { name: '修改密码' })
  await expect(dialog).toBeVisible()
  // a card's frame inside the dialog is what must not be there, and only its class shows it
  await expect(dialog.locator('.el-card')).toHaveCount(0)
  await dialog.getByLabel('原密码').fill('workbench-pass-2026')
  await dialog.getByLabel(/^新密码/).fill('a-kite-over-the-harbour')
  await dialog.getByLabel('确认新密码').fill('a-kite-over-the-harbour')
  await page.screenshot({ path: 'test-results/workbench-password-dialog.png', animations: 'disabled' })
  await dialog.getByRole('button', { name: '保存新密码' }).click()
  await expect(page.getByText('密码已修改，其他设备上的登录已退出')).toBeVisible()
  await expect(dialog).toBeHidden()

  // The other desk is signed out at its next step; this one works on
  await other.reload()
  await expect(other.getByRole('button', { name: '登录' })).toBeVisible()
  await page.reload()
  await expect(page.getByText(name, { exact: true })).toBeVisible()
  await desk.close()
})

test('a matchmaker declines a meeting request with a reason beside both cards, and the member is told', async ({
  page,
  browser,
  server,
  phone,
}) => {
  // A member asks to meet one of the seeded members
  const member = await memberPhone(browser, server, phone)
  await server.staff('member', 'grant', phone, '--days', '30')
  const found = await asAdmin<{ records: { userId: number; nickname: string }[] }>(
    page,
    server,
    'GET',
    `/members?q=${encodeURIComponent('外滩晨跑人')}`,
  )
  const target = found.data.records.find((match) => match.nickname === '外滩晨跑人')
  expect(target).toBeDefined()
  const token = await member.evaluate(() => JSON.parse(localStorage.getItem('qz_token') ?? '""') as string)
  const asked = await member.request.post('/app/meetingRequests', {
    headers: { authorization: `Bearer ${token}` },
    data: { targetUserId: target!.userId, reason: '都喜欢晨跑，想认识一下' },
  })
  expect((await asked.json()).code).toBe(0)

  // The requester's own matchmaker reads it with both members' cards and declines it with a reason
  const assigned = await server.staff('member', 'matchmaker', phone, '1')
  const matchmaker = /专属红娘已改为 (.+)（#1）/.exec(assigned)?.[1]
  expect(matchmaker, assigned).toBeTruthy()
  await signInAtWorkbench(page, server, 'matchmaker', matchmaker)
  await menu(page).getByRole('menuitem', { name: '牵线申请' }).click()
  const request = page.getByRole('article').filter({ hasText: '都喜欢晨跑，想认识一下' })
  await expect(request.getByRole('region', { name: '申请人' })).toContainText(phone)
  await expect(request.getByRole('region', { name: '对方' })).toContainText('外滩晨跑人')
  await page.screenshot({ path: 'test-results/workbench-meetings.png' })
  await request.getByRole('button', { name: '婉拒' }).click()
  const ask = page.getByRole('dialog', { name: '婉拒原因' })
  await ask.getByRole('textbox').fill('对方近期暂不考虑新的认识')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已婉拒')).toBeVisible()
  await expect(request).toHaveCount(0)

  await openTab(member, '消息')
  await tapText(member, '系统通知')
  await expect(shown(member.getByRole('button', { name: /^你的认识申请暂未转达/ }))).toBeVisible()
})

test('a long chat reads its older pages as the matchmaker scrolls up', async ({
  page,
  browser,
  server,
  phone,
}) => {
  // A member with a long history: 40 lines written through the API, oldest first
  const member = await memberPhone(browser, server, phone)
  const token = await member.evaluate(() => JSON.parse(localStorage.getItem('qz_token') ?? '""') as string)
  const headers = { authorization: `Bearer ${token}` }
  const opened = await member.request.post('/app/conversations', { headers, data: { convType: 1 } })
  const { id } = (await opened.json()).data as { id: number }
  for (let n = 1; n <= 40; n++) {
    const sent = await member.request.post(`/app/conversations/${id}/messages`, {
      headers,
      data: { content: `第 ${n} 条留言` },
    })
    expect((await sent.json()).code).toBe(0)
  }
  const chats = await asAdmin<{ records: { id: number; staffName: string }[] }>(page, server, 'GET', '/chats')
  const staffName = chats.data.records.find((chat) => chat.id === id)?.staffName

  // The chat opens at its newest page; scrolling to the top brings the first line
  await signInAtWorkbench(page, server, 'matchmaker', staffName)
  await page.goto(`/workbench/#/chats/${id}`)
  const history = page.getByTestId('chat-history')
  await expect(history.getByText('第 40 条留言', { exact: true })).toBeVisible()
  await expect(history.getByText('第 1 条留言', { exact: true })).toHaveCount(0)
  await history.evaluate((box) => box.scrollTo(0, 0))
  await expect(history.getByText('第 1 条留言', { exact: true })).toBeAttached()
  await expect(history.getByText('没有更早的消息了')).toBeVisible()
})

test('an editor exports the check-in sheet, records a payment made in person and refunds it', async ({
  page,
  browser,
  server,
  phone,
}) => {
  // A paid activity and one member's signup, awaiting payment
  const title = `外滩夜游 ${Date.now() % 10000}`
  const created = await server.staff(
    'activity',
    'create',
    '--title',
    title,
    '--start',
    shanghaiTime(7, 19),
    '--end',
    shanghaiTime(7, 21),
    '--place',
    '中山东一路 18 号',
    '--district',
    '黄浦区',
    '--quota',
    '10',
    '--price',
    '88',
  )
  const id = Number(/#(\d+)/.exec(created)?.[1])
  await server.staff('activity', 'publish', String(id))
  const member = await memberPhone(browser, server, phone)
  const token = await member.evaluate(() => JSON.parse(localStorage.getItem('qz_token') ?? '""') as string)
  const headers = { authorization: `Bearer ${token}` }
  await member.request.patch('/app/me/profile', { headers, data: { gender: 2, birthday: '1996-05-01' } })
  const signed = await member.request.post(`/app/activities/${id}/signups`, {
    headers,
    data: { name: '韩梅梅', remark: '素食, "不吃辣"' },
  })
  const signupId = ((await signed.json()).data as { id: number }).id
  // the payment screen makes the order the staff then mark paid
  const ordered = await member.request.post(`/app/signups/${signupId}/payOrders`, { headers })
  expect((await ordered.json()).code).toBe(0)

  await signInAtWorkbench(page, server, 'editor')
  const row = page.getByRole('row').filter({ hasText: title })
  await row.getByRole('button', { name: '报名名单' }).click()
  const sheet = page.getByRole('dialog', { name: `报名名单 · ${title}` })
  const signup = sheet.getByRole('row').filter({ hasText: '韩梅梅' })
  await expect(signup).toContainText('待支付')

  // The check-in sheet is made in the browser; a remark with a comma and quotes stays one cell
  const download = page.waitForEvent('download')
  await sheet.getByRole('button', { name: '导出签到表（CSV）' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe(`${title} 签到表.csv`)
  const csv = readFileSync((await file.path())!, 'utf8')
  expect(csv.startsWith('\ufeff序号,姓名,手机号')).toBe(true)
  expect(csv).toContain(`1,韩梅梅,${phone},女,`)
  expect(csv).toContain(',"素食, ""不吃辣""",待支付,')

  // Paid at the door, then refunded
  await signup.getByRole('button', { name: '线下收款' }).click()
  await page.getByRole('dialog', { name: '线下收款' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已记录收款')).toBeVisible()
  await expect(signup).toContainText('已支付')
  await expect(page.getByRole('dialog', { name: '线下收款' })).toBeHidden()
  await page.screenshot({ path: 'test-results/workbench-signups.png' })
  await signup.getByRole('button', { name: '退款' }).click()
  const ask = page.getByRole('dialog', { name: '为 韩梅梅 退款' })
  await ask.getByRole('textbox').fill('临时有事无法参加')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已退款', { exact: true }).first()).toBeVisible()
  await expect(sheet.getByRole('row').filter({ hasText: '韩梅梅' })).toHaveCount(0)
})
