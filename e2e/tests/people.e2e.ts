// People: the match tab with a meeting request that staff pass on, and follows from a homepage
// through the plaza's strip to a batch unfollow in follows management.
import type { Browser, Page } from '@playwright/test'
import { expect, shown, test, type TestServer } from './fixtures'
import { openTab, signInCompleted, tapText } from './steps'

interface ProfileFields {
  nickname: string
  gender: 1 | 2
  birthday: string
  district?: string
  education?: string
  interestTags?: string[]
}

const token = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('qz_token') ?? '""') as string)

/** Fills the profile the match tab needs through the API (the editors are not this road). */
async function setProfile(page: Page, fields: ProfileFields) {
  const answer = await page.request.patch('/app/me/profile', {
    headers: { authorization: `Bearer ${await token(page)}` },
    data: fields,
  })
  expect((await answer.json()).code).toBe(0)
}

/** Staff open the membership; the app learns the new level when the session is read again. */
async function grantMembership(page: Page, server: TestServer, phone: string) {
  await server.staff('member', 'grant', phone, '--days', '30')
  await page.evaluate(() => {
    const user = JSON.parse(localStorage.getItem('qz_user') ?? '{}')
    localStorage.setItem('qz_user', JSON.stringify({ ...user, userLevel: 3 }))
  })
  await page.reload()
}

/** A member on a phone of their own, signed in and through the guide. */
async function memberOnOwnPhone(browser: Browser, server: TestServer, phone: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  await signInCompleted(page, server, phone)
  return page
}

const nextPhone = (phone: string, step: number) =>
  `${phone.slice(0, 2)}${String((Number(phone.slice(2)) + step) % 1e9).padStart(9, '0')}`

const userIdOf = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('qz_user') ?? '{}') as { userId: number }).userId)

const suffix = () => String(Date.now() % 100000)

test('a member switches candidates, asks to meet one, and after staff pass it on both hear of it', async ({
  page,
  server,
  phone,
  browser,
}) => {
  const shared = { district: '崇明区', education: '硕士', interestTags: ['剧本杀', '桌游', '宠物'] }
  const targetName = `晓岚${suffix()}`
  const requesterName = `子墨${suffix()}`
  const targetPhone = nextPhone(phone, 1)
  const target = await memberOnOwnPhone(browser, server, targetPhone)
  await setProfile(target, { nickname: targetName, gender: 2, birthday: '1995-03-08', ...shared })

  await signInCompleted(page, server, phone)
  await setProfile(page, { nickname: requesterName, gender: 1, birthday: '1994-06-18', ...shared })
  await grantMembership(page, server, phone)

  // The match tab shows one candidate at a time with the quota badge
  await openTab(page, '广场')
  await shown(page.getByRole('tab', { name: '匹配' })).tap()
  const index = shown(page.getByText(/^\d+ \/ \d+$/))
  await expect(index).toHaveText(/^1 \/ \d+$/)
  const quota = shown(page.getByText(/^今日剩 \d+ 次$/))
  await expect(quota).toHaveText('今日剩 3 次')
  await expect(shown(page.getByText(/位符合你条件的异性近期活跃/))).toBeVisible()

  // 换一位 moves to the next candidate (wrapping round after the last)
  const count = Number((await index.textContent())?.split('/')[1])
  await tapText(page, '🔄 换一位')
  await expect(index).toHaveText(`${count > 1 ? 2 : 1} / ${count}`)

  // Switch on until the member who fits best shows, then ask to meet her with a reason
  const name = shown(page.getByText(targetName, { exact: true }))
  for (let i = 0; i < count && !(await name.count()); i++) {
    const before = await index.textContent()
    await tapText(page, '🔄 换一位')
    if (count > 1) await expect(index).not.toHaveText(before ?? '')
  }
  await expect(name).toBeVisible()
  await shown(page.getByRole('button', { name: /想认识TA/ })).tap()
  const sheet = page.getByRole('dialog', { name: `想认识 ${targetName}` })
  await expect(sheet).toBeVisible()
  const reason = `我们都喜欢桌游和剧本杀，想周末一起组个局 ${suffix()}`
  await page.getByPlaceholder('说说你为什么想认识 TA，以及你期待的关系').fill(reason)
  await page.getByRole('button', { name: '提交申请' }).tap()
  await expect(page.getByText('已提交，红娘会尽快跟进')).toBeVisible()
  await expect(sheet).toBeHidden()
  // The candidates load again: the badge shows one request fewer, and she is not shown again today
  await expect(quota).toHaveText('今日剩 2 次')

  // Staff find the request and pass it on
  const open = JSON.parse(await server.staff('meeting', 'list', '--status', 'open', '--json')) as Array<{
    id: number
    reason: string
    targetPhone: string
  }>
  const request = open.find((r) => r.reason === reason)
  // Staff lists show phones masked; the member card shows them to those who may see them
  expect(request?.targetPhone).toBe(`${targetPhone.slice(0, 3)}****${targetPhone.slice(7)}`)
  await server.staff('meeting', 'pass', String(request!.id))

  // She finds "想认识你" from him among her interaction messages, with his reason
  await openTab(target, '消息')
  await shown(target.getByText('互动消息', { exact: true })).tap()
  const row = shown(target.getByRole('button', { name: new RegExp(requesterName) }))
  await expect(row.getByText('想认识你', { exact: true })).toBeVisible()
  await expect(row.getByText(`“${reason}”`, { exact: true })).toBeVisible()

  // He gets a notice that the matchmaker passed it on
  await openTab(page, '消息')
  await shown(page.getByText('系统通知', { exact: true })).tap()
  await expect(shown(page.getByText('红娘已转达你的认识申请'))).toBeVisible()
  await target.context().close()
})

