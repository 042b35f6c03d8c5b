// The waiting list and the door: a member waits for a full activity and gets the place another
// member gives up; staff check a member in from the workbench and the member's signup says so.
import type { Browser, Page } from '@playwright/test'
import { expectNoSeriousViolations } from './axe'
import { snap } from './cold-load'
import { expectReadable } from './readable'
import { expect, shown, test, type TestServer } from './fixtures'
import { signInCompleted, tapText } from './steps'
import { desktop, member, signInAtWorkbench } from './workbench-steps'

/** "YYYY-MM-DD HH:mm" in Shanghai, `days` from now. */
function shanghaiTime(days: number, hour: number): string {
  const d = new Date(Date.now() + days * 86_400_000)
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(d)
  return `${date} ${String(hour).padStart(2, '0')}:00`
}

/** Staff create and publish a free activity from the command line; returns its id. */
async function publishActivity(server: TestServer, title: string, quota: number): Promise<number> {
  const out = await server.staff(
    'activity',
    'create',
    '--title',
    title,
    '--start',
    shanghaiTime(6, 14),
    '--end',
    shanghaiTime(6, 17),
    '--place',
    '徐汇滨江 西岸美术馆',
    '--district',
    '徐汇区',
    '--quota',
    String(quota),
    '--price',
    '0',
  )
  const id = Number(/#(\d+)/.exec(out)?.[1])
  expect(id, out).toBeGreaterThan(0)
  await server.staff('activity', 'publish', String(id))
  return id
}

/** A number no other test of the run signs in with. */
const otherPhone = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/** A second member on a phone of their own, signed up for the activity through the API. */
async function signedUpMember(browser: Browser, server: TestServer, id: number, name: string) {
  const other = await member(browser, server, otherPhone())
  await other.api.send('PATCH', '/app/me/profile', { gender: 1, birthday: '1994-03-02' })
  await other.api.send('POST', `/app/activities/${id}/signups`, { name })
  return other
}

const bar = (page: Page) => shown(page.getByRole('group', { name: '费用与报名' }))
const action = (page: Page) => bar(page).getByRole('button')
const checkin = (page: Page) => shown(page.getByRole('region', { name: '签到码' }))

async function fillGenderAge(page: Page) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('qz_token') ?? '""') as string)
  const answer = await page.request.patch('/app/me/profile', {
    headers: { authorization: `Bearer ${token}` },
    data: { gender: 2, birthday: '1996-05-01' },
  })
  expect((await answer.json()).code).toBe(0)
}

