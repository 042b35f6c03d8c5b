// A member asks for a copy of their data in settings, is told when it is ready, and downloads a
// ZIP that opens with their nickname inside.
import type { Page } from '@playwright/test'
import { strFromU8, unzipSync } from 'fflate'
import { readFileSync } from 'node:fs'
import { expect, shown, test } from './fixtures'
import { openTab, signInCompleted, tapText } from './steps'

const token = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('qz_token') ?? '""') as string)

test('a member downloads a copy of their data and the ZIP holds their nickname', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)
  const nickname = `数据副本${phone.slice(-4)}`
  const headers = { authorization: `Bearer ${await token(page)}` }
  expect(
    (await (await page.request.patch('/app/me/profile', { headers, data: { nickname } })).json()).code,
  ).toBe(0)

  // Settings → account → 下载我的数据
  await openTab(page, '我的')
  await tapText(page, '账号与安全设置')
  await tapText(page, '下载我的数据')
  await expect(page).toHaveURL(/\/pages\/profile\/data-export$/)
  const screen = shown(page.locator('main[aria-label="下载我的数据"]'))
  await expect(screen.getByText('尚未申请过数据副本')).toBeVisible()

  // Asking for a copy: it is prepared in the background, and a second ask waits a day
  await screen.getByRole('button', { name: '申请数据副本' }).tap()
  await expect(page.getByText('已提交申请，准备好后会通过消息通知你')).toBeVisible()
  await expect(screen.getByText(/正在准备，完成后会通过消息通知你/)).toBeVisible()
  await expect(screen.getByRole('button', { name: /后可再次申请$/ })).toBeDisabled()

  // The scheduler makes it within seconds; the screen shows it ready when opened again
  const download = shown(
    page.locator('main[aria-label="下载我的数据"]').getByRole('button', { name: '下载数据副本' }),
  )
  await expect(async () => {
    await page.reload()
    await expect(download).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 30_000 })
  await expect(page.getByText(/已准备好，下载链接在 .+ 前有效/)).toBeVisible()

  // The download is a ZIP that opens with the member's nickname in the profile
  const saving = page.waitForEvent('download')
  await download.tap()
  const saved = await saving
  expect(saved.suggestedFilename()).toMatch(/^我的数据-\d{4}-\d{2}-\d{2}\.zip$/)
  const files = unzipSync(new Uint8Array(readFileSync(await saved.path())))
  expect(Object.keys(files)).toContain('profile.json')
  expect(JSON.parse(strFromU8(files['profile.json']))).toMatchObject({ account: { nickname } })

  // The member was told in a notice
  const notices = await (await page.request.get('/app/notices', { headers })).json()
  expect(JSON.stringify(notices.data)).toContain('你的数据副本已准备好')
})
