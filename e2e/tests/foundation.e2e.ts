// The first roads of a member: the welcome gate, the content pages behind its links, and sign-in.
import type { APIRequestContext } from '@playwright/test'
import { expect, shown, test } from './fixtures'
import { checkbox, openLogin, requestCode, tapText } from './steps'

const welcomeTitle = '开启一段认真、安心的相遇'

/** The page record the server answers for a key, to compare the screen with. */
async function contentPage(request: APIRequestContext, key: string) {
  const answer = await (await request.get(`/app/pages/${key}`)).json()
  expect(answer.code).toBe(0)
  return answer.data as { title?: string; content: string; contentType?: number }
}

/** A short piece of the text a reader sees first in a rich-text or plain body. */
function openingText(content: string): string {
  const text = content
    .split(/<[^>]*>|\n/)
    .map((part) =>
      part
        .replace(/&nbsp;/g, ' ')
        .replace(/&amp;/g, '&')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>'),
    )
    .map((part) => part.trim())
    .find(Boolean)
  expect(text, 'the page has a visible text').toBeTruthy()
  return text!.slice(0, 12)
}

test('the welcome gate asks for the agreements before the login screen opens', async ({ page }) => {
  // A signed-out member opening the app sees the welcome screen
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/auth\/welcome$/)
  await expect(shown(page.getByText(welcomeTitle))).toBeVisible()
  await expect(checkbox(page)).not.toHaveClass(/checkbox--checked/)

  // Phone login without the box ticked: the agreement dialog, and no navigation
  await tapText(page, '手机号登录')
  const dialogTitle = shown(page.getByText('请阅读并同意协议', { exact: true }))
  await expect(dialogTitle).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/auth\/welcome$/)

  // "暂不同意" closes the dialog and leaves the box unticked
  await tapText(page, '暂不同意')
  await expect(dialogTitle).toBeHidden()
  await expect(checkbox(page)).not.toHaveClass(/checkbox--checked/)
  await expect(page).toHaveURL(/\/pages\/auth\/welcome$/)

  // Asking again and accepting opens the login screen in one step
  await tapText(page, '手机号登录')
  await tapText(page, '同意并继续')
  await expect(page).toHaveURL(/\/pages\/auth\/login\?agreed=1$/)
  await expect(shown(page.getByText('欢迎回来'))).toBeVisible()
})

test('the agreement link opens the user agreement and leaves the box as it was', async ({
  page,
  request,
}) => {
  const agreement = await contentPage(request, 'agreement')

  // Tap the link inside the agreement row
  await page.goto('/')
  await tapText(page, '《用户协议》')

  // The content page shows the agreement the server holds
  await expect(page).toHaveURL(/\/pages\/common\/page\?key=agreement$/)
  await expect(shown(page.getByText(agreement.title || '用户协议', { exact: true })).first()).toBeVisible()
  await expect(shown(page.getByText(openingText(agreement.content))).first()).toBeVisible()

  // Back on the welcome screen the box is still unticked
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/auth\/welcome$/)
  await expect(shown(page.getByText(welcomeTitle))).toBeVisible()
  await expect(checkbox(page)).not.toHaveClass(/checkbox--checked/)
})

test('a new member signs in with an SMS code and lands on the profile guide', async ({
  page,
  server,
  phone,
}) => {
  await openLogin(page)

  // The phone number is shown in groups of 3, 4 and 4 digits
  const phoneInput = shown(page.getByPlaceholder('请输入手机号'))
  await phoneInput.fill(phone)
  await expect(phoneInput).toHaveValue(`${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`)

  // Asking for a code confirms it and starts the 60 s countdown
  const since = server.mark()
  await tapText(page, '获取验证码')
  await expect(page.getByText('验证码已发送')).toBeVisible()
  const countdown = shown(page.getByText(/^(60|59)s$/))
  await expect(countdown).toBeVisible()
  await expect(countdown).toHaveClass(/field__suffix--counting/)

  // Type the code the SMS brought and log in
  const code = await server.smsCode(phone, { since })
  await shown(page.getByPlaceholder('请输入验证码')).fill(code)
  await tapText(page, '登录')
  await expect(page.getByText('登录成功')).toBeVisible()

  // A new member lands on the guide with nothing behind it: the login screen is closed
  await expect(page).toHaveURL(/\/pages\/guide\/index$/)
  await expect(page.getByText('欢迎回来')).toHaveCount(0)

  // The session is kept: the token as a JSON string
  const stored = await page.evaluate(() => localStorage.getItem('qz_token'))
  const token: unknown = JSON.parse(stored ?? 'null')
  expect(typeof token).toBe('string')
  expect(token).not.toBe('')
})

test('a wrong code is explained under the code field until the code is edited', async ({
  page,
  server,
  phone,
}) => {
  await openLogin(page)
  const code = await requestCode(page, server, phone)
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  const logins: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/app/auth/login') logins.push(request.url())
  })

  // Log in with a wrong code: the server refuses with a Chinese message
  const codeInput = shown(page.getByPlaceholder('请输入验证码'))
  await codeInput.fill(wrong)
  const refused = page.waitForResponse((response) => new URL(response.url()).pathname === '/app/auth/login')
  await tapText(page, '登录')
  const answer = await (await refused).json()
  expect(answer.code).not.toBe(0)
  expect(answer.message).toMatch(/[\u4e00-\u9fff]/)

  // The message stands under the code field, whose box shows the error state
  const message = shown(page.getByText(answer.message, { exact: true }))
  // the error state is the field box's class, which is under test here, and its box is measured
  const box = shown(page.locator('.field__box--error'))
  await expect(message).toBeVisible()
  await expect(box).toHaveCount(1)
  await expect(box.getByPlaceholder('请输入验证码')).toBeVisible()
  const boxArea = (await box.boundingBox())!
  expect((await message.boundingBox())!.y).toBeGreaterThanOrEqual(boxArea.y + boxArea.height - 1)

  // Tapping "登录" again without editing sends nothing
  await tapText(page, '登录')

  // Editing the code clears the message and the error state
  await codeInput.fill(code)
  await expect(message).toBeHidden()
  await expect(shown(page.locator('.field__box--error'))).toHaveCount(0)
  expect(logins).toHaveLength(1)

  // The right code still signs the member in
  await tapText(page, '登录')
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/guide\/index$/)
})

test('system back on the login screen returns to the welcome screen as it was', async ({ page }) => {
  await openLogin(page)

  // The phone's back gesture closes the login screen
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/auth\/welcome$/)
  await expect(shown(page.getByText(welcomeTitle))).toBeVisible()
  await expect(shown(page.getByText('欢迎回来'))).toHaveCount(0)

  // The box ticked before is still ticked
  await expect(checkbox(page)).toHaveClass(/checkbox--checked/)
})

test('the privacy policy opens from the login screen without a session', async ({ page, request }) => {
  const privacy = await contentPage(request, 'privacy')
  await openLogin(page)

  // The link in the login screen's agreement row opens the policy
  await tapText(page, '《隐私政策》')
  await expect(page).toHaveURL(/\/pages\/common\/page\?key=privacy$/)
  await expect(shown(page.getByText(privacy.title || '隐私政策', { exact: true })).first()).toBeVisible()
  await expect(shown(page.getByText(openingText(privacy.content))).first()).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('qz_token'))).toBeNull()

  // Back on the login screen the agreement stays accepted
  await page.goBack()
  await expect(shown(page.getByText('欢迎回来'))).toBeVisible()
  await expect(checkbox(page)).toHaveClass(/checkbox--checked/)
})
