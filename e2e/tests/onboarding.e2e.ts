// A new member's road from sign-in through the profile guide to the home tab.
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, shown, test } from './fixtures'
import { openTab, pickInSheet, signIn, signInCompleted, tapText } from './steps'

const field = (page: Page, name: string) => shown(page.locator(`[data-field="${name}"]`))
// the guide's footer button: 下一步 on each step, 完成 on the last
const next = (page: Page) => shown(page.getByRole('button', { name: /^(下一步|完成)$/ }))

/** A small real photo on disk, as a member would pick it. */
async function photoFile(): Promise<string> {
  const file = join(mkdtempSync(join(tmpdir(), 'kelomira-photo-')), 'me.jpg')
  await sharp({ create: { width: 640, height: 800, channels: 3, background: '#c88d4e' } })
    .jpeg()
    .toFile(file)
  return file
}

async function walkGuide(page: Page) {
  await expect(page).toHaveURL(/\/pages\/guide\/index$/)
  await expect(shown(page.getByText('1 / 4'))).toBeVisible()

  // Step 1: nickname, gender and birth date
  await field(page, 'nickname').getByRole('textbox').fill('小鹿')
  await field(page, 'gender').getByText('女', { exact: true }).tap()
  await field(page, 'birthday').getByRole('button').tap()
  await pickInSheet(page, '1996年')
  await expect(field(page, 'birthday')).toContainText('1996.')
  await next(page).tap()

  // Step 2: an avatar picture and the district
  await expect(shown(page.getByText('2 / 4'))).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await field(page, 'avatar').getByRole('button').tap()
  await (await chooser).setFiles(await photoFile())
  await expect(field(page, 'avatar').getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/uploads\//)
  await field(page, 'district').tap()
  await pickInSheet(page, '徐汇区')
  await expect(field(page, 'district')).toContainText('徐汇区')
  await next(page).tap()

  // Step 3: company and position
  await expect(shown(page.getByText('3 / 4'))).toBeVisible()
  await field(page, 'company').getByRole('textbox').fill('上海某科技公司')
  await field(page, 'jobTitle').getByRole('textbox').fill('产品经理')
  await next(page).tap()

  // Step 4: interest tags, the ninth refused
  await expect(shown(page.getByText('4 / 4'))).toBeVisible()
  const tags = ['徒步', '羽毛球', '骑行', '露营', '健身', '游泳', '读书会', '摄影', '乐器']
  for (const tag of tags) await field(page, 'interestTags').getByText(tag, { exact: true }).tap()
  await expect(page.getByText('最多选 8 个')).toBeVisible()
  await expect(field(page, 'interestTags').getByRole('checkbox', { checked: true })).toHaveCount(8)
  await field(page, 'bio').getByRole('textbox').fill('喜欢周末徒步和拍照，希望认识真诚的你。')
  await next(page).tap()
  await expect(page).toHaveURL(/\/pages\/guide\/submit$/)
}

test('a new member walks the guide, submits it and lands on the home tab', async ({
  page,
  server,
  phone,
}) => {
  await signIn(page, server, phone)
  await walkGuide(page)

  // The submission screen lists what is still missing; submitting ends on the home tab
  await expect(shown(page.getByText('还差', { exact: false }))).toBeVisible()
  await tapText(page, '提交资料')
  await expect(page.getByText('资料已提交')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/home\/index$/)

  // Home: the membership bar for a non-member, the completion strip and the hot activities
  await expect(shown(page.getByText('开通Kelo会员'))).toBeVisible()
  await expect(shown(page.getByText(/资料完整度 \d+%/))).toBeVisible()
  await expect(shown(page.getByText('近期热门活动'))).toBeVisible()
  // any first entry of the list, whatever its kind, by the list's classes
  await expect(shown(page.locator('.acts__list > *')).first()).toBeVisible()

  // The server keeps the completed profile: a reload goes straight back to home
  await page.reload()
  await expect(page).toHaveURL(/\/pages\/home\/index$/)
})

test('putting the guide off lands on home, and a reload stays there', async ({ page, server, phone }) => {
  await signIn(page, server, phone)
  await walkGuide(page)

  await tapText(page, '稍后再说')
  await expect(page).toHaveURL(/\/pages\/home\/index$/)
  await expect(shown(page.getByText('近期热门活动'))).toBeVisible()

  await page.reload()
  await expect(page).toHaveURL(/\/pages\/home\/index$/)
  await expect(shown(page.getByText('近期热门活动'))).toBeVisible()
})

test('a membership opened by staff shows on the home tab', async ({ page, server, phone }) => {
  await signIn(page, server, phone)
  await expect(page).toHaveURL(/\/pages\/guide\/index$/)

  // Staff open the membership from the command line while the member is in the guide
  const out = await server.staff('member', 'grant', phone, '--days', '30')
  expect(out).toMatch(/\S/)

  // The member puts the guide off by the submission screen's "稍后再说"
  await walkGuide(page)
  await tapText(page, '稍后再说')
  await expect(page).toHaveURL(/\/pages\/home\/index$/)
  await expect(shown(page.getByText('Kelo会员', { exact: true }))).toBeVisible()
  await expect(shown(page.getByText('会员中心 ›'))).toBeVisible()
})

test('the home shortcuts and banners lead where they say', async ({ page, server, phone }) => {
  await signInCompleted(page, server, phone)
  await expect(shown(page.getByText('近期热门活动'))).toBeVisible()

  // 红娘顾问 opens the adviser's chat; back returns to home
  await tapText(page, '红娘顾问')
  await expect(page).toHaveURL(/\/pages\/message\/chat\?convType=2$/)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/home\/index$/)

  // 活动课程 switches to the activities tab
  await tapText(page, '活动课程')
  await expect(page).toHaveURL(/\/pages\/activity\/list$/)
  await expect(shown(page.getByRole('tab', { name: '所有活动' }))).toBeVisible()
  await openTab(page, '首页')

  // The first banner, the rooftop party's, opens that activity's detail, which has a way back
  await page.reload()
  // the lit dot and the slide show are drawn only, with no role or state to read
  await expect(shown(page.locator('.banners__dot').first())).toHaveClass(/banners__dot--on/)
  await shown(page.locator('.banners')).tap()
  await expect(page).toHaveURL(/\/pages\/activity\/detail\?id=\d+$/)
  await expect(shown(page.getByRole('heading', { level: 1 }))).toHaveText('冬日屋顶心动派对')
  await shown(page.getByRole('button', { name: '返回' })).tap()
  await expect(page).toHaveURL(/\/pages\/home\/index$/)
})
