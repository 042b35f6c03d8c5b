// A matchmaker follows an introduction to its end at the workbench (1440×900) while both members
// answer the feedback form on their phones: the request passed on (after a confirmation), the
// meeting arranged, the form sent by the scheduler, both answers read by the matchmaker with
// "双方都愿意再见面".
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { removeServerData, startServer } from '../../scripts/server-process.mjs'
import { expectNoSeriousViolations } from './axe'
import { signedIn, snap } from './cold-load'
import { expect, shown, test as base, testServer, type TestServer } from './fixtures'
import { expectReadable } from './readable'
import { openTab, tapText } from './steps'
import { asAdmin, desktop, memberPhone, menu, signInAtWorkbench } from './workbench-steps'

// A server of this file's own whose scheduler sends a due feedback form within a second.
const test = base.extend<object, { server: TestServer }>({
  server: [
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'kelomira-e2e-intro-'))
      const running = await startServer({
        dataDir,
        env: {
          SMS_ADDRESS_HOURLY_LIMIT: '100000',
          API_RATE_LIMIT_PER_MINUTE: '100000',
          MEETING_FEEDBACK_SWEEP_MS: '1000',
        },
      })
      await use(testServer(running, dataDir))
      await running.stop()
      removeServerData(dataDir)
    },
    { scope: 'worker', timeout: 90_000 },
  ],
})

test.use(desktop)