test('a member follows two members from their homepages, sees them in the strip, and unfollows both at once', async ({
  page,
  server,
  phone,
  browser,
}) => {
  const names = [`南风${suffix()}`, `北辰${suffix()}`]
  const others: number[] = []
  for (const [i, nickname] of names.entries()) {
    const other = await memberOnOwnPhone(browser, server, nextPhone(phone, i + 1))
    await setProfile(other, { nickname, gender: 2, birthday: '1996-01-20' })
    others.push(await userIdOf(other))
    await other.context().close()
  }
  await signInCompleted(page, server, phone)
  await grantMembership(page, server, phone)

  // On each homepage the follow button of the header turns to 已关注
  for (const [i, userId] of others.entries()) {
    await page.goto(`/pages/community/user?userId=${userId}`)
    await expect(shown(page.getByRole('heading', { name: names[i], level: 1 }))).toBeVisible()
    // the header's follow button and the bottom bar's
    const follow = shown(page.getByRole('button', { name: /关注$/ }))
    await expect(follow).toHaveCount(2)
    await follow.first().tap()
    await expect(page.getByText('已关注', { exact: true }).first()).toBeVisible()
    await expect(follow).toHaveText(['已关注', '已关注'])
  }

  // The plaza's following tab shows both in the strip
  await page.goto('/pages/home/index')
  await openTab(page, '广场')
  await shown(page.getByRole('tab', { name: '关注' })).tap()
  const strip = shown(page.getByRole('heading', { name: /^我的关注（\d+）$/ }))
  await expect(strip).toHaveText('我的关注（2）')
  await expect(shown(page.getByText(new RegExp(`^(${names.join('|')})$`)))).toHaveText([names[1], names[0]])

  // Follows management: batch mode, both chosen, one confirmation
  await tapText(page, '管理 ›')
  await expect(page).toHaveURL(/\/pages\/community\/follows$/)
  await expect(shown(page.getByText(/^共关注 \d+ 位用户$/))).toHaveText('共关注 2 位用户')
  await tapText(page, '批量管理')
  for (const nickname of names) await tapText(page, nickname)
  await tapText(page, '批量取消关注（2）')
  await expect(page.getByText('取消关注这 2 位用户？')).toBeVisible()
  await page.getByRole('button', { name: '确认取消' }).tap()
  await expect(page.getByText('已取消关注 2 人')).toBeVisible()
  await expect(shown(page.getByText('还没有关注用户'))).toBeVisible()

  // Back on the plaza the strip is empty
  await page.goBack()
  await expect(strip).toHaveText('我的关注（0）')
  await expect(shown(page.getByText('去「动态」发现更多同频嘉宾吧'))).toBeVisible()
})

