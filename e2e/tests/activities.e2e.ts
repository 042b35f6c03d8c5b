// Activities: staff publish one, a member finds it, signs up, pays through staff or gives the order up.
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import { expect, shown, test, type TestServer } from './fixtures'
import { openTab, signInCompleted, tapText } from './steps'

/** "YYYY-MM-DD HH:mm" in Shanghai, `days` from now. */
function shanghaiTime(days: number, hour: number): string {
  const d = new Date(Date.now() + days * 86_400_000)
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(d)
  return `${date} ${String(hour).padStart(2, '0')}:00`
}

/** Staff create and publish an activity from the command line; returns its id. */
async function publishActivity(
  server: TestServer,
  opts: { title: string; price: number; quota: number; extra?: string[] },
): Promise<number> {
  const out = await server.staff(
    'activity',
    'create',
    '--title',
    opts.title,
    '--start',
    shanghaiTime(5, 14),
    '--end',
    shanghaiTime(5, 17),
    '--place',
    '静安区南京西路 1266 号',
    '--district',
    '静安区',
    '--quota',
    String(opts.quota),
    '--price',
    String(opts.price),
    ...(opts.extra ?? []),
  )
  const id = Number(/#(\d+)/.exec(out)?.[1])
  expect(id, out).toBeGreaterThan(0)
  await server.staff('activity', 'publish', String(id))
  return id
}

/** The member's profile holds the gender and birth date a signup takes from it. */
async function fillGenderAge(page: Page) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('qz_token') ?? '""') as string)
  const answer = await page.request.patch('/app/me/profile', {
    headers: { authorization: `Bearer ${token}` },
    data: { gender: 2, birthday: '1996-05-01' },
  })
  expect((await answer.json()).code).toBe(0)
}

async function signupCount(server: TestServer, id: number): Promise<number> {
  const list = JSON.parse(await server.staff('activity', 'list', '--json')) as Array<{
    id: number
    signupCount: number
  }>
  const row = list.find((a) => a.id === id)
  expect(row).toBeDefined()
  return row!.signupCount
}

// the list layout, told by its class: the home tab's compact cards of the same activity stay
// mounted below and answer to the same role and name
const card = (page: Page, title: string) => shown(page.locator('.card--list', { hasText: title }))
/** The detail's one action, in the bar at the foot of the screen. */
const action = (page: Page) => shown(page.getByRole('group', { name: '费用与报名' }).getByRole('button'))
/** The payment screen's countdown, minutes and seconds. */
const countdown = (page: Page) => shown(page.getByText(/^\d{1,2}:\d\d$/))

/** From the activities tab to the activity's detail. */
async function openActivity(page: Page, title: string, id: number) {
  await openTab(page, '活动')
  await card(page, title).tap()
  await expect(page).toHaveURL(new RegExp(`/pages/activity/detail\\?id=${id}$`))
  await expect(shown(page.getByRole('heading', { name: title, level: 1 }))).toBeVisible()
}

/** On the detail: the bottom action, the form with a name, and the confirmation. */
async function signUp(page: Page, id: number) {
  await action(page).tap()
  await expect(page).toHaveURL(new RegExp(`/pages/activity/signup\\?id=${id}&mode=create$`))
  await shown(page.getByPlaceholder('请输入真实姓名，便于现场签到')).fill('韩梅梅')
  await tapText(page, '确认报名')
  await expect(page.getByRole('dialog', { name: '是否确认报名？' })).toBeVisible()
  await page.getByRole('dialog', { name: '是否确认报名？' }).getByText('确认', { exact: true }).tap()
}

test('a member signs up for a free activity and finds it under 我参与的', async ({ page, server, phone }) => {
  const title = `周末桌游交友局 ${Date.now() % 10000}`
  const id = await publishActivity(server, { title, price: 0, quota: 20 })
  await signInCompleted(page, server, phone)
  await fillGenderAge(page)

  // Activities tab → the new activity → sign up
  await openActivity(page, title, id)
  await expect(shown(page.getByText('免费', { exact: true }))).toBeVisible()
  await signUp(page, id)

  // The detail replaces the form and says the signup went through
  await expect(page).toHaveURL(new RegExp(`/pages/activity/detail\\?id=${id}&signedUp=1$`))
  await expect(page.getByText('您的报名信息已提交成功，')).toBeVisible()
  await tapText(page, '返回')
  await expect(action(page)).toHaveText(/已报名/)

  // Under 我参与的 the activity is listed as joined
  await page.goBack()
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/activity\/list$/)
  await shown(page.getByRole('tab', { name: '我参与的' })).tap()
  await expect(card(page, title)).toBeVisible()
  await expect(card(page, title).getByText('查看详情', { exact: true })).toBeVisible()
  expect(await signupCount(server, id)).toBe(1)
})

