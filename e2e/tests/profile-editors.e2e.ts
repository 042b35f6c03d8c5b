// The profile field editors: a member edits nickname, height and weight and interests, each
// saved and found again; a refused nickname keeps what was typed; leaving unsaved changes asks.
import type { Page } from '@playwright/test'
import { expect, shown, test } from './fixtures'
import { signInCompleted, tapText } from './steps'

const token = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('qz_token') ?? '""') as string)

async function myProfile(page: Page) {
  const answer = await page.request.get('/app/me', {
    headers: { authorization: `Bearer ${await token(page)}` },
  })
  const body = await answer.json()
  expect(body.code).toBe(0)
  return body.data as {
    user: { nickname: string; interestTags: string[] }
    card: { heightCm?: number; weightKg?: number }
  }
}

/** Opens an editor as the profile screens do: pushed over the profile tab. */
async function openEditor(page: Page, name: string, title: string) {
  await page.goto(`/pages/profile/edit/${name}`)
  await expect(shown(page.locator('.navbar__title')).getByText(title, { exact: true })).toBeVisible()
  // loaded: the save button is drawn in its usable look or muted by its own rule, never blank
  await expect(shown(page.locator('.save'))).toBeVisible()
}

const field = (page: Page, label: string) =>
  shown(page.locator('.field').filter({ hasText: label }).locator('input'))
const saveButton = (page: Page) => shown(page.locator('.save'))

test('a member edits nickname, height and weight and interests, and finds them again', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)

  // Nickname: the loaded name is replaced and saved; the editor goes back by itself
  await openEditor(page, 'nickname', '编辑昵称')
  await field(page, '昵称').fill('  晴天小雨  ')
  await expect(shown(page.getByText('4/20，至少 2 个字，支持中英文和数字'))).toBeVisible()
  await saveButton(page).tap()
  await expect(page.getByText('已保存')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/profile\/index$/)

  // Height and weight: an out-of-range height mutes save with the range hint, then a valid pair saves
  await openEditor(page, 'body', '身高与体重')
  await expect(field(page, '身高')).toHaveValue('')
  await field(page, '身高').fill('230')
  await expect(shown(page.getByText('身高需在 140~210cm 之间'))).toBeVisible()
  await expect(saveButton(page)).toHaveClass(/save--muted/)
  await field(page, '身高').fill('172')
  await field(page, '体重').fill('63')
  await saveButton(page).tap()
  await expect(page.getByText('已保存')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/profile\/index$/)

  // Interests: two tags chosen, in the order tapped
  await openEditor(page, 'interests', '兴趣标签')
  await expect(shown(page.getByText('已选择 0/8 个，可多选'))).toBeVisible()
  await tapText(page, '摄影')
  await tapText(page, '徒步')
  await expect(shown(page.getByText('已选择 2/8 个，可多选'))).toBeVisible()
  await saveButton(page).tap()
  await expect(page.getByText('已保存')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/profile\/index$/)

  // The server holds the values, and each editor opens on them again
  const saved = await myProfile(page)
  expect(saved.user.nickname).toBe('晴天小雨')
  expect(saved.card).toMatchObject({ heightCm: 172, weightKg: 63 })
  expect(saved.user.interestTags).toEqual(['摄影', '徒步'])

  await openEditor(page, 'nickname', '编辑昵称')
  await expect(field(page, '昵称')).toHaveValue('晴天小雨')
  await openEditor(page, 'body', '身高与体重')
  await expect(field(page, '身高')).toHaveValue('172')
  await expect(field(page, '体重')).toHaveValue('63')
  await openEditor(page, 'interests', '兴趣标签')
  for (const tag of ['摄影', '徒步'])
    await expect(shown(page.getByRole('checkbox', { name: tag }))).toHaveAttribute('aria-checked', 'true')
  await expect(shown(page.getByRole('checkbox', { name: '桌游' }))).toHaveAttribute('aria-checked', 'false')
})

test('a refused nickname keeps what was typed and says why', async ({ page, server, phone }) => {
  await signInCompleted(page, server, phone)
  const before = (await myProfile(page)).user.nickname

  // A direction mark inside the name: refused with the server's words, nothing is sent
  await openEditor(page, 'nickname', '编辑昵称')
  await field(page, '昵称').fill('小\u202e明')
  await expect(
    shown(page.getByText('内容含有不支持的字符（控制字符或文字方向符号），请删除后重试')),
  ).toBeVisible()
  await expect(saveButton(page)).toHaveAttribute('aria-disabled', 'true')
  await expect(field(page, '昵称')).toHaveValue('小\u202e明')
  expect((await myProfile(page)).user.nickname).toBe(before)

  // A single character keeps save muted; the typed text stays in the field
  await field(page, '昵称').fill('小')
  await expect(shown(page.getByText('1/20，至少 2 个字，支持中英文和数字'))).toBeVisible()
  await expect(saveButton(page)).toHaveClass(/save--muted/)
  await expect(field(page, '昵称')).toHaveValue('小')
})

test('leaving an editor with unsaved changes asks first', async ({ page, server, phone }) => {
  await signInCompleted(page, server, phone)
  await openEditor(page, 'signature', '编辑个签')
  await field(page, '个签').fill('慢慢来，比较快')

  // The phone's back asks; keeping on editing keeps the text
  await page.goBack()
  await expect(shown(page.getByText('修改还没有保存'))).toBeVisible()
  await tapText(page, '继续编辑')
  await expect(page).toHaveURL(/\/pages\/profile\/edit\/signature$/)
  await expect(field(page, '个签')).toHaveValue('慢慢来，比较快')

  // The bar's back asks again; leaving drops the change
  await shown(page.getByRole('button', { name: '返回' })).tap()
  await expect(shown(page.getByText('修改还没有保存'))).toBeVisible()
  await tapText(page, '离开')
  await expect(page).toHaveURL(/\/pages\/profile\/index$/)
  expect((await myProfile(page)) as unknown).toMatchObject({ user: { signature: '' } })
})
