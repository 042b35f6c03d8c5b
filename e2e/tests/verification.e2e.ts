// Verification roads: real name through the face simulator in a second tab, education and avatar
// reviews decided by staff; identity numbers never leave the server in clear.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import sharp from 'sharp'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, shown, test, type TestServer } from './fixtures'
import { openTab, pickInSheet, signInCompleted, tapText } from './steps'

/** A mainland resident ID: the 17 digits given, then the check character they call for. */
function residentId(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * weights[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

// The numbers typed in this worker. Each road types its own: an identity that passed cannot
// verify a second account.
const typedIds: string[] = []
const idLeaks: string[] = []

/** A fresh adult's ID of a Shanghai district, born on a random day of 1970 to 1999. */
function freshId(): string {
  const born = new Date(Date.UTC(1970, 0, 1) + Math.floor(Math.random() * 30 * 365) * 86_400_000)
  const date = born.toISOString().slice(0, 10).replace(/-/g, '')
  const sequence = String(Math.floor(Math.random() * 1000)).padStart(3, '0')
  const id = residentId(`310104${date}${sequence}`)
  typedIds.push(id)
  return id
}

/** Every answer the server gives the browser is searched for the ID numbers typed. */
function watchAnswers(context: BrowserContext): void {
  context.on('response', async (response) => {
    const body = (await response.text().catch(() => '')).toUpperCase()
    for (const id of typedIds) if (body.includes(id)) idLeaks.push(`${response.url()} holds ${id}`)
  })
}

test.afterAll(async ({ server }) => {
  const log = server.log().join('\n').toUpperCase()
  expect(idLeaks).toEqual([])
  for (const id of typedIds) expect(log).not.toContain(id)
})

const token = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('qz_token') ?? '""') as string)

async function openCentre(page: Page) {
  await tapText(page, '真实认证')
  await expect(page).toHaveURL(/\/pages\/profile\/verification\/index$/)
}

/** The centre's card of a kind. */
const card = (page: Page, title: string) =>
  shown(
    page
      .locator('[data-route="pages/profile/verification/index"]')
      .getByRole('button', { name: new RegExp(`^${title}`) }),
  )
const realnameForm = (page: Page) => shown(page.locator('main[aria-label="实名认证"]'))

/**
 * The member switches to the other tab and back. Headless Chromium keeps every tab visible, so the
 * page is told what a phone's browser tells it when its tab goes to the background and returns.
 */