test('a member signs up for a paid activity, sees the order counting down, and staff record the payment', async ({
  page,
  server,
  phone,
}) => {
  const title = `恋爱沟通晚餐会 ${Date.now() % 10000}`
  const id = await publishActivity(server, { title, price: 99, quota: 10 })
  await signInCompleted(page, server, phone)
  await fillGenderAge(page)

  await openActivity(page, title, id)
  await signUp(page, id)

  // The payment screen: the amount, a countdown of about 15 minutes, the order number
  await expect(page).toHaveURL(new RegExp(`/pages/activity/pay\\?activityId=${id}&signupId=\\d+$`))
  await expect(shown(page.getByText('¥99.00', { exact: true }))).toBeVisible()
  const clock = countdown(page)
  await expect(clock).toHaveText(/^1[45]:\d\d$/)
  const first = await clock.textContent()
  await expect(clock).not.toHaveText(first!, { timeout: 3000 })
  const outTradeNo = (await shown(page.getByText(/^KM[0-9a-f]{28}$/)).textContent())!.trim()
  expect(outTradeNo).toMatch(/^KM[0-9a-f]{28}$/)

  // Online payment is not open: the button says so
  await tapText(page, '立即支付')
  await expect(page.getByText('线上支付尚未开通，请联系工作人员协助缴费。')).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()

  // Staff record the payment made in person: the open screen learns of it without a reload
  // and leads to the detail, which shows the signup as paid
  await server.staff('order', 'paid', outTradeNo, '--by', '前台小周')
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`/pages/activity/detail\\?id=${id}&paid=1$`))
  await expect(page.getByText('支付成功，名额已保留')).toBeVisible()
  await expect(action(page)).toHaveText(/已支付/)

  // Its signup shows what was sent as values in the text colour, not as greyed inputs
  await action(page).tap()
  await expect(page).toHaveURL(new RegExp(`/pages/activity/signup\\?id=${id}&mode=view$`))
  // a value shown as text, not as an input, is found in its row of the form by the row's classes
  const name = shown(page.locator('.row', { hasText: '姓名' }).locator('.row__value'))
  await expect(name).toHaveText('韩梅梅')
  await expect(name).toHaveCSS('color', 'rgb(33, 24, 20)')
  await expect(shown(page.locator('.row', { hasText: '微信号' }).locator('.row__value'))).toHaveText('未填写')
  await expect(shown(page.getByRole('textbox'))).toHaveCount(0)
  // a paid one is not cancelled in the app
  await tapText(page, '取消报名')
  await expect(page.getByText('已支付的报名不能在线取消，请联系工作人员处理')).toBeVisible()
})

test('a member gives up an order and the place is free again', async ({ page, server, phone }) => {
  const title = `水彩下午茶 ${Date.now() % 10000}`
  const id = await publishActivity(server, { title, price: 58, quota: 1 })
  await signInCompleted(page, server, phone)
  await fillGenderAge(page)

  await openActivity(page, title, id)
  await signUp(page, id)
  await expect(page).toHaveURL(/\/pages\/activity\/pay\?/)
  await expect(countdown(page)).toBeVisible()
  expect(await signupCount(server, id)).toBe(1)

  // 放弃支付 asks first; confirming cancels the order and the signup
  await tapText(page, '放弃支付')
  const dialog = page.getByRole('dialog', { name: '放弃支付？' })
  await expect(dialog.getByText('想再参加需要重新报名。')).toBeVisible()
  await dialog.getByText('确认放弃').tap()
  await expect(page.getByText('已放弃支付，报名同时取消')).toBeVisible()

  // Back on the detail the one place can be taken again
  await expect(page).toHaveURL(new RegExp(`/pages/activity/detail\\?id=${id}$`))
  await expect(action(page)).toHaveClass(/bar__btn--primary/)
  expect(await signupCount(server, id)).toBe(0)
  await action(page).tap()
  await expect(page).toHaveURL(new RegExp(`/pages/activity/signup\\?id=${id}&mode=create$`))
})

test.describe('on a phone set to UTC−5', () => {
  test.use({ timezoneId: 'America/Bogota' })

  test('the order still counts down from 15 minutes', async ({ page, server, phone }) => {
    const title = `外滩夜跑 ${Date.now() % 10000}`
    const id = await publishActivity(server, { title, price: 20, quota: 5 })
    await signInCompleted(page, server, phone)
    await fillGenderAge(page)
    expect(await page.evaluate(() => new Date().getTimezoneOffset())).toBe(300)

    await openActivity(page, title, id)
    await signUp(page, id)
    await expect(page).toHaveURL(/\/pages\/activity\/pay\?/)
    await expect(countdown(page)).toHaveText(/^1[45]:\d\d$/)
    await expect(shown(page.getByText('订单已超时，请返回重新报名'))).toHaveCount(0)
  })
})

