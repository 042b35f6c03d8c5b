// A member blocks an author from a post's menu: the author's posts and homepage are gone, the
// blacklist in settings shows them, and unblocking brings the posts back.
import type { APIRequestContext, Page } from '@playwright/test'
import { snap } from './cold-load'
import { expect, shown, test, type TestServer } from './fixtures'
import { expectReadable } from './readable'
import { openTab, signInCompleted, tapText } from './steps'

const CONFIRMATION = '拉黑后，你们将看不到彼此的动态、主页和推荐，对方不会收到通知'

const otherPhone = (phone: string) =>
  `${phone.slice(0, 2)}${String((Number(phone.slice(2)) + 7) % 1e9).padStart(9, '0')}`

/** A member signed in through the API only, with a nickname and membership: the author. */
async function author(request: APIRequestContext, server: TestServer, phone: string, nickname: string) {
  const since = server.mark()
  expect((await (await request.post('/app/auth/smsCode', { data: { phone } })).json()).code).toBe(0)
  const code = await server.smsCode(phone, { since })
  const login = (await (await request.post('/app/auth/login', { data: { phone, code } })).json()).data
  const headers = { authorization: `Bearer ${login.token}` }
  await server.staff('member', 'grant', phone, '--days', '30')
  expect((await (await request.patch('/app/me/profile', { headers, data: { nickname } })).json()).code).toBe(
    0,
  )
  const post = async (content: string) => {
    const answer = await (await request.post('/app/posts', { headers, data: { content } })).json()
    expect(answer.code, answer.message).toBe(0)
    return answer.data.id as number
  }
  const comment = async (postId: number, content: string) => {
    const answer = await (
      await request.post(`/app/posts/${postId}/comments`, { headers, data: { content } })
    ).json()
    expect(answer.code, answer.message).toBe(0)
  }
  return { userId: login.userId as number, post, comment }
}

const card = (page: Page, text: string) => shown(page.getByRole('article').filter({ hasText: text }))

test('a member blocks an author from the post menu; the blacklist shows them and unblocking brings the posts back', async ({
  page,
  server,
  phone,
}) => {
  const nickname = `拉黑对象${phone.slice(-4)}`
  const writer = await author(page.request, server, otherPhone(phone), nickname)
  const first = `周末去滨江散步 ${phone.slice(-5)}`
  const second = `新开的咖啡店不错 ${phone.slice(-5)}`
  const firstId = await writer.post(first)
  await writer.post(second)
  await signInCompleted(page, server, phone)

  // The author's posts are in the plaza
  await openTab(page, '广场')
  await expect(card(page, second)).toBeVisible()
  await expect(card(page, first)).toBeVisible()

  // 拉黑 from the post's menu asks first, saying what it does
  await card(page, second).getByRole('button', { name: '更多' }).tap()
  await shown(page.getByText('拉黑', { exact: true })).tap()
  const dialog = page.getByRole('dialog').filter({ hasText: CONFIRMATION })
  await expect(dialog.getByText(CONFIRMATION, { exact: true })).toBeVisible()
  await expect(dialog.getByText(`拉黑 ${nickname}？`)).toBeVisible()
  await expectReadable(dialog)
  await snap(page, 'block-confirmation')
  await dialog.getByRole('button', { name: '拉黑', exact: true }).tap()
  await expect(page.getByText('已拉黑', { exact: true })).toBeVisible()

  // Both of the author's posts leave the feed at once
  await expect(card(page, second)).toHaveCount(0)
  await expect(card(page, first)).toHaveCount(0)

  // The post and the homepage answer as missing
  await page.goto(`/pages/community/post-detail?id=${firstId}`)
  await expect(shown(page.getByText('动态不存在'))).toBeVisible()
  await page.goto(`/pages/community/user?userId=${writer.userId}`)
  await expect(shown(page.getByText('用户不存在'))).toBeVisible()

  // 黑名单, opened cold, shows the author
  await page.goto('/pages/profile/blocks')
  const row = shown(page.getByRole('listitem').filter({ hasText: nickname }))
  await expect(row).toBeVisible()
  await expect(shown(page.getByText('共 1 人'))).toBeVisible()
  await expectReadable(row)
  await snap(page, 'blacklist')

  // From the plaza the way is 我的 → 账号与安全设置 → 黑名单
  await page.goto('/pages/community/index')
  await expect(card(page, second)).toHaveCount(0)
  await openTab(page, '我的')
  await tapText(page, '账号与安全设置')
  const entry = shown(page.getByRole('button', { name: '黑名单', exact: true }))
  await entry.scrollIntoViewIfNeeded()
  await expectReadable(entry)
  await snap(page, 'settings-blacklist-row')
  await entry.tap()
  await expect(page).toHaveURL(/\/pages\/profile\/blocks$/)

  // 解除拉黑: the row goes, the empty state says so
  await row.getByRole('button', { name: '解除拉黑' }).tap()
  await expect(page.getByText('已解除拉黑', { exact: true })).toBeVisible()
  await expect(shown(page.getByText('黑名单里还没有人'))).toBeVisible()
  await snap(page, 'blacklist-empty')
  await page.goBack()
  await page.goBack()

  // Back in the plaza the author's posts are there again
  await openTab(page, '广场')
  await expect(card(page, second)).toBeVisible()
  await expect(card(page, first)).toBeVisible()
})