async function leaveAndReturn(page: Page) {
  await page.bringToFront()
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

/** Fills the real-name form; the consent is a separate tick, nudged for once the rest is right. */
async function fillRealname(page: Page, name: string, idCard: string) {
  const form = realnameForm(page)
  await form.getByPlaceholder('请输入真实姓名').fill(name)
  await form.getByPlaceholder('请输入18位身份证号码').fill(idCard)
  await expect(form.getByText('请先勾选上方的同意项')).toBeVisible()
  await form.getByRole('checkbox').tap()
  await expect(form.getByText('请先勾选上方的同意项')).toBeHidden()
}

/** Starts the face check; resolves with the simulator's tab. */
async function startFaceCheck(page: Page) {
  const opened = page.context().waitForEvent('page')
  await realnameForm(page).getByRole('button', { name: '开始人脸识别' }).tap()
  // the tab opens empty inside the tap and is sent to the face page once the server answers
  const simulator = await opened
  await simulator.waitForURL(/\/face-simulator\//)
  // the page says that it is a simulation, and cannot reach back into the app's tab
  await expect(simulator.getByText(/^模拟：/)).toBeVisible()
  expect(await simulator.evaluate(() => window.opener)).toBeNull()
  return simulator
}

/** Taps one of the simulator's buttons; the page shows the outcome and then closes itself. */
async function finishInSimulator(simulator: Page, button: '模拟通过' | '模拟不通过' | '放弃核验') {
  await simulator.getByRole('button', { name: button, exact: true }).tap()
  await expect(simulator.getByText(/^模拟结果：/)).toBeVisible()
  await expect(simulator.getByText('请关闭本页，回到之前的 App 页面查看认证结果。')).toBeVisible()
  const closed = simulator.waitForEvent('close')
  // the tap closes the page it acts on: that is the only failure of the tap allowed
  await simulator
    .getByRole('button', { name: '关闭本页，回到 App' })
    .tap()
    .catch((error: unknown) => {
      if (!simulator.isClosed()) throw error
    })
  await closed
}

test('a member verifies real name through the face simulator and the centre shows it passed', async ({
  page,
  server,
  phone,
}) => {
  watchAnswers(page.context())
  await signInCompleted(page, server, phone)
  await openCentre(page)
  await card(page, '实名认证').tap()
  await expect(page).toHaveURL(/\/pages\/profile\/verification\/realname$/)

  // The face check opens in a new tab
  const id = freshId()
  await fillRealname(page, '张晓明', id)
  const simulator = await startFaceCheck(page)
  await finishInSimulator(simulator, '模拟通过')

  // Back in the app: the result is asked for on return
  await leaveAndReturn(page)
  const dialog = shown(page.getByRole('dialog', { name: '认证完成' }))
  await expect(dialog).toContainText('实名认证已通过')
  await dialog.getByRole('button', { name: '返回认证中心' }).tap()

  // The centre shows the passed state, and a tap says the verification is complete
  await expect(page).toHaveURL(/\/pages\/profile\/verification\/index$/)
  await expect(card(page, '实名认证').getByText('已认证', { exact: true })).toBeVisible()
  await card(page, '实名认证').tap()
  await expect(page.getByText('已完成认证，如需变更请联系Kelo顾问')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/profile\/verification\/index$/)

  // Staff see the number masked only
  const listed = JSON.parse(await server.staff('verify', 'list', '--kind', 'realname', '--json')) as Array<{
    maskedIdCard: string
  }>
  expect(listed.map((v) => v.maskedIdCard)).toContain(`${id.slice(0, 3)}***********${id.slice(14)}`)
})

test('a failed face check says "认证未通过", an abandoned one ends failed, and a new attempt passes', async ({
  page,
  server,
  phone,
}) => {
  watchAnswers(page.context())
  await signInCompleted(page, server, phone)
  await openCentre(page)
  await card(page, '实名认证').tap()

  // The check fails; the member asks for the result with the button
  const id = freshId()
  await fillRealname(page, '李娜', id)
  let simulator = await startFaceCheck(page)
  await finishInSimulator(simulator, '模拟不通过')
  await shown(page.getByRole('button', { name: '我已完成人脸识别，查询结果' })).tap()
  const refusal = page.getByRole('dialog').filter({ hasText: '认证未通过' })
  await expect(refusal).toContainText('人脸核验未通过')
  await refusal.getByRole('button', { name: '确定' }).tap()
  await expect(shown(page.getByRole('button', { name: '我已完成人脸识别，查询结果' }))).toBeHidden()

  // A second check from the same form is abandoned: back in the centre it is not left under review
  simulator = await startFaceCheck(page)
  await finishInSimulator(simulator, '放弃核验')
  await shown(page.getByRole('button', { name: '返回' })).tap()
  await expect(card(page, '实名认证')).toBeVisible()
  await expect(card(page, '实名认证').getByText('审核中', { exact: true })).toHaveCount(0)
  await expect(card(page, '实名认证').getByText('未通过', { exact: true })).toBeVisible()
  await expect(card(page, '实名认证')).toContainText('驳回原因：已放弃人脸识别')

  // A third attempt passes
  await card(page, '实名认证').tap()
  await fillRealname(page, '李娜', id)
  simulator = await startFaceCheck(page)
  await finishInSimulator(simulator, '模拟通过')
  await leaveAndReturn(page)
  await expect(shown(page.getByRole('dialog', { name: '认证完成' }))).toBeVisible()
})

test('on a browser that blocks the empty tab, a button opens the face page, and its return address shows the result', async ({
  page,
  server,
  phone,
}) => {
  // A strict browser: no window unless the address comes within the tap
  await page.addInitScript(() => {
    const open = window.open.bind(window)
    window.open = (url?: string | URL, ...rest) => (url ? open(url, ...rest) : null)
  })
  watchAnswers(page.context())
  await signInCompleted(page, server, phone)
  await openCentre(page)
  await card(page, '实名认证').tap()

  // The start is answered, but no tab is open: the modal's button opens the face page
  await fillRealname(page, '王芳', freshId())
  const answered = page.waitForResponse((r) => r.url().endsWith('/app/verifications/realname'))
  await realnameForm(page).getByRole('button', { name: '开始人脸识别' }).tap()
  const { bizToken } = (await (await answered).json()).data as { bizToken: string }
  const prompt = page.getByRole('dialog').filter({ hasText: '浏览器未能自动打开人脸识别页面' })
  const opened = page.context().waitForEvent('page')
  await prompt.getByRole('button', { name: '继续人脸识别' }).tap()
  const simulator = await opened
  await expect(simulator.getByText(/^模拟：/)).toBeVisible()
  await simulator.getByRole('button', { name: '模拟通过', exact: true }).tap()
  await expect(simulator.getByText('模拟结果：核验通过')).toBeVisible()

  // A provider's return lands in the face tab: the screen opened there asks for that check
  await simulator.goto(`/pages/profile/verification/realname?bizToken=${bizToken}`)
  const dialog = shown(simulator.getByRole('dialog', { name: '认证完成' }))
  await expect(dialog).toContainText('实名认证已通过')
  await dialog.getByRole('button', { name: '返回认证中心' }).tap()
  await expect(simulator).toHaveURL(/\/pages\/profile\/verification\/index$/)
  await expect(card(simulator, '实名认证').getByText('已认证', { exact: true })).toBeVisible()
})

/** The open verification of a kind, as staff list it. */
async function openVerification(server: TestServer, kind: string, phone: string) {
  const listed = JSON.parse(await server.staff('verify', 'list', '--kind', kind, '--json')) as Array<{
    id: number
    phone: string
    status: number
  }>
  const masked = `${phone.slice(0, 3)}****${phone.slice(7)}`
  const mine = listed.find((v) => v.phone === masked && v.status === 1)
  expect(mine).toBeTruthy()
  return mine!.id
}

test('an education submission rejected by staff shows its reason, and a resubmission approved shows passed', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)
  await openCentre(page)
  await card(page, '学历认证').tap()

  // Choose the education, type the code, submit
  const form = shown(page.locator('main[aria-label="学历认证"]'))
  await form.getByText('请选择最高学历').tap()
  await pickInSheet(page, '本科')
  await form.getByPlaceholder('请输入在线验证码').fill(' AB12CD34EF ')
  await form.getByRole('button', { name: '提交审核' }).tap()
  const submitted = shown(page.getByRole('dialog', { name: '资料已提交' }))
  await expect(submitted).toContainText('学历认证审核中')
  await submitted.getByRole('button', { name: '返回认证中心' }).tap()
  await expect(card(page, '学历认证').getByText('审核中', { exact: true })).toBeVisible()
  await card(page, '学历认证').tap()
  await expect(page.getByText('正在审核中，结果会通过消息通知你')).toBeVisible()

  // Staff reject it; the centre shows the reason when it shows again
  await server.staff(
    'verify',
    'reject',
    String(await openVerification(server, 'education', phone)),
    '--reason',
    '验证码已过期',
  )
  await shown(page.getByRole('button', { name: '返回' })).tap()
  await openCentre(page)
  await expect(card(page, '学历认证')).toContainText('驳回原因：验证码已过期（点击重新提交）')

  // The member submits again; staff approve
  await card(page, '学历认证').tap()
  await form.getByText('请选择最高学历').tap()
  await pickInSheet(page, '硕士')
  await form.getByPlaceholder('请输入在线验证码').fill('XY98ZW76')
  await form.getByRole('button', { name: '提交审核' }).tap()
  await shown(page.getByRole('dialog', { name: '资料已提交' }))
    .getByRole('button', { name: '返回认证中心' })
    .tap()
  await expect(card(page, '学历认证').getByText('审核中', { exact: true })).toBeVisible()
  await server.staff('verify', 'approve', String(await openVerification(server, 'education', phone)))
  await shown(page.getByRole('button', { name: '返回' })).tap()
  await openCentre(page)
  await expect(card(page, '学历认证').getByText('已认证', { exact: true })).toBeVisible()
  await expect(card(page, '学历认证')).not.toContainText('驳回原因')
})

