// System back and reloads: the screen shown and the address never disagree, and system back on a
// root screen runs its back handler and closes its overlays before it can leave the app.
import type { Page } from '@playwright/test'
import { expect, shown, test } from './fixtures'
import { checkbox, openTab, pickInSheet, signIn, signInCompleted, tapText } from './steps'

const field = (page: Page, name: string) => shown(page.locator(`[data-field="${name}"]`))
/** The tab the tab bar marks as the current page (its text after any badge). */
const currentTab = (page: Page) =>
  shown(page.getByRole('navigation', { name: '标签栏' }).locator('[aria-current="page"]'))

test('system back on guide step 2 returns to step 1 and keeps the guide', async ({ page, server, phone }) => {
  // A new member lands on the guide, the only screen after the sign-in
  await signIn(page, server, phone)
  await expect(page).toHaveURL(/\/pages\/guide\/index$/)

  // Step 1: nickname, gender and birth date
  await field(page, 'nickname').getByRole('textbox').fill('小鹿')
  await field(page, 'gender').getByText('女', { exact: true }).tap()
  await field(page, 'birthday').getByRole('button').tap()
  await pickInSheet(page, '1996年')
  await shown(page.getByRole('button', { name: '下一步' })).tap()
  await expect(shown(page.getByText('2 / 4'))).toBeVisible()

  // System back goes to step 1 with what was typed; the page is not left
  await page.goBack()
  await expect(shown(page.getByText('1 / 4'))).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/guide\/index$/)
  await expect(field(page, 'nickname').getByRole('textbox')).toHaveValue('小鹿')

  // Again on step 1: the guide does not quit, it stays
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/guide\/index$/)
  await expect(shown(page.getByText('1 / 4'))).toBeVisible()
})

test('system back with the agreement dialog open closes it and keeps the welcome screen', async ({
  page,
}) => {
  // The member came from another page, then opened the app
  await page.goto('about:blank')
  await page.goto('/')
  await tapText(page, '手机号登录')
  const dialog = page.getByRole('dialog', { name: '请阅读并同意协议' })
  await expect(dialog).toBeVisible()

  // System back declines the dialog; the welcome screen stays
  await page.goBack()
  await expect(dialog).toBeHidden()
  await expect(page).toHaveURL(/\/pages\/auth\/welcome$/)
  await expect(checkbox(page)).toBeVisible()

  // With nothing open, the welcome screen quits: the next system back leaves the app
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('a reload on a chat keeps the chat over the messages tab, and back shows the message centre', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)

  // Messages tab → the adviser's chat, then a reload
  await openTab(page, '消息')
  await tapText(page, '咨询顾问 ›')
  await expect(page).toHaveURL(/\/pages\/message\/chat\?convType=2$/)
  await page.reload()
  await expect(page).toHaveURL(/\/pages\/message\/chat\?convType=2$/)
  const input = shown(page.getByPlaceholder('输入您想沟通的意向或问题…'))
  await expect(input).toBeVisible()

  // Back: the message centre with its own address and the tab bar on it
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/message\/index$/)
  await expect(shown(page.getByText('咨询顾问 ›'))).toBeVisible()
  await expect(input).toHaveCount(0)
  await expect(currentTab(page)).toHaveText(/消息$/)
})

test('a screen whose code cannot be loaded offers a retry, which opens it once the network is back', async ({
  page,
}) => {
  // The content page's code cannot be fetched: the network is lost
  let offline = true
  await page.route(/\/assets\/page-[^/]*\.js$/, (route) =>
    offline ? route.abort('internetdisconnected') : route.fallback(),
  )
  await page.goto('/')
  await tapText(page, '《用户协议》')
  const notice = page.getByRole('alert').filter({ hasText: '网络异常，页面未能打开' })
  await expect(notice).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/auth\/welcome$/)
  await expect(checkbox(page)).toBeVisible()

  // The network is back: 重试 opens the content page
  offline = false
  await notice.getByRole('button', { name: '重试' }).tap()
  await expect(page).toHaveURL(/\/pages\/common\/page\?key=agreement$/)
  await expect(notice).toBeHidden()
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/auth\/welcome$/)
})

for (const tab of ['首页', '活动', '广场', '消息', '我的']) {
  test(`system back on the ${tab} tab leaves the app instead of going to another tab`, async ({
    page,
    server,
    phone,
  }) => {
    // The member came from another page and signed in; later opened the app again in the same
    // browser tab (its address), and moved between the tabs
    await page.goto('about:blank')
    await signInCompleted(page, server, phone)
    await page.goto('/')
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
    await openTab(page, '广场')
    await openTab(page, tab)
    await expect(currentTab(page)).toHaveText(new RegExp(`${tab}$`))

    // Back on the tab's own screen: the page before the app, not the home tab of its earlier load
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })
}