test('a member waits for a full activity and gets the place another member gives up, with a notice', async ({
  page,
  browser,
  server,
  phone,
}) => {
  const title = `西岸看展小组 ${Date.now() % 10000}`
  const id = await publishActivity(server, title, 1)
  const holder = await signedUpMember(browser, server, id, '李雷')
  await signInCompleted(page, server, phone)
  await fillGenderAge(page)

  // The full activity offers the waiting list instead of a dead end
  await page.goto(`/pages/activity/detail?id=${id}`)
  await expect(action(page)).toHaveText('加入候补')
  await action(page).tap()
  await expect(page).toHaveURL(new RegExp(`/pages/activity/signup\\?id=${id}&mode=waitlist$`))
  await expect(page.getByText('将按候补顺序自动为你报名', { exact: false })).toBeVisible()
  await shown(page.getByPlaceholder('请输入真实姓名，便于现场签到')).fill('韩梅梅')
  await snap(page, 'waitlist-form')
  await tapText(page, '确认候补')
  const confirm = page.getByRole('dialog', { name: '是否确认加入候补？' })
  await confirm.getByText('确认', { exact: true }).tap()

  // Back on the detail: the place on the list, and one tap to leave it
  await expect(page).toHaveURL(new RegExp(`/pages/activity/detail\\?id=${id}&waitlisted=1$`))
  await expect(page.getByText('已加入候补，当前候补第 1 位')).toBeVisible()
  await expect(bar(page).getByText('候补第 1 位', { exact: true })).toBeVisible()
  await expect(action(page)).toHaveText('退出候补')
  await expectReadable(bar(page))
  await snap(page, 'waitlist-detail')
  const waiting = JSON.parse(await server.staff('waitlist', 'list', String(id), '--json')) as {
    name: string
  }[]
  expect(waiting.map((w) => w.name)).toEqual(['韩梅梅'])

  // The other member cancels: the place is the waiting member's at once
  const cancelled = await holder.page.request.delete(`/app/activities/${id}/signups/mine`, {
    headers: {
      authorization: `Bearer ${await holder.page.evaluate(() => JSON.parse(localStorage.getItem('qz_token')!))}`,
    },
  })
  expect((await cancelled.json()).code).toBe(0)
  await page.goto(`/pages/activity/detail?id=${id}`)
  await expect(action(page)).toHaveText('已报名 · 查看报名')
  await action(page).tap()
  await expect(page).toHaveURL(new RegExp(`/pages/activity/signup\\?id=${id}&mode=view$`))
  await expect(shown(page.getByText('已报名', { exact: true }))).toBeVisible()
  await expect(shown(page.getByRole('img', { name: /^签到二维码 [A-Z2-9]{6}$/ }))).toBeVisible()
  await snap(page, 'waitlist-promoted-signup')

  // and the notice says so
  await page.goto('/pages/message/notice')
  const notice = shown(page.getByRole('button', { name: /^候补成功/ }))
  await expect(notice).toBeVisible()
  await notice.tap()
  await expect(
    page.getByRole('dialog').getByText(`你候补的「${title}」有了空余名额，已为你报名成功。`),
  ).toBeVisible()
})

test('staff check a member in from the workbench and the member sees 已签到', async ({ browser, server }) => {
  const title = `滨江晨跑 ${Date.now() % 10000}`
  const id = await publishActivity(server, title, 10)
  const runner = await signedUpMember(browser, server, id, '王小跑')

  // The member's signup shows the code to show at the door
  await runner.page.goto(`/pages/activity/signup?id=${id}&mode=view`)
  const code = (await checkin(runner.page)
    .getByText(/^\s*[A-Z2-9]{6}\s*$/)
    .textContent())!.trim()
  expect(code).toMatch(/^[A-Z2-9]{6}$/)
  await expect(shown(runner.page.getByRole('img', { name: `签到二维码 ${code}` }))).toBeVisible()
  await expectReadable(checkin(runner.page))
  await expectNoSeriousViolations(runner.page)
  await snap(runner.page, 'checkin-code')

  // Staff open the signup list at the workbench and check the member in from its row
  const desk = await (
    await browser.newContext({ ...desktop, baseURL: server.url, locale: 'zh-CN' })
  ).newPage()
  await signInAtWorkbench(desk, server, 'editor')
  const row = desk.getByRole('row').filter({ hasText: title })
  await row.getByRole('button', { name: '报名名单' }).click()
  const sheet = desk.getByRole('dialog', { name: `报名名单 · ${title}` })
  const signup = sheet.getByRole('row').filter({ hasText: '王小跑' })
  await expect(signup).toContainText(`未签到 · ${code}`)
  await signup.getByRole('button', { name: '签到' }).click()
  await expect(desk.getByText('王小跑 签到成功')).toBeVisible()
  await expect(signup).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d/)
  await expect(signup.getByRole('button', { name: '签到' })).toHaveCount(0)
  await desk.screenshot({ path: test.info().outputPath('workbench-checkin.png') })

  // Once only: the code typed again says when the first check-in was
  await sheet.getByLabel('签到码或手机号').fill(code)
  await sheet.getByRole('button', { name: '签到', exact: true }).click()
  await expect(desk.getByText(/^王小跑 已于 .+ 签到过$/)).toBeVisible()

  // The member's signup says 已签到
  await runner.page.reload()
  await expect(checkin(runner.page).getByRole('heading')).toHaveText('签到码已签到')
  await expectReadable(checkin(runner.page).getByRole('heading'))
  await snap(runner.page, 'checkin-done')
})