/** A small real photo on disk, as a member would pick it. */
async function photoFile(background = '#7c9cc8'): Promise<string> {
  const file = join(mkdtempSync(join(tmpdir(), 'kelomira-avatar-')), 'me.jpg')
  await sharp({ create: { width: 600, height: 600, channels: 3, background } })
    .jpeg()
    .toFile(file)
  return file
}

/** A second member, signed in through the API, to look at the first as others do. */
async function otherMember(api: APIRequestContext, server: TestServer, phone: string) {
  const since = server.mark()
  expect((await (await api.post('/app/auth/smsCode', { data: { phone } })).json()).code).toBe(0)
  const code = await server.smsCode(phone, { since })
  const login = (await (await api.post('/app/auth/login', { data: { phone, code } })).json()).data
  const headers = { authorization: `Bearer ${login.token as string}` }
  return async (userId: number) => {
    const answer = await (await api.get(`/app/users/${userId}`, { headers })).json()
    expect(answer.code).toBe(0)
    return answer.data.user.avatar as string
  }
}

test('an avatar change stays pending for others until staff approve it', async ({ page, server, phone }) => {
  await signInCompleted(page, server, phone)
  const headers = { authorization: `Bearer ${await token(page)}` }
  const me = async () => (await (await page.request.get('/app/me', { headers })).json()).data
  const { user } = await me()
  const otherPhone = `${phone.slice(0, 10)}${(Number(phone[10]) + 1) % 10}`
  const avatarSeenByOthers = await otherMember(page.request, server, otherPhone)
  const before = await avatarSeenByOthers(user.userId)

  // The member uploads a photo and submits it (the screen opens over the profile tab, as from its avatar)
  await page.goto('/pages/profile/verification/avatar')
  // the avatar screen as a whole, its foot buttons included; the screens below stay mounted
  const screen = shown(page.locator('.page', { hasText: '认证要求' }))
  await expect(screen.getByText('还没有头像')).toBeVisible()
  await screen.getByRole('button', { name: '提交审核' }).tap()
  await expect(page.getByText('请先上传一张头像')).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: '上传图片' }).tap()
  await (await chooser).setFiles(await photoFile())
  await expect(screen.getByText('新头像预览')).toBeVisible()
  const uploaded = await screen.getByRole('button', { name: '上传头像' }).locator('img').getAttribute('src')
  expect(uploaded).toMatch(/\/uploads\//)
  await screen.getByRole('button', { name: '提交审核' }).tap()
  const submitted = shown(page.getByRole('dialog', { name: '资料已提交' }))
  await expect(submitted).toContainText('头像审核中')
  await submitted.getByRole('button', { name: '返回认证中心' }).tap()
  await expect(page).toHaveURL(/\/pages\/profile\/index$/)

  // The member sees the picture under review; others still see the old avatar
  expect((await me()).pendingAvatar).toBe(uploaded)
  expect(await avatarSeenByOthers(user.userId)).toBe(before)
  await page.goto('/pages/profile/verification/avatar')
  await expect(screen.getByText('审核中的头像')).toBeVisible()
  await expect(screen.getByRole('button', { name: '上传头像' }).locator('img')).toHaveAttribute(
    'src',
    uploaded!,
  )

  // Staff approve: others see the new avatar, and nothing is pending any more
  await server.staff('verify', 'approve', String(await openVerification(server, 'avatar', phone)))
  expect(await avatarSeenByOthers(user.userId)).toBe(uploaded)
  expect((await me()).pendingAvatar).toBe('')
})

