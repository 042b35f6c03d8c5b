// The profile field editors: a member edits nickname, height and weight and interests, each
// saved and found again; a refused nickname keeps what was typed; leaving unsaved changes asks.
import type { Locator, Page } from '@playwright/test'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, shown, test } from './fixtures'
import { pickInSheet, signInCompleted, tapText } from './steps'

const artwork = join(dirname(fileURLToPath(import.meta.url)), '../../mobile/public/static/activity')

const token = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('qz_token') ?? '""') as string)

async function myProfile(page: Page) {
  const answer = await page.request.get('/app/me', {
    headers: { authorization: `Bearer ${await token(page)}` },
  })
  const body = await answer.json()
  expect(body.code).toBe(0)
  return body.data as {
    user: { nickname: string; interestTags: string[]; gender?: number; location: string }
    card: Record<string, unknown> & {
      heightCm?: number
      weightKg?: number
      lifePhotos: string[]
      pendingLifePhotos?: string[]
    }
  }
}

/** Opens an editor as the profile screens do: pushed over the profile tab. */
async function openEditor(page: Page, name: string, title: string) {
  await page.goto(`/pages/profile/edit/${name}`)
  await expect(shown(page.getByRole('main', { name: title }))).toBeVisible()
  // loaded: the save button is drawn in its usable look or muted by its own rule, never blank
  await expect(saveButton(page)).toBeVisible()
}

const field = (page: Page, label: string) => shown(page.getByRole('textbox', { name: label }))
/** The editor's save button: 保存, or 保存中… while it saves. */
const saveButton = (page: Page) => shown(page.getByRole('button', { name: /^(保存|保存中…)$/ }))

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
  await expect(saveButton(page)).toHaveAttribute('aria-disabled', 'true')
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
  await expect(saveButton(page)).toHaveAttribute('aria-disabled', 'true')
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

test('career, education, residence and gender with birth date are picked and saved', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)

  // Career: a company of blanks keeps save muted; a picked industry and filled texts save
  await openEditor(page, 'career', '职业信息')
  await tapText(page, '请选择行业')
  await pickInSheet(page, '金融')
  await field(page, '公司').fill('   ')
  await field(page, '职位').fill('分析师')
  await expect(saveButton(page)).toHaveAttribute('aria-disabled', 'true')
  await field(page, '公司').fill(' 某银行 ')
  await saveButton(page).tap()
  await expect(page.getByText('已保存')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/profile\/index$/)

  // Residence: a district picked from the list, the city kept as loaded
  await openEditor(page, 'residence', '选择常住地')
  await expect(field(page, '常住城市')).toHaveValue('上海')
  await tapText(page, '请选择所在区')
  await pickInSheet(page, '静安区')
  await saveButton(page).tap()
  await expect(page.getByText('已保存')).toBeVisible()

  // Gender and birth date: the age note follows the picked date
  await openEditor(page, 'gender-age', '性别与年龄')
  await tapText(page, '女')
  await tapText(page, '请选择出生日期')
  await pickInSheet(page, '1995年')
  await expect(shown(page.getByText(/^1995\.\d\d\.\d\d$/))).toBeVisible()
  await expect(shown(page.getByText(/当前年龄：\d+岁 · 年龄将根据出生日期自动更新/))).toBeVisible()
  await saveButton(page).tap()
  await expect(page.getByText('已保存')).toBeVisible()

  // Education: saving on to verification replaces the editor by the verification screen
  await openEditor(page, 'education', '教育信息')
  await tapText(page, '请选择最高学历')
  await pickInSheet(page, '硕士')
  await field(page, '毕业院校').fill('复旦大学')
  await tapText(page, '保存并去认证学历 ›')
  await expect(page).toHaveURL(/\/pages\/profile\/verification\/education$/)

  const saved = await myProfile(page)
  expect(saved.card).toMatchObject({
    industry: '金融',
    company: '某银行',
    jobTitle: '分析师',
    education: '硕士',
    school: '复旦大学',
  })
  expect(saved.user.location).toBe('上海 · 静安区')
  expect(saved.user.gender).toBe(2)
})

/** The address a picture was loaded from, whichever of its sources the browser chose. */
const loadedFrom = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) =>
    el.complete && el.currentSrc ? new URL(el.currentSrc).pathname : '',
  )

