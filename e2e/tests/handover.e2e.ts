// A matchmaker hands a member's chat to another matchmaker at the workbench (1440×900); the member's
// chat on the phone then names the new matchmaker.
import { snap } from './cold-load'
import { expect, shown, test } from './fixtures'
import { openTab, tapText } from './steps'
import { asAdmin, choose, desktop, memberPhone, signInAtWorkbench } from './workbench-steps'

test.use(desktop)

test('a matchmaker hands a chat to another matchmaker and the member sees the new name', async ({
  page,
  browser,
  server,
  phone,
}) => {
  // The member writes to the matchmaker
  const member = await memberPhone(browser, server, phone)
  await openTab(member, '消息')
  await tapText(member, '联系红娘 ›')
  await shown(member.getByPlaceholder('输入您想沟通的意向或问题…')).fill('想换个周末的时间见面')
  await tapText(member, '发送')
  await expect(shown(member.getByText('想换个周末的时间见面', { exact: true }))).toBeVisible()

  // Its matchmaker hands the chat to another one
  const matchmakers = await asAdmin<{ id: number; displayName: string }[]>(
    page,
    server,
    'GET',
    '/matchmakers',
  )
  const assigned = await server.staff('member', 'matchmaker', phone, String(matchmakers.data[0].id))
  const current = /专属红娘已改为 (.+)（#\d+）/.exec(assigned)?.[1]
  expect(current, assigned).toBeTruthy()
  const next = matchmakers.data.find((m) => m.displayName !== current)!.displayName
  await signInAtWorkbench(page, server, 'matchmaker', current)
  const chat = page.getByRole('button').filter({ hasText: `${phone.slice(0, 3)}****${phone.slice(-4)}` })
  await chat.click()
  await page.getByRole('button', { name: '转交' }).click()
  const dialog = page.getByRole('dialog', { name: '转交会话' })
  await expect(dialog).toContainText(`现在是${current}`)
  await choose(page, '转交给', next)
  await snap(page, 'workbench-handover')
  await dialog.getByRole('button', { name: '转交' }).click()
  await expect(page.getByText(`已转交给${next}`)).toBeVisible()
  // the chat is no longer the old matchmaker's: it leaves the list and its pane closes
  await expect(chat).toHaveCount(0)
  await expect(page.getByText('选择左侧的会话开始回复')).toBeVisible()
  await expect(page.getByRole('button', { name: '转交' })).toHaveCount(0)

  // The member's chat now names the new matchmaker
  await member.reload()
  await expect(shown(member.getByText(next).first())).toBeVisible()
  await snap(member, 'member-new-matchmaker')

  // An admin sees every chat with its owner, and filters by one
  const admin = await (await browser.newContext(desktop)).newPage()
  await signInAtWorkbench(admin, server, 'admin')
  const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`
  await admin.getByLabel('搜索会话').fill(phone)
  await admin.keyboard.press('Enter')
  const row = admin.getByRole('button').filter({ hasText: masked })
  await expect(row).toContainText(next)
  await choose(admin, '按负责红娘筛选', current!)
  await expect(row).toHaveCount(0)
  await choose(admin, '按负责红娘筛选', next)
  await expect(row).toContainText(next)
  await snap(admin, 'workbench-owner-filter')
  await admin.context().close()
})