test("a face check left running is continued, the same check each time, without spending the day's attempts", async ({
  page,
  server,
  phone,
}) => {
  watchAnswers(page.context())
  await signInCompleted(page, server, phone)
  await openCentre(page)
  await card(page, '实名认证').tap()

  // The member starts the check and leaves its page without finishing
  await fillRealname(page, '赵敏', freshId())
  const first = await startFaceCheck(page)
  const checkUrl = first.url()
  await first.close()
  await leaveAndReturn(page)

  // The button now continues the check: more taps than the day allows attempts, each the same page
  const resume = realnameForm(page).getByRole('button', { name: '继续人脸识别' })
  for (let i = 0; i < 6; i++) {
    const opened = page.context().waitForEvent('page')
    await resume.tap()
    const again = await opened
    await again.waitForURL(/\/face-simulator\//)
    expect(again.url()).toBe(checkUrl)
    if (i < 5) await again.close()
    else {
      // finished at last: passed, and the day's refusal never came
      await finishInSimulator(again, '模拟通过')
    }
  }
  await expect(page.getByText('今日认证次数已用完，请明天再试')).toHaveCount(0)
  await leaveAndReturn(page)
  await expect(shown(page.getByRole('dialog', { name: '认证完成' }))).toContainText('实名认证已通过')
})

test('a real-name pass says what it changed of gender and birth date, and the editor then shows them fixed', async ({
  page,
  server,
  phone,
}) => {
  watchAnswers(page.context())
  await signInCompleted(page, server, phone)
  const headers = { authorization: `Bearer ${await token(page)}` }
  const id = freshId()
  const male = Number(id[16]) % 2 === 1
  const born = `${id.slice(6, 10)}.${id.slice(10, 12)}.${id.slice(12, 14)}`
  // the profile says the other gender and another birth date
  const before = { gender: male ? 2 : 1, birthday: '1995-01-01' }
  expect((await (await page.request.patch('/app/me/profile', { headers, data: before })).json()).code).toBe(0)

  await openCentre(page)
  await card(page, '实名认证').tap()
  await fillRealname(page, '孙丽', id)
  await finishInSimulator(await startFaceCheck(page), '模拟通过')
  await leaveAndReturn(page)

  // The result names what the identity card changed
  const dialog = shown(page.getByRole('dialog', { name: '认证完成' }))
  await expect(dialog).toContainText(
    `已按身份证更新：性别 ${male ? '女 → 男' : '男 → 女'}，出生日期 1995.01.01 → ${born}`,
  )
  await dialog.getByRole('button', { name: '返回认证中心' }).tap()

  // The gender-age editor shows them read-only, with the reason, and offers nothing to save
  await page.goto('/pages/profile/edit/gender-age')
  const editor = shown(page.locator('main[aria-label="性别与年龄"]'))
  await expect(editor.getByRole('note')).toHaveText('已完成实名认证，性别和出生日期以身份证为准，不能修改')
  await expect(editor.getByLabel('性别', { exact: true })).toHaveText(male ? '男' : '女')
  await expect(editor.getByLabel('出生日期', { exact: true })).toHaveText(born)
  await expect(editor.getByText('请选择出生日期')).toHaveCount(0)
  await expect(editor.getByRole('button', { name: '保存', exact: true })).toHaveAttribute(
    'aria-disabled',
    'true',
  )
})

test('a rejected avatar change leaves the avatar it replaced under review', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)
  // the avatar screen as a whole, its foot buttons included; the screens below stay mounted
  const screen = shown(page.locator('.page', { hasText: '认证要求' }))
  async function submitNewAvatar(colour: string) {
    await page.goto('/pages/profile/verification/avatar')
    const chooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '上传图片' }).tap()
    await (await chooser).setFiles(await photoFile(colour))
    await expect(screen.getByText('新头像预览')).toBeVisible()
    const url = await screen.getByRole('button', { name: '上传头像' }).locator('img').getAttribute('src')
    await screen.getByRole('button', { name: '提交审核' }).tap()
    await shown(page.getByRole('dialog', { name: '资料已提交' }))
      .getByRole('button', { name: '返回认证中心' })
      .tap()
    return url!
  }

  // A first avatar waits for review; a second one, submitted meanwhile, takes its place
  const first = await submitNewAvatar('#7c9cc8')
  const second = await submitNewAvatar('#c87c9c')
  expect(second).not.toBe(first)

  // Staff reject the second: the member still has the first, under review, not an empty avatar
  await server.staff(
    'verify',
    'reject',
    String(await openVerification(server, 'avatar', phone)),
    '--reason',
    '非本人照片',
  )
  await page.goto('/pages/profile/verification/avatar')
  await expect(screen.getByText('审核中的头像')).toBeVisible()
  await expect(screen.getByRole('button', { name: '上传头像' }).locator('img')).toHaveAttribute('src', first)
})