test('the pay screen learns at once that staff cancelled the activity', async ({ page, server, phone }) => {
  const title = `滨江骑行 ${Date.now() % 10000}`
  const id = await publishActivity(server, { title, price: 30, quota: 5 })
  await signInCompleted(page, server, phone)
  await fillGenderAge(page)
  await openActivity(page, title, id)
  await signUp(page, id)
  await expect(countdown(page)).toBeVisible()

  // Staff cancel it: the countdown gives way to the reason, with nothing to pay or sign up again for
  await server.staff('activity', 'cancel', String(id), '--reason', '天气预报有暴雨')
  await expect(shown(page.getByText('活动已取消，订单已关闭，无需支付', { exact: true }))).toBeVisible()
  await expect(countdown(page)).toHaveCount(0)
  await expect(page.getByText('重新报名')).toHaveCount(0)
  await expect(page.getByText('放弃支付', { exact: true })).toHaveCount(0)
  // the greyed look of the pay button is what is checked, and only its class says it
  await expect(shown(page.locator('.bar__btn--pay'))).toHaveClass(/bar__btn--muted/)
})

test('a card follows the detail: past its deadline it says "报名已截止", and a broken cover leaves the placeholder', async ({
  page,
  server,
  phone,
}) => {
  const title = `读书分享会 ${Date.now() % 10000}`
  const id = await publishActivity(server, {
    title,
    price: 0,
    quota: 20,
    extra: ['--deadline', shanghaiTime(-1, 12), '--cover', '/uploads/no-such-cover.jpg'],
  })
  await signInCompleted(page, server, phone)

  await openTab(page, '活动')
  const listed = card(page, title)
  const closed = listed.getByText('报名已截止', { exact: true })
  await expect(closed).toBeVisible()
  // greyed out: its class is the look under test
  await expect(closed).toHaveClass(/action--muted/)
  // the cover that does not load is gone, the placeholder block stays in its place; the cover is
  // a picture with no text, found by the classes of its block
  await expect(listed.locator('.cover img')).toHaveCount(0)
  await expect(listed.locator('.cover')).toBeVisible()

  await listed.tap()
  await expect(page).toHaveURL(new RegExp(`/pages/activity/detail\\?id=${id}$`))
  await expect(action(page)).toHaveText('报名已截止')
  await expect(shown(page.locator('.cover img'))).toHaveCount(0)
})

test('a non-member tapping "仅限Kelo会员报名" is offered the membership', async ({ page, server, phone }) => {
  const title = `会员私享晚宴 ${Date.now() % 10000}`
  const id = await publishActivity(server, { title, price: 0, quota: 8, extra: ['--member-only'] })
  await signInCompleted(page, server, phone)
  await openActivity(page, title, id)

  await expect(action(page)).toHaveText('仅限Kelo会员报名')
  await action(page).tap()
  const dialog = page.getByRole('dialog')
  await expect(
    dialog.getByText('这场活动仅限Kelo会员报名。参加线下课程并开通Kelo会员后，即可报名参加。'),
  ).toBeVisible()
  await dialog.getByRole('button', { name: '了解会员' }).tap()
  await expect(page).toHaveURL(/\/pages\/profile\/membership$/)
})

test('a signed-up member taps "加入日历" and the calendar file of the activity downloads', async ({
  page,
  server,
  phone,
}) => {
  const title = `滨江夜跑 ${Date.now() % 10000}`
  const id = await publishActivity(server, { title, price: 0, quota: 20 })
  await signInCompleted(page, server, phone)
  await fillGenderAge(page)
  await openActivity(page, title, id)
  // no place held: nothing to put in a calendar yet
  await expect(page.getByRole('button', { name: '加入日历' })).toHaveCount(0)
  await signUp(page, id)
  await tapText(page, '返回')
  await expect(action(page)).toHaveText(/已报名/)

  const downloading = page.waitForEvent('download')
  await shown(page.getByRole('button', { name: '加入日历' })).tap()
  const download = await downloading
  expect(download.suggestedFilename()).toBe(`activity-${id}.ics`)
  const path = await download.path()
  const text = await readFile(path, 'utf8')
  expect(text).toContain(`SUMMARY:${title}\r\n`)
  expect(text).toContain('DTSTART;TZID=Asia/Shanghai:')
  expect(text).toContain(`T140000\r\n`)
  await expect(page.getByText('日历文件已下载，打开即可加入日历')).toBeVisible()
})
