// The development face check in the browser: the page our server serves for a started real-name
// check says it is a simulation, and its buttons decide the result the server then reads.
import type { Page } from '@playwright/test'
import { expect, shown, test } from './fixtures'
import { signIn } from './steps'

async function startCheck(page: Page, idCard: string) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('qz_token') ?? '""') as string)
  const headers = { authorization: `Bearer ${token}` }
  const started = await page.request.post('/app/verifications/realname', {
    headers,
    data: { realName: '林小满', idCard, agreed: true, agreedPolicyVersion: '2026-09-08' },
  })
  const answer = await started.json()
  expect(answer).toMatchObject({ code: 0, data: { mode: 'face' } })
  const result = async () =>
    (
      await (
        await page.request.get(`/app/verifications/realname/${answer.data.bizToken}`, { headers })
      ).json()
    ).data
  return { faceUrl: answer.data.faceUrl as string, result }
}

test('the simulated face check passes on its button, and the server reads the pass', async ({
  page,
  server,
  phone,
}) => {
  await signIn(page, server, phone)
  // the app goes on to the guide after the sign-in toast; the face page is opened after that
  await expect(page).toHaveURL(/\/pages\/guide\/index$/)
  const check = await startCheck(page, '31010419900307123X')

  // The page is marked as a simulation and shows the number only masked
  await page.goto(check.faceUrl)
  await expect(page.getByText('模拟：这是开发环境的人脸核验模拟页', { exact: false })).toBeVisible()
  await expect(page.getByText('310***********123X')).toBeVisible()
  await expect(page.getByText('31010419900307123X')).toHaveCount(0)
  expect((await check.result()).status).toBe(1)

  // Pass: the page says so and sends the member back to the app's tab, not into a new app here
  await shown(page.getByRole('button', { name: '模拟通过' })).tap()
  await expect(page.getByText('模拟结果：核验通过')).toBeVisible()
  await expect(page.getByText('请关闭本页，回到之前的 App 页面查看认证结果。')).toBeVisible()
  await expect(page.getByRole('link')).toHaveCount(0)
  // a tab the app's script did not open may not close itself: the hint then says what to do
  await page.getByRole('button', { name: '关闭本页，回到 App' }).tap()
  await expect(page.getByText('浏览器不允许本页自行关闭，请手动切换回之前的 App 页面。')).toBeVisible()
  expect(page.isClosed()).toBe(false)
  // gender and birth date were never set: the result says the card set them
  expect(await check.result()).toEqual({
    passed: true,
    status: 2,
    statusText: '认证完成',
    failReason: '',
    identityNote: '已按身份证更新：性别 未填写 → 男，出生日期 未填写 → 1990.03.07',
  })
})

test('the simulated face check fails or is abandoned on its buttons', async ({ page, server, phone }) => {
  await signIn(page, server, phone)
  // the app goes on to the guide after the sign-in toast; the face page is opened after that
  await expect(page).toHaveURL(/\/pages\/guide\/index$/)
  const failed = await startCheck(page, '310104198808152710')
  await page.goto(failed.faceUrl)
  await shown(page.getByRole('button', { name: '模拟不通过' })).tap()
  await expect(page.getByText('模拟结果：核验不通过')).toBeVisible()
  expect(await failed.result()).toMatchObject({
    passed: false,
    status: 3,
    failReason: expect.stringContaining('未通过'),
  })

  // A new attempt, abandoned this time
  const abandoned = await startCheck(page, '310104198808152710')
  await page.goto(abandoned.faceUrl)
  await shown(page.getByRole('button', { name: '放弃核验' })).tap()
  await expect(page.getByText('模拟结果：已放弃核验')).toBeVisible()
  expect(await abandoned.result()).toMatchObject({
    passed: false,
    status: 3,
    failReason: '已放弃人脸识别，请重新认证',
  })
})