test('the own homepage reads the residence as 我的 does', async ({ page, server, phone }) => {
  await signInCompleted(page, server, phone)
  await setProfile(page, {
    nickname: `东岸${suffix()}`,
    gender: 1,
    birthday: '1994-03-08',
    district: '浦东新区',
  })

  await page.goto(`/pages/community/user?userId=${await userIdOf(page)}`)
  await expect(shown(page.getByText('现居 上海浦东新区', { exact: true }))).toBeVisible()
  await page.goto('/pages/profile/index')
  await expect(shown(page.getByText('现居 上海浦东新区', { exact: true }))).toBeVisible()
})

test('a homepage’s transparent bar fills once the content scrolls under it', async ({
  page,
  server,
  phone,
}, testInfo) => {
  await signInCompleted(page, server, phone)
  // A demo member with a full profile: the named author of the feed made first, with the seed
  // (other roads of this server may have just posted as members with a nickname and little else)
  const feed = await page.request.get('/app/posts?pageNum=1&pageSize=20', {
    headers: { authorization: `Bearer ${await token(page)}` },
  })
  const authors = (
    (await feed.json()).data.records as { author: { userId: number; nickname: string } }[]
  ).map((post) => post.author)
  const author = authors.filter((one) => one.nickname).sort((a, b) => a.userId - b.userId)[0]!
  await page.goto(`/pages/community/user?userId=${author.userId}`)
  await expect(shown(page.getByRole('heading', { name: author.nickname, level: 1 }))).toBeVisible()

  // the bar's own background is read, so its box is found by its class
  const bar = shown(page.locator('.navbar'))
  const barColour = () => bar.evaluate((el) => getComputedStyle(el).backgroundColor)
  await expect.poll(barColour).toBe('rgba(0, 0, 0, 0)')

  // Scrolled, the profile moves under the bar, which then hides what passes beneath it
  // (a wheel turned while the page still lays out its sections may not reach far enough: turn again)
  await expect(async () => {
    await page.mouse.wheel(0, 600)
    await expect.poll(barColour, { timeout: 1000 }).toBe('rgb(250, 248, 246)')
  }).toPass()
  await page.screenshot({ path: testInfo.outputPath('homepage-scrolled.png') })

  // Back at the top the bar is transparent over the hero again
  await page.mouse.wheel(0, -2000)
  await expect.poll(barColour).toBe('rgba(0, 0, 0, 0)')
})

test('a non-member’s meeting sheet stays with the homepage while the membership screen is over it', async ({
  page,
  server,
  phone,
  browser,
}) => {
  const nickname = `若溪${suffix()}`
  const other = await memberOnOwnPhone(browser, server, nextPhone(phone, 1))
  await setProfile(other, { nickname, gender: 2, birthday: '1996-05-12' })
  const userId = await userIdOf(other)
  await other.context().close()
  await signInCompleted(page, server, phone)

  // A non-member asks to meet her from her homepage; the server refuses and offers membership
  await page.goto(`/pages/community/user?userId=${userId}`)
  await shown(page.getByRole('button', { name: /想认识TA/ })).tap()
  const sheet = page.getByRole('dialog', { name: `想认识 ${nickname}` })
  await expect(sheet).toBeVisible()
  const reason = `周末想一起去看展 ${suffix()}`
  await sheet.getByPlaceholder('说说你为什么想认识 TA，以及你期待的关系').fill(reason)
  await sheet.getByRole('button', { name: '提交申请' }).tap()
  await shown(page.getByRole('button', { name: '了解会员' })).tap()

  // The membership screen is drawn alone: the sheet of the homepage is not over it
  await expect(page).toHaveURL(/\/pages\/profile\/membership$/)
  await expect(shown(page.getByRole('heading', { name: 'Kelo会员', exact: true }))).toBeVisible()
  await expect(sheet).toBeHidden()

  // The first system back leaves the membership screen; the sheet comes back as it was left
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`/pages/community/user\\?userId=${userId}$`))
  await expect(sheet).toBeVisible()
  await expect(sheet.getByPlaceholder('说说你为什么想认识 TA，以及你期待的关系')).toHaveValue(reason)

  // The next one closes the sheet and keeps the homepage
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(page).toHaveURL(new RegExp(`/pages/community/user\\?userId=${userId}$`))
  await expect(shown(page.getByRole('button', { name: /想认识TA/ }))).toBeVisible()
})