/** This minute in Shanghai, "YYYY-MM-DD HH:mm": a meeting that has just taken place. */
function justNow(): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(Date.now() - 60_000))
  const part = (type: string) => parts.find((p) => p.type === type)!.value
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`
}

const otherPhone = (phone: string) =>
  `${phone.slice(0, 3)}${String((Number(phone.slice(3)) + 4321) % 1e8).padStart(8, '0')}`

/** A member on the phone answers the form the notice opens. */
async function answerFeedback(member: Page, answer: { rating: number; remark: string }, shot: string) {
  // the scheduler's notice, within its second
  const token = await member.evaluate(() => JSON.parse(localStorage.getItem('qz_token') ?? '""') as string)
  await expect
    .poll(async () => {
      const listed = await member.request.get('/app/notices', {
        headers: { authorization: `Bearer ${token}` },
      })
      const records = ((await listed.json()) as { data: { records: { title: string }[] } }).data.records
      return records.some((notice) => notice.title === '见面反馈')
    })
    .toBe(true)
  await openTab(member, '消息')
  await tapText(member, '系统通知')
  await shown(member.getByRole('button', { name: /^见面反馈/ })).tap()
  const form = member.getByRole('main', { name: '见面反馈' })
  await expect(shown(form.getByText('你的回答只有红娘能看到'))).toBeVisible()
  // sending too early says what is missing, and nothing is lost
  await shown(form.getByRole('button', { name: '提交反馈' })).tap()
  await expect(shown(form.getByRole('alert'))).toHaveText('请选择是否见面了')
  await snap(member, `${shot}-missing`)
  await shown(form.getByRole('button', { name: '见了面' })).tap()
  await shown(form.getByRole('button', { name: `${answer.rating} 分` })).tap()
  await shown(form.getByRole('button', { name: '愿意', exact: true })).tap()
  // a pinyin composition reaches the count only once its characters are picked
  const remark = form.getByRole('textbox')
  await remark.focus()
  const ime = await member.context().newCDPSession(member)
  await ime.send('Input.imeSetComposition', { text: 'liao', selectionStart: 4, selectionEnd: 4 })
  await expect(remark).toHaveValue('liao')
  await expect(form.getByText('0/200')).toBeVisible()
  await ime.send('Input.insertText', { text: '聊' })
  await expect(remark).toHaveValue('聊')
  await expect(form.getByText('1/200')).toBeVisible()
  await remark.fill(answer.remark)
  await expect(form.getByRole('alert')).toHaveCount(0)
  await expectReadable(form)
  await snap(member, shot)
  await shown(form.getByRole('button', { name: '提交反馈' })).tap()
  await expect(shown(form.getByText('已提交，感谢你的反馈'))).toBeVisible()
  await expect(form.getByText(`${answer.rating} 分`, { exact: false })).toBeVisible()
}

test('a matchmaker passes a request on, arranges the meeting, and reads both members’ feedback', async ({
  page,
  browser,
  server,
  phone,
}) => {
  test.setTimeout(120_000)
  // Two members; the requester asks to meet the other
  const targetPhone = otherPhone(phone)
  const requester = await memberPhone(browser, server, phone)
  const target = await memberPhone(browser, server, targetPhone)
  await server.staff('member', 'grant', phone, '--days', '30')
  const found = await asAdmin<{ records: { userId: number }[] }>(
    page,
    server,
    'GET',
    `/members?q=${targetPhone}`,
  )
  const token = await requester.evaluate(() => JSON.parse(localStorage.getItem('qz_token') ?? '""') as string)
  const asked = await requester.request.post('/app/meetingRequests', {
    headers: { authorization: `Bearer ${token}` },
    data: { targetUserId: found.data.records[0].userId, reason: '都喜欢看展，想周末认识一下' },
  })
  expect((await asked.json()).code).toBe(0)

  // The requester's matchmaker passes it on, after confirming
  const assigned = await server.staff('member', 'matchmaker', phone, '1')
  const matchmaker = /专属红娘已改为 (.+)（#1）/.exec(assigned)?.[1]
  expect(matchmaker, assigned).toBeTruthy()
  await signInAtWorkbench(page, server, 'matchmaker', matchmaker)
  await menu(page).getByRole('menuitem', { name: '牵线申请' }).click()
  await expect(page.getByRole('tab', { name: /^待处理 \(\d+\)$/ })).toBeVisible()
  const card = page.getByRole('article').filter({ hasText: '都喜欢看展，想周末认识一下' })
  // the introduction's state tag, by its classes: the buttons beside it bear the same words
  const state = card.locator('.intro__state .el-tag')
  await card.getByRole('button', { name: '转达' }).click()
  const confirm = page.getByRole('dialog', { name: '转达' })
  await expect(confirm).toContainText('无法撤回')
  await snap(page, 'workbench-pass-confirm')
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已转达', { exact: true })).toBeVisible()
  await expect(card).toHaveCount(0)

  // The introduction under way: arrange the meeting (it has just taken place)
  await page.getByRole('tab', { name: '跟进中' }).click()
  await expect(state).toHaveText('已介绍')
  await card.getByRole('button', { name: '安排见面' }).click()
  const arranging = page.getByRole('dialog', { name: '安排见面' })
  await arranging.getByLabel('见面时间').fill(justNow())
  await arranging.getByLabel('见面时间').press('Enter')
  await arranging.getByLabel('见面地点').fill('西岸美术馆 一楼咖啡')
  await snap(page, 'workbench-arrange')
  await arranging.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('已安排见面')).toBeVisible()
  await expect(state).toHaveText('已约见面')
  await expect(card).toContainText('西岸美术馆 一楼咖啡')
  await expect(card).toContainText('双方都还没有填写反馈')
  // a private note on the requester, on the card beside the introduction
  const requesterCard = card.getByRole('region', { name: '申请人' })
  await requesterCard.getByLabel('新备注').fill('喜欢安静的展览，周末有空')
  await requesterCard.getByRole('button', { name: '添加备注' }).click()
  await expect(requesterCard.getByText('喜欢安静的展览，周末有空')).toBeVisible()

  // Both members get the form from the notice the scheduler sends, and answer it
  await answerFeedback(requester, { rating: 5, remark: '聊得很投缘，想再约' }, 'feedback-requester')
  await answerFeedback(target, { rating: 4, remark: '挺开心的' }, 'feedback-target')
  // neither sees the other's words
  await expect(requester.getByText('挺开心的')).toHaveCount(0)
  await expect(target.getByText('聊得很投缘，想再约')).toHaveCount(0)

  // The matchmaker reads both answers and is told both would meet again
  await page.getByRole('button', { name: '刷新' }).click()
  await expect(card.getByText('双方都愿意再见面').first()).toBeVisible()
  await expect(card).toContainText('见了面 · 5 分 · 愿意再见面')
  await expect(card).toContainText('“聊得很投缘，想再约”')
  await expect(card).toContainText('见了面 · 4 分 · 愿意再见面')
  await expect(card).toContainText('“挺开心的”')
  // once the list is read again (its mask gone, which only its class tells), as a person reads it
  await expect(page.locator('.el-loading-mask')).toHaveCount(0)
  await expectNoSeriousViolations(page)
  await snap(page, 'workbench-both-again')

  // met, then closed: the introduction moves to 已结束
  await card.getByRole('button', { name: '已见面' }).click()
  await expect(state).toHaveText('已见面')
  await card.getByRole('button', { name: '结束介绍' }).click()
  await page.getByRole('dialog', { name: '结束介绍' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('介绍已结束')).toBeVisible()
  await page.getByRole('tab', { name: '已结束' }).click()
  await expect(state).toHaveText('已结束')
})

test.describe('the feedback form on a cold load', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })

  test('opens first thing after a page load, readable, and shows the answer once given', async ({
    page,
    server,
    phone,
  }) => {
    // A member whose meeting the staff arranged for a minute ago
    const token = await signedIn(page, server, phone)
    await server.staff('member', 'grant', phone, '--days', '30')
    const headers = { authorization: `Bearer ${token}` }
    const targetPhone = otherPhone(phone)
    const other = await page.request.post('/app/auth/smsCode', { data: { phone: targetPhone } })
    expect((await other.json()).code).toBe(0)
    const code = await server.smsCode(targetPhone)
    await page.request.post('/app/auth/login', { data: { phone: targetPhone, code } })
    const found = await asAdmin<{ records: { userId: number }[] }>(
      page,
      server,
      'GET',
      `/members?q=${targetPhone}`,
    )
    const asked = await page.request.post('/app/meetingRequests', {
      headers,
      data: { targetUserId: found.data.records[0].userId, reason: '想一起去听音乐会' },
    })
    const id = (await asked.json()).data.id as number
    expect((await asAdmin(page, server, 'POST', `/meetingRequests/${id}/pass`)).code).toBe(0)
    const arranged = await asAdmin(page, server, 'POST', `/meetingRequests/${id}/arrangement`, {
      at: justNow(),
      place: '上海交响乐团音乐厅',
    })
    expect(arranged.code).toBe(0)

    await page.goto(`/pages/message/meeting-feedback?id=${id}`)
    const form = page.getByRole('main', { name: '见面反馈' })
    await expect(shown(form.getByText('上海交响乐团音乐厅', { exact: false }))).toBeVisible()
    await expectReadable(form)
    await expectNoSeriousViolations(page)
    await snap(page, 'feedback-cold')

    // the answer, once sent, is what the screen shows on the next load
    await shown(form.getByRole('button', { name: '没见成' })).tap()
    await shown(form.getByRole('button', { name: '3 分' })).tap()
    await shown(form.getByRole('button', { name: '暂时不了' })).tap()
    await shown(form.getByRole('button', { name: '提交反馈' })).tap()
    await expect(shown(form.getByText('已提交，感谢你的反馈'))).toBeVisible()
    await page.reload()
    await expect(shown(form.getByText('感受：3 分 · 一般'))).toBeVisible()
    await expect(form.getByRole('button', { name: '提交反馈' })).toHaveCount(0)
    await expectReadable(form)
    await snap(page, 'feedback-answered')
  })
})
