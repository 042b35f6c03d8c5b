// Screens that must hold up when the network or the member does something unexpected.
import { expect, shown, test } from './fixtures'
import { openTab, signInCompleted, tapText } from './steps'

test('a chat opened offline loads when the network returns and then sends', async ({
  page,
  context,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)

  // Open the matchmaker's chat once, so that its screen is part of the page, and go back
  await openTab(page, '消息')
  await tapText(page, '联系红娘 ›')
  await expect(shown(page.getByText('1对1 专属服务中'))).toBeVisible()
  await shown(page.getByRole('button', { name: '返回' })).tap()
  await expect(page).toHaveURL(/\/pages\/message\/index$/)

  // Without network the chat cannot open: it says so instead of staying blank
  await context.setOffline(true)
  await tapText(page, '联系红娘 ›')
  await expect(page).toHaveURL(/\/pages\/message\/chat\?convType=1$/)
  await expect(shown(page.getByText('加载失败'))).toBeVisible()
  await expect(shown(page.getByText('重新加载'))).toBeVisible()

  // A send while offline keeps the text in the input
  const input = shown(page.getByPlaceholder('输入您想沟通的意向或问题…'))
  await input.fill('你好，我想了解一下红娘服务')
  await tapText(page, '发送')
  await expect(input).toHaveValue('你好，我想了解一下红娘服务')

  // The network returns: the chat opens by itself, and the send goes through
  await context.setOffline(false)
  await expect(shown(page.getByText('1对1 专属服务中'))).toBeVisible()
  await expect(shown(page.getByText('加载失败'))).toBeHidden()
  await tapText(page, '发送')
  await expect(shown(page.getByText('你好，我想了解一下红娘服务', { exact: true }))).toBeVisible()
  await expect(input).toHaveValue('')
})

test('home opens the verification centre as a pushed screen, with a way back', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)

  // Home → "真实认证" pushes the verification centre, which no longer says it is still to come
  await openTab(page, '首页')
  await tapText(page, '真实认证')
  await expect(page).toHaveURL(/\/pages\/profile\/verification\/index$/)
  await expect(shown(page.getByText('认证中心', { exact: true }))).toBeVisible()
  await expect(shown(page.getByText('实名认证').first())).toBeVisible()
  await expect(shown(page.getByRole('heading', { name: '功能即将上线' }))).toHaveCount(0)
  await shown(page.getByRole('button', { name: '返回' })).click()
  await expect(page).toHaveURL(/\/pages\/home\/index$/)
})

test('the agreement row, its links and the back button answer taps 22 px around their middle', async ({
  page,
}) => {
  await page.goto('/')
  const hitsAround = (selector: string) =>
    page.evaluate((sel) => {
      const el = [...document.querySelectorAll<HTMLElement>(sel)].find((e) => e.offsetParent !== null)!
      const box = el.getBoundingClientRect()
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
      const points = [
        [x, y - 21],
        [x, y + 21],
        [x - 21, y],
        [x + 21, y],
      ]
      // the element itself, or for the checkbox the row that toggles
      return points.map(([px, py]) => {
        const hit = document.elementFromPoint(px, py)
        return !!hit && (el.contains(hit) || hit === el.closest('.agree'))
      })
    }, selector)

  // The welcome screen's checkbox: every point around it still toggles the row
  expect(await hitsAround('.checkbox')).toEqual([true, true, true, true])
  // The links: 44 px tall (they stand too close for more width)
  const [above, below] = await hitsAround('.agree__link')
  expect([above, below]).toEqual([true, true])

  // The login screen's back button
  await shown(page.getByRole('checkbox', { name: /我已阅读并同意/ })).tap()
  await tapText(page, '手机号登录')
  await expect(shown(page.getByText('欢迎回来'))).toBeVisible()
  expect(await hitsAround('.navbar__back')).toEqual([true, true, true, true])

  // and a tap just under the agreement link opens the agreement, not the checkbox
  const link = shown(page.getByText('《用户协议》'))
  const box = (await link.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height + 10)
  await expect(page).toHaveURL(/\/pages\/common\/page\?key=agreement$/)
})
