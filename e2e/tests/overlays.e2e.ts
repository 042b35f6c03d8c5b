// System back with an overlay open closes the overlay only; the screen under it stays.
import { expect, shown, test } from './fixtures'
import { checkbox, openLogin, openTab, signInCompleted, tapText } from './steps'

test('system back closes an open notice, then leaves the notice screen', async ({ page, server, phone }) => {
  await signInCompleted(page, server, phone)
  const title = `活动安排调整 ${Date.now() % 1000}`
  await server.staff(
    'notice',
    'send',
    phone,
    '--category',
    'activity',
    '--title',
    title,
    '--content',
    '周六的徒步活动改到周日上午。',
  )

  // Messages tab → system notices → the notice opens in its dialog
  await openTab(page, '消息')
  await tapText(page, '系统通知')
  await expect(page).toHaveURL(/\/pages\/message\/notice$/)
  // the notice's own row starts with its title (the message centre's row starts with 系统通知)
  const row = shown(page.getByRole('button', { name: new RegExp(`^${title}`) }))
  await row.tap()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('周六的徒步活动改到周日上午。')).toBeVisible()

  // System back closes the dialog; the notice list is still the screen shown
  await page.goBack()
  await expect(dialog).toBeHidden()
  await expect(page).toHaveURL(/\/pages\/message\/notice$/)
  await expect(shown(page.getByText('系统通知', { exact: true }))).toBeVisible()
  await expect(row).toBeVisible()

  // The next system back leaves the notice screen for the messages tab
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/message\/index$/)
  await expect(row).toHaveCount(0)
})

test('system back declines the agreement dialog of the login screen and keeps the form', async ({
  page,
  phone,
}) => {
  await openLogin(page)

  // Untick the agreement and try to log in: the dialog asks for it
  await checkbox(page).tap()
  await shown(page.getByPlaceholder('请输入手机号')).fill(phone)
  await shown(page.getByPlaceholder('请输入验证码')).fill('123456')
  await tapText(page, '登录')
  const dialog = page.getByRole('dialog', { name: '请阅读并同意协议' })
  await expect(dialog).toBeVisible()

  // System back declines as 暂不同意 does: the login screen stays with what was typed
  await page.goBack()
  await expect(dialog).toBeHidden()
  await expect(page).toHaveURL(/\/pages\/auth\/login\?agreed=1$/)
  const grouped = `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`
  await expect(shown(page.getByPlaceholder('请输入手机号'))).toHaveValue(grouped)

  // The next system back returns to the welcome screen
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/auth\/welcome$/)
  await expect(shown(page.getByText('手机号登录', { exact: true }))).toBeVisible()
})