test("a member blocks a commenter from the comment's menu and an author from the homepage's menu", async ({
  page,
  server,
  phone,
}) => {
  const suffix = phone.slice(-4)
  const writer = await author(page.request, server, otherPhone(phone), `动态作者${suffix}`)
  const commenter = await author(page.request, server, otherPhone(otherPhone(phone)), `评论的人${suffix}`)
  const text = `一起去看展吗 ${phone.slice(-5)}`
  const postId = await writer.post(text)
  await commenter.comment(postId, '我也想去')
  await signInCompleted(page, server, phone)

  // The comment's 更多 offers 拉黑; after it the comment is gone and the post stays
  await page.goto(`/pages/community/post-detail?id=${postId}`)
  const comment = shown(page.getByRole('group', { name: /的评论$/ }).filter({ hasText: '我也想去' }))
  await comment.getByRole('button', { name: '更多', exact: true }).tap()
  await expect(shown(page.getByText('拉黑', { exact: true }))).toBeInViewport({ ratio: 1 })
  await snap(page, 'comment-menu')
  await shown(page.getByText('拉黑', { exact: true })).tap()
  const dialog = page.getByRole('dialog').filter({ hasText: CONFIRMATION })
  await expect(dialog.getByText(`拉黑 评论的人${suffix}？`)).toBeVisible()
  await dialog.getByRole('button', { name: '拉黑', exact: true }).tap()
  await expect(page.getByText('已拉黑', { exact: true })).toBeVisible()
  await expect(
    shown(page.getByRole('group', { name: /的评论$/ }).filter({ hasText: '我也想去' })),
  ).toHaveCount(0)
  await expect(shown(page.getByText(text, { exact: true }))).toBeVisible()
  await expect(shown(page.getByText('全部评论（0）'))).toBeVisible()

  // The author's homepage menu offers 拉黑 too; after it the homepage closes
  await shown(page.getByRole('button', { name: '进入TA的主页 ›' })).tap()
  await expect(page).toHaveURL(new RegExp(`/pages/community/user\\?userId=${writer.userId}$`))
  await shown(page.getByRole('button', { name: '更多' })).tap()
  await shown(page.getByText('拉黑', { exact: true })).tap()
  await dialog.getByRole('button', { name: '拉黑', exact: true }).tap()
  await expect(page.getByText('已拉黑', { exact: true })).toBeVisible()
  await expect(page).not.toHaveURL(/\/pages\/community\/user/)

  // Both are in the blacklist, the newest first
  await page.goto('/pages/profile/blocks')
  await expect(shown(page.locator('.row__name'))).toHaveText([`动态作者${suffix}`, `评论的人${suffix}`])
})