test('a member withdraws the real-name consent: the mark goes and the centre offers verifying again', async ({
  page,
  server,
  phone,
}) => {
  watchAnswers(page.context())
  await signInCompleted(page, server, phone)
  const verifiedStat = () =>
    shown(page.locator('[data-route="pages/profile/index"]').getByRole('button', { name: /^个人认证中心/ }))

  // The member passes the face check
  await openCentre(page)
  await card(page, '实名认证').tap()
  await fillRealname(page, '周雨', freshId())
  await finishInSimulator(await startFaceCheck(page), '模拟通过')
  await leaveAndReturn(page)
  await shown(page.getByRole('dialog', { name: '认证完成' }))
    .getByRole('button', { name: '返回认证中心' })
    .tap()
  await expect(card(page, '实名认证').getByText('已认证', { exact: true })).toBeVisible()

  // Withdrawing asks first, saying what goes
  const centre = page.locator('[data-route="pages/profile/verification/index"]')
  await shown(centre.getByRole('button', { name: '撤回实名认证授权' })).tap()
  const confirm = shown(page.getByRole('dialog', { name: '撤回实名认证授权' }))
  await expect(confirm).toContainText('实名认证标识将取消')
  await expect(confirm).toContainText('姓名和身份证号码将被删除')
  await confirm.getByRole('button', { name: '确认撤回' }).tap()
  await expect(page.getByText('已撤回授权，相关身份信息已删除')).toBeVisible()
  await expect(confirm).toBeHidden()

  // The card is back to not verified, with nothing left to withdraw
  await expect(card(page, '实名认证').getByText('未认证', { exact: true })).toBeVisible()
  await expect(centre.getByRole('button', { name: '撤回实名认证授权' })).toHaveCount(0)

  // The profile counts no verification any more
  await shown(page.getByRole('button', { name: '返回' })).tap()
  await openTab(page, '我的')
  await expect(verifiedStat()).toContainText('已认证0项')

  // The centre offers verifying again: the card opens the real-name form
  await verifiedStat().tap()
  await card(page, '实名认证').tap()
  await expect(page).toHaveURL(/\/pages\/profile\/verification\/realname$/)
  await expect(realnameForm(page).getByPlaceholder('请输入真实姓名')).toBeVisible()
})
