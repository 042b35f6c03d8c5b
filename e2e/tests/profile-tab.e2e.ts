// The profile tab: the member's facts and album as the server holds them, and the member's own posts
// with a like and a deletion.
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, shown, test } from './fixtures'
import { openTab, signInCompleted, tapText } from './steps'

const token = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('qz_token') ?? '""') as string)

/** Calls the API as the signed-in member and expects it to take the call. */
async function api(page: Page, method: 'PATCH' | 'POST', url: string, data: unknown) {
  const answer = await page.request.fetch(url, {
    method,
    headers: { authorization: `Bearer ${await token(page)}` },
    data,
  })
  const body = await answer.json()
  expect(body.code).toBe(0)
  return body.data
}

test('the profile tab shows the member’s facts and posts; a post is liked and then deleted', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)
  await server.staff('member', 'grant', phone, '--days', '30')
  // The member's profile and two posts, written through the API (the editors and publishing are other roads)
  await api(page, 'PATCH', '/app/me/profile', {
    nickname: '林间小雨',
    gender: 2,
    birthday: '1996-05-20',
    heightCm: 165,
    education: '硕士',
    school: '复旦大学',
    signature: '慢慢来，比较快',
  })
  const first = `第一次参加读书会 ${Date.now() % 100000}`
  const second = `周末去滨江骑行 ${Date.now() % 100000}`
  await api(page, 'POST', '/app/posts', { content: first })
  await api(page, 'POST', '/app/posts', { content: second })

  // The hero and the facts: set values shown, the others named as not filled, never as 0
  await openTab(page, '我的')
  await expect(shown(page.getByRole('heading', { name: '林间小雨', level: 1 }))).toBeVisible()
  await expect(shown(page.getByText(/^♀ 女 · \d+岁$/))).toHaveText(/^♀ 女 · \d+岁$/)
  await expect(shown(page.getByText('“慢慢来，比较快”', { exact: true }))).toBeVisible()
  const facts = shown(page.getByRole('group', { name: '更多资料' }).getByRole('button'))
  await expect(facts).toHaveText([
    '165cm',
    '硕士 · 复旦大学',
    '职业未填写',
    '收入未填写',
    '婚姻状况未填写',
    '现居地未填写',
    '住房未填写',
    '购车未填写',
  ])
  await expect(shown(page.getByText('0cm'))).toHaveCount(0)
  await expect(shown(page.getByText('个人认证中心'))).toBeVisible()
  await expect(shown(page.getByText('生效中'))).toBeVisible()

  // The posts tab lists both posts, newest first
  await shown(page.getByRole('tab', { name: '动态 2' })).tap()
  const cards = shown(page.getByRole('article'))
  await expect(cards).toHaveText([new RegExp(second), new RegExp(first)])

  // A like counts at once
  const like = cards.first().getByRole('button', { name: /^点赞 \d+$/ })
  await like.tap()
  await expect(cards.first().getByRole('button', { name: /^取消点赞 \d+$/ })).toHaveText('1')

  // Deleting from the card's menu asks first; the card leaves and the count follows
  await cards.first().getByRole('button', { name: '更多' }).tap()
  await tapText(page, '删除动态')
  await expect(page.getByRole('dialog').getByText('删除后无法恢复，确定删除这条动态吗？')).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).tap()
  await expect(page.getByText('已删除')).toBeVisible()
  await expect(cards).toHaveText([new RegExp(first)])
  await expect(shown(page.getByRole('tab', { name: '动态 1' }))).toBeVisible()

  // The server holds the deletion: after a reload the tab lists the one post left
  await page.reload()
  await expect(shown(page.getByRole('heading', { name: '林间小雨', level: 1 }))).toBeVisible()
  await shown(page.getByRole('tab', { name: '动态 1' })).tap()
  await expect(cards).toHaveText([new RegExp(first)])
})

test('the settings screen lists every field, shows unset numbers as not filled and opens their editors', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)
  await openTab(page, '我的')
  await tapText(page, '完善资料 ›')
  await expect(page).toHaveURL(/\/pages\/profile\/settings$/)

  const row = (label: string) =>
    shown(page.getByRole('button').filter({ has: page.getByText(label, { exact: true }) }))
  for (const label of ['身高', '体重', '年龄']) await expect(row(label)).toContainText('未填写')
  await expect(shown(page.getByText(/^0(cm|kg|岁)$/))).toHaveCount(0)
  // the version is a line of its own, not a row to open
  await expect(shown(page.getByText('当前版本', { exact: true }))).toBeVisible()
  await expect(shown(page.getByText(/^v\d+\.\d+\.\d+/))).toBeVisible()
  await expect(row('实名与诚信认证')).toContainText('0 项已完成')

  await row('身高').tap()
  await expect(page).toHaveURL(/\/pages\/profile\/edit\/body$/)
})

test('pulled down, the profile tab shows the top colour of its gradient above the card, not a flat band', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)
  await openTab(page, '我的')
  const me = shown(page.getByRole('main').filter({ has: page.getByRole('button', { name: '编辑资料' }) }))
  await expect(me).toBeVisible()

  // A finger pulls the tab down and holds it
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 200 }] })
  for (let y = 215; y <= 500; y += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] })
  }
  await expect(shown(page.getByText('释放刷新'))).toBeVisible()
  const top = (await me.boundingBox())!.y
  expect(top).toBeGreaterThan(40)

  // The colour shown above the card (near the top and just above it) is the one its gradient starts with
  const shot = await page.screenshot({ scale: 'css' })
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true })
  const pixel = (x: number, y: number) => {
    const i = (Math.round(y) * info.width + x) * info.channels
    return [data[i], data[i + 1], data[i + 2]]
  }
  const gradientTop = pixel(8, top + 2)
  for (const y of [6, top / 2, top - 3]) {
    const band = pixel(8, y)
    expect(Math.max(...band.map((c, k) => Math.abs(c - gradientTop[k])))).toBeLessThanOrEqual(6)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
})