test('new life photos wait for review with a mark, and saving the introduction keeps them', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)

  // A photo is uploaded and the introduction written; both go with one save
  await openEditor(page, 'intro', '个人简介')
  const chooser = page.waitForEvent('filechooser')
  await tapText(page, '添加照片')
  await (await chooser).setFiles([join(artwork, 'card-tea.webp')])
  await expect(shown(page.getByRole('button', { name: /^查看第\d+张生活照$/ }))).toHaveCount(1)
  await expect(shown(page.getByText('审核中', { exact: true }))).toHaveCount(1)
  await tapText(page, '+ 性格随和')
  await saveButton(page).tap()
  await expect(page.getByText('已提交')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/profile\/index$/)
  // The album's first photo, drawn across the sheet, loads the photo's 640 px copy
  await expect.poll(() => loadedFrom(shown(page.getByAltText('生活照 1')))).toMatch(/-w640\.webp$/)

  // Reopened, the photo still waits; changing only the text keeps it
  await openEditor(page, 'intro', '个人简介')
  await expect(shown(page.getByText('审核中', { exact: true }))).toHaveCount(1)
  await shown(page.getByRole('textbox', { name: '自我介绍' })).fill('周末常去看展')
  await saveButton(page).tap()
  await expect(page.getByText('已提交')).toBeVisible()
  const { card } = await myProfile(page)
  expect(card.introduction).toBe('周末常去看展')
  expect(card.lifePhotos).toHaveLength(1)
  expect(card.pendingLifePhotos).toEqual(card.lifePhotos)

  // Staff approve it: the mark is gone
  const [waiting] = JSON.parse(await server.staff('photo', 'list', '--json')).filter(
    (p: { url: string }) => p.url === card.lifePhotos[0],
  )
  await server.staff('photo', 'approve', String(waiting.id))
  await openEditor(page, 'intro', '个人简介')
  await expect(shown(page.getByRole('button', { name: /^查看第\d+张生活照$/ }))).toHaveCount(1)
  await expect(shown(page.getByText('审核中', { exact: true }))).toHaveCount(0)
  // A cell of the editor's album loads a copy, not the full photo (the 640 px one the profile tab
  // loaded is at hand, and Chromium takes it over fetching the 320 px one)
  await expect
    .poll(() => loadedFrom(shown(page.getByRole('button', { name: /^查看第\d+张生活照$/ }))))
    .toMatch(/^\/uploads\/[0-9a-f-]{36}-w(320|640)\.webp$/)
})

test('choosing more life photos than the album has room for keeps the first six and says so', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)
  await openEditor(page, 'intro', '个人简介')

  // Seven pictures chosen at once into an empty album of six places
  const pictures = ['art', 'cards', 'course', 'hike', 'music', 'party', 'tea'].map((name) =>
    join(artwork, `card-${name}.webp`),
  )
  const chooser = page.waitForEvent('filechooser')
  await tapText(page, '添加照片')
  await (await chooser).setFiles(pictures)

  // The first six are kept, and the member is told
  await expect(shown(page.getByText('已选择 7 张，相册只剩 6 个位置，已保留前 6 张'))).toBeVisible()
  await expect(shown(page.getByRole('button', { name: /^查看第\d+张生活照$/ }))).toHaveCount(6)
  await expect(shown(page.getByRole('button', { name: /添加照片/ }))).toHaveCount(0)
})

test('changing a verified education asks first, and confirmed it ends the verification', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)
  const headers = { authorization: `Bearer ${await token(page)}` }

  // The profile says 硕士; staff approve 本科 · 复旦大学
  await page.request.patch('/app/me/profile', { headers, data: { education: '硕士', school: '' } })
  const sent = await page.request.post('/app/verifications/education', {
    headers,
    data: { degreeLevel: '本科', chsiCode: 'FUDAN2026', school: '复旦大学' },
  })
  expect((await sent.json()).code).toBe(0)
  const listed = JSON.parse(await server.staff('verify', 'list', '--kind', 'education', '--json')) as Array<{
    id: number
    phone: string
    status: number
  }>
  const masked = `${phone.slice(0, 3)}****${phone.slice(7)}`
  const mine = listed.find((v) => v.phone === masked && v.status === 1)!
  await server.staff('verify', 'approve', String(mine.id))

  // The editor shows what was verified, and says that it is
  await openEditor(page, 'education', '教育信息')
  await expect(shown(page.getByRole('button', { name: '学历 本科', exact: true }))).toBeVisible()
  await expect(field(page, '毕业院校')).toHaveValue('复旦大学')
  await expect(
    shown(page.getByText('学历已认证；修改学历或毕业院校后，认证将失效，需要重新认证。')),
  ).toBeVisible()

  // A new school is asked about first; "再想想" keeps the member in the editor, nothing saved
  await field(page, '毕业院校').fill('北京大学')
  await saveButton(page).tap()
  const question = shown(page.getByRole('dialog').filter({ hasText: '学历认证将失效' }))
  await expect(question).toContainText('你的学历已认证为「本科 · 复旦大学」')
  await question.getByRole('button', { name: '再想想' }).tap()
  await expect(question).toBeHidden()
  expect((await myProfile(page)).card).toMatchObject({ school: '复旦大学', educationVerified: true })

  // Confirmed, the change saves and the verification ends
  await saveButton(page).tap()
  await shown(page.getByRole('dialog').filter({ hasText: '学历认证将失效' }))
    .getByRole('button', { name: '确定修改' })
    .tap()
  await expect(page.getByText('已保存')).toBeVisible()
  expect((await myProfile(page)).card).toMatchObject({ school: '北京大学', educationVerified: false })
  const centre = await (await page.request.get('/app/verifications', { headers })).json()
  expect(centre.data.find((e: { type: string }) => e.type === 'education')).toMatchObject({
    status: 3,
    rejectReason: '学历或毕业院校已修改，需重新认证',
  })
})
