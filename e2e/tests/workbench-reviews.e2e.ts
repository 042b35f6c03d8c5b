// The workbench's 审核 and 会员 screens at a desktop viewport against members' real submissions:
// life photos, an education code, an avatar change and a new matchmaker, and what the members
// see of each decision on their phones.
import type { Page } from '@playwright/test'
import { expect, shown, test } from './fixtures'
import { openTab, tapText } from './steps'
import { desktop, member, menu, newestFirst, signInAtWorkbench } from './workbench-steps'

test.use(desktop)

const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`

/** The member reads a system notice on the phone. */
async function expectNotice(phonePage: Page, text: string | RegExp) {
  await openTab(phonePage, '消息')
  await tapText(phonePage, '系统通知')
  await expect(shown(phonePage.getByRole('button', { name: text })).first()).toBeVisible()
}

/** A row of the open tab (the tabs visited before stay in the page, hidden). */
const row = (page: Page, options: { hasText?: string; has?: ReturnType<Page['locator']> }) =>
  shown(page.getByRole('row').filter(options))
const rowWithImage = (page: Page, url: string) => row(page, { has: page.locator(`img[src="${url}"]`) })

test('a reviewer approves one new life photo and rejects another with a reason; the member sees both', async ({
  page,
  browser,
  server,
  phone,
}) => {
  // The member adds two life photos to the album: both wait for review
  const { page: phonePage, api } = await member(browser, server, phone)
  const kept = await api.upload('lifePhoto', '#c8907c')
  const refused = await api.upload('lifePhoto', '#7cc8a0')
  await api.send('PATCH', '/app/me/profile', { lifePhotos: [kept, refused] })

  await signInAtWorkbench(page, server, 'reviewer')
  await newestFirst(page, '生活照')
  await expect(rowWithImage(page, kept)).toContainText(masked(phone))
  await expect(rowWithImage(page, refused)).toContainText(masked(phone))
  await page.screenshot({ path: 'test-results/workbench-review-photos.png' })

  // One is approved, the other rejected with the reason the member is told
  await rowWithImage(page, kept).getByRole('button', { name: '通过' }).click()
  await expect(page.getByText('已通过')).toBeVisible()
  await expect(rowWithImage(page, kept)).toHaveCount(0)
  await rowWithImage(page, refused).getByRole('button', { name: '驳回' }).click()
  const ask = page.getByRole('dialog', { name: '驳回原因' })
  await ask.getByRole('textbox').fill('照片过于模糊，请换一张清晰的')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已驳回')).toBeVisible()
  await expect(rowWithImage(page, refused)).toHaveCount(0)

  // The album keeps the approved photo without the pending mark; the rejected one is gone
  await phonePage.goto('/pages/profile/edit/intro')
  const cells = shown(phonePage.getByRole('button', { name: /^查看第\d+张生活照$/ }))
  await expect(cells).toHaveCount(1)
  await expect(cells).toHaveAttribute('src', kept)
  await expect(shown(phonePage.getByText('审核中', { exact: true }))).toHaveCount(0)

  // Both decisions reach the member as notices, the rejection with its reason
  await phonePage.goto('/pages/home/index')
  await expectNotice(phonePage, '生活照审核通过')
  await expect(shown(phonePage.getByRole('button', { name: /^生活照审核未通过/ }))).toContainText(
    '照片过于模糊，请换一张清晰的',
  )
})

test('a reviewer sees an education code, approves it, and the showing is in the admin 日志', async ({
  page,
  browser,
  server,
  phone,
}) => {
  const { api } = await member(browser, server, phone)
  const code = `K${Date.now() % 1_000_000_000}Q`
  await api.send('POST', '/app/verifications/education', {
    degreeLevel: '硕士',
    chsiCode: code,
    school: '复旦大学',
  })

  // The list shows the submission; the code is shown only on request
  const reviewer = await signInAtWorkbench(page, server, 'reviewer')
  await newestFirst(page, '学历')
  const submission = row(page, { hasText: masked(phone) })
  await expect(submission).toContainText('硕士')
  await expect(submission).toContainText('复旦大学')
  await expect(submission).not.toContainText(code)
  await submission.getByRole('button', { name: '查看验证码' }).click()
  const shownCode = page.getByRole('dialog', { name: /学信网在线验证码/ })
  await expect(shownCode).toContainText(code)
  await page.screenshot({ path: 'test-results/workbench-review-education.png' })
  await shownCode.getByRole('button', { name: '关闭', exact: true }).click()
  await submission.getByRole('button', { name: '通过' }).click()
  await expect(page.getByText('已通过')).toBeVisible()
  await expect(submission).toHaveCount(0)

  // The admin finds the showing, by whom, beside the decision
  await page.getByRole('button', { name: '退出登录' }).click()
  await signInAtWorkbench(page, server, 'admin')
  await menu(page).getByRole('menuitem', { name: '日志' }).click()
  const showing = row(page, { hasText: '查看认证资料' }).filter({ hasText: reviewer })
  await expect(showing).toHaveCount(1)
  await expect(showing).toContainText('查看')
  await expect(row(page, { hasText: '通过认证' }).filter({ hasText: reviewer })).toHaveCount(1)
  await page.screenshot({ path: 'test-results/workbench-audit-showing.png' })
})

/** A resident ID of a Shanghai district with its check digit, of an adult born on a random day. */
function residentId(): string {
  const born = new Date(Date.UTC(1970, 0, 1) + Math.floor(Math.random() * 30 * 365) * 86_400_000)
  const sequence = String(Math.floor(Math.random() * 1000)).padStart(3, '0')
  const first17 = `310104${born.toISOString().slice(0, 10).replace(/-/g, '')}${sequence}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * weights[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

test('real-name checks are listed masked and read-only: the face check decides them', async ({
  page,
  browser,
  server,
  phone,
}) => {
  const { api } = await member(browser, server, phone)
  const idCard = residentId()
  await api.send('POST', '/app/verifications/realname', {
    realName: '林晓雨',
    idCard,
    agreed: true,
    agreedPolicyVersion: '2026-09-08',
  })

  await signInAtWorkbench(page, server, 'reviewer')
  await newestFirst(page, '实名')
  await expect(page.getByText('实名认证由人脸核验自动判定')).toBeVisible()
  const check = row(page, { hasText: masked(phone) })
  await expect(check).toContainText(`${idCard.slice(0, 3)}***********${idCard.slice(-4)}`)
  await expect(check).toContainText('审核中')
  await expect(check).not.toContainText('林晓雨')
  await expect(check.getByRole('button')).toHaveCount(0)
  await expect(page.locator('body')).not.toContainText(idCard)
  await page.screenshot({ path: 'test-results/workbench-review-realname.png' })
})

test('a reviewer approves an avatar change shown beside the old avatar; others then see the new one', async ({
  page,
  browser,
  server,
  phone,
}) => {
  // The member has an approved avatar and submits a new one
  const { page: phonePage, api } = await member(browser, server, phone)
  await api.send('PATCH', '/app/me/profile', { nickname: `换头像${Date.now() % 10000}` })
  const changeAvatar = async (background: string) => {
    const url = await api.upload('avatar', background)
    await api.send('POST', '/app/verifications/avatar', { avatarUrl: url })
    return url
  }
  const old = await changeAvatar('#c8c07c')
  const [first] = JSON.parse(await server.staff('verify', 'list', '--kind', 'avatar', '--json')).filter(
    (v: { avatarUrl: string }) => v.avatarUrl === old,
  )
  await server.staff('verify', 'approve', String(first.id))
  const fresh = await changeAvatar('#9c7cc8')
  const { user } = await api.send<{ user: { userId: number; avatar: string; nickname: string } }>(
    'GET',
    '/app/me',
  )
  expect(user.avatar).toBe(old)

  // Another member still sees the old avatar
  const otherPhone = `19${String(Date.now()).slice(-9)}`
  const other = await member(browser, server, otherPhone)
  const seenByOther = async () =>
    (await other.api.send<{ user: { avatar: string } }>('GET', `/app/users/${user.userId}`)).user.avatar
  expect(await seenByOther()).toBe(old)

  await signInAtWorkbench(page, server, 'reviewer')
  await newestFirst(page, '头像')
  const change = rowWithImage(page, fresh)
  await expect(change).toContainText(masked(phone))
  await expect(change).toContainText(user.nickname)
  // the old avatar beside the new
  await expect(change.locator(`img[src="${old}"]`)).toBeVisible()
  await page.screenshot({ path: 'test-results/workbench-review-avatar.png' })
  await change.getByRole('button', { name: '通过' }).click()
  await expect(page.getByText('已通过')).toBeVisible()
  await expect(change).toHaveCount(0)

  expect(await seenByOther()).toBe(fresh)
  await phonePage.goto('/pages/home/index')
  await expectNotice(phonePage, '头像审核通过')
})

test('an adviser assigns a member another matchmaker and the membership screen names them', async ({
  page,
  browser,
  server,
  phone,
}) => {
  const { page: phonePage } = await member(browser, server, phone)
  await server.staff('member', 'grant', phone, '--days', '30')
  await phonePage.goto('/pages/profile/membership')
  const name = shown(phonePage.locator('.progress__name'))
  await expect(name).not.toHaveText('')
  const before = (await name.textContent())!.trim()
  const next = ['红娘·林语', '红娘·苏晴'].find((n) => n !== before)!

  await signInAtWorkbench(page, server, 'adviser')
  await menu(page).getByRole('menuitem', { name: '会员' }).click()
  await page.getByLabel('手机号或昵称').fill(phone)
  await page.getByRole('button', { name: '查找' }).click()
  const card = page.getByRole('region', { name: '会员资料' })
  await expect(card).toContainText(phone)

  // A name not on the team is refused, and what was typed stays to be mended
  const field = page.getByLabel('专属红娘')
  await field.fill('红娘·不存在')
  await page.getByRole('button', { name: '分配' }).click()
  await expect(page.getByRole('alert').filter({ hasText: '没有这位红娘' }).first()).toBeVisible()
  await expect(field).toHaveValue('红娘·不存在')
  await expect(card).toContainText(before)

  await field.fill(next)
  await page.getByRole('button', { name: '分配' }).click()
  await expect(page.getByText(`已分配红娘：${next}`)).toBeVisible()
  await expect(card).toContainText(next)
  await page.screenshot({ path: 'test-results/workbench-members-matchmaker.png' })

  await phonePage.reload()
  await expect(shown(phonePage.locator('.progress__name'))).toHaveText(next)
})
