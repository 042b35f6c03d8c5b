// The plaza: publishing with pictures, likes and comments between two members, the membership
// dialog for a non-member, a post only its author sees, and a report that reaches staff.
import type { Browser, Locator, Page } from '@playwright/test'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, shown, test, type TestServer } from './fixtures'
import { openTab, signInCompleted, tapText } from './steps'

const artwork = join(dirname(fileURLToPath(import.meta.url)), '../../mobile/public/static/activity')
const twoPictures = [join(artwork, 'card-tea.webp'), join(artwork, 'card-art.webp')]

/** A second member on a phone of their own, signed in and through the guide. */
async function secondMember(browser: Browser, server: TestServer, phone: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  await signInCompleted(page, server, phone)
  return page
}

const otherPhone = (phone: string) =>
  `${phone.slice(0, 2)}${String((Number(phone.slice(2)) + 1) % 1e9).padStart(9, '0')}`

const card = (page: Page, text: string) => shown(page.getByRole('article').filter({ hasText: text }))
/** The post cards of the feed shown. */
const cards = (page: Page) => shown(page.getByRole('article'))
const comments = (page: Page) => page.getByRole('group', { name: /的评论$/ })
const replies = (comment: Locator) => comment.getByRole('group', { name: /的回复$/ })
// the previewer is the dialog that counts the pictures, "1 / 2"
const previewer = (page: Page) => page.getByRole('dialog').filter({ hasText: /^\d+ \/ \d+$/ })
/** The confirmation of the dialog that asks. */
const confirm = (page: Page) => page.getByRole('dialog').getByRole('button', { name: '确定', exact: true })

/** The address a picture was loaded from, whichever of its sources the browser chose. */
const loadedFrom = (img: import('@playwright/test').Locator) =>
  img.evaluate((el: HTMLImageElement) => new URL(el.currentSrc).pathname)

/**
 * The pixel width of the file a picture was loaded from (with `srcset`, `naturalWidth` is scaled
 * to the drawn size instead).
 */
const fileWidth = (img: import('@playwright/test').Locator) =>
  img.evaluate(async (el: HTMLImageElement) => {
    const file = new Image()
    file.src = el.currentSrc
    await file.decode()
    return file.naturalWidth
  })

/** Publishes from the plaza's 发动态 and comes back to the plaza. */
async function publish(page: Page, text: string, options: { pictures?: string[]; onlyMe?: boolean } = {}) {
  await openTab(page, '广场')
  await tapText(page, '发动态')
  await expect(page).toHaveURL(/\/pages\/community\/publish$/)
  await shown(page.getByRole('textbox')).fill(text)
  if (options.pictures) {
    // The pictures upload as soon as they are picked
    const chooser = page.waitForEvent('filechooser')
    await tapText(page, '添加照片')
    await (await chooser).setFiles(options.pictures)
    await expect(shown(page.getByRole('button', { name: /^查看第\d+张图片$/ }))).toHaveCount(
      options.pictures.length,
    )
  }
  if (options.onlyMe) {
    await tapText(page, '谁可以看')
    await page.getByText('仅自己可见（仅在个人主页展示）').tap()
    const scope = page.getByRole('button', { name: /^谁可以看/ })
    await expect(shown(scope.getByText('仅自己可见', { exact: true }))).toBeVisible()
  }
  await tapText(page, '发布')
  await page.getByText('确认发布', { exact: true }).tap()
  await expect(page.getByText('发布成功')).toBeVisible()
  await page.getByText('返回广场', { exact: true }).tap()
  await expect(page).toHaveURL(/\/pages\/community\/index$/)
}

test('a member publishes with two pictures; another likes and comments, and the author sees both', async ({
  page,
  server,
  phone,
  browser,
}) => {
  await signInCompleted(page, server, phone)
  await server.staff('member', 'grant', phone, '--days', '30')
  const text = `周末一起去滨江骑车吗 ${Date.now() % 100000}`

  // The new post stands at the top of the plaza with its two pictures as thumbnails
  await publish(page, text, { pictures: twoPictures })
  const first = cards(page).first()
  await expect(first.getByText(text, { exact: true })).toBeVisible()
  const pictures = first.getByRole('button', { name: /^查看第\d+张图片$/ })
  await expect(pictures).toHaveCount(2)
  // The card shows the picture's 640 px copy (a half-width cell at 2×), the previewer the full
  // 750 px picture
  const width = (img: import('@playwright/test').Locator) =>
    img.evaluate((el: HTMLImageElement) => el.naturalWidth)
  const cell = pictures.first().locator('img')
  await expect.poll(() => width(cell)).toBeGreaterThan(0)
  expect(await loadedFrom(cell)).toMatch(/-w640\.webp$/)
  expect(await fileWidth(cell)).toBe(640)
  await pictures.first().tap()
  // the full picture's loaded width is read from its image element
  const full = previewer(page).locator('img').first()
  await expect.poll(() => width(full)).toBe(750)
  await page.goBack()
  await expect(previewer(page)).toBeHidden()
  await expect(page).toHaveURL(/\/pages\/community\/index$/)

  // A second member likes it in the feed and comments in the detail
  const peer = otherPhone(phone)
  const other = await secondMember(browser, server, peer)
  await server.staff('member', 'grant', peer, '--days', '30')
  await openTab(other, '广场')
  const seen = card(other, text)
  await seen.getByRole('button', { name: /^点赞 \d+$/ }).tap()
  await expect(seen.getByRole('button', { name: /^取消点赞 \d+$/ })).toHaveText('1')
  await seen.getByText(text, { exact: true }).tap()
  await expect(other).toHaveURL(/\/pages\/community\/post-detail\?id=\d+$/)
  await expect(shown(other.getByText('❤\uFE0F 等 1 人赞过'))).toBeVisible()
  await shown(other.getByPlaceholder('走心，说点好听的...')).fill('好呀，算我一个')
  await tapText(other, '发送')
  await expect(shown(other.getByText('好呀，算我一个', { exact: true }))).toBeVisible()
  await expect(shown(other.getByText('全部评论（1）'))).toBeVisible()
  // "私信" under an empty input opens the meeting request sheet for the author
  await tapText(other, '私信')
  const sheet = other.getByRole('dialog', { name: /^想认识/ })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '关闭' }).tap()
  await expect(sheet).toBeHidden()
  // Back in the feed the card counts the comment without a reload
  await other.goBack()
  await expect(card(other, text).getByRole('button', { name: /^评论 \d+$/ })).toHaveText('1')

  // The author sees the counts and both interactions
  await page.reload()
  const mine = card(page, text)
  await expect(mine.getByRole('button', { name: /^点赞 \d+$/ })).toHaveText('1')
  await expect(mine.getByRole('button', { name: /^评论 \d+$/ })).toHaveText('1')
  await openTab(page, '消息')
  await shown(page.getByRole('button', { name: /互动消息/ })).tap()
  await expect(page).toHaveURL(/\/pages\/message\/interaction$/)
  await expect(shown(page.getByRole('button', { name: /赞了你的动态/ })).first()).toBeVisible()
  await expect(shown(page.getByRole('button', { name: /好呀，算我一个/ }))).toBeVisible()
  await other.context().close()
})

test('a plaza card of three pictures loads their 320 px copies on a 390 × 844 phone', async ({
  page,
  server,
  phone,
}, testInfo) => {
  await signInCompleted(page, server, phone)
  await server.staff('member', 'grant', phone, '--days', '30')
  const text = `三张照片的周末 ${Date.now() % 100000}`
  await publish(page, text, { pictures: [...twoPictures, join(artwork, 'card-hike.webp')] })

  // Each grid cell, about 106 px wide, loads the smallest copy of its picture
  // each picture's loaded file and drawn box are read from its image element
  const cells = card(page, text)
    .getByRole('button', { name: /^查看第\d+张图片$/ })
    .locator('img')
  await expect(cells).toHaveCount(3)
  for (const img of await cells.all()) {
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true)
    expect(await fileWidth(img)).toBe(320)
    expect(await loadedFrom(img)).toMatch(/^\/uploads\/[0-9a-f-]{36}-w320\.webp$/)
    const box = await img.boundingBox()
    expect(box?.width).toBeGreaterThan(100)
    expect(box?.width).toBeLessThan(112)
  }
  await page.screenshot({ path: testInfo.outputPath('plaza-three-pictures.png') })

  // The previewer still loads the full picture
  await card(page, text).getByRole('button', { name: '查看第3张图片' }).tap()
  const full = previewer(page).locator('img').nth(2)
  await expect
    .poll(() => full.evaluate((el: HTMLImageElement) => new URL(el.src).pathname))
    .not.toMatch(/-w\d+\.webp$/)
  await expect.poll(() => full.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(750)
})

test('a non-member’s like opens the membership dialog and puts the like back', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)
  await openTab(page, '广场')
  await expect(shown(page.getByText('会员可发布动态、点赞评论，并申请认识同频的TA'))).toBeVisible()

  const first = cards(page).first()
  const like = first.getByRole('button', { name: /^点赞 \d+$/ })
  const before = await like.textContent()
  await like.tap()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('会员专属功能')).toBeVisible()
  await expect(like).toHaveText(before ?? '')
  await expect(like).toHaveAttribute('aria-pressed', 'false')
  await dialog.getByRole('button', { name: '了解会员' }).tap()
  await expect(page).toHaveURL(/\/pages\/profile\/membership$/)
})

test('a post only its author may see is missing from another member’s feed', async ({
  page,
  server,
  phone,
  browser,
}) => {
  await signInCompleted(page, server, phone)
  await server.staff('member', 'grant', phone, '--days', '30')
  const hidden = `只给自己看的日记 ${Date.now() % 100000}`
  const open = `大家都能看到的动态 ${Date.now() % 100000}`
  await publish(page, hidden, { onlyMe: true })
  await publish(page, open)

  const other = await secondMember(browser, server, otherPhone(phone))
  await openTab(other, '广场')
  await expect(card(other, open)).toBeVisible()
  await expect(other.getByRole('article').filter({ hasText: hidden })).toHaveCount(0)
  await other.context().close()
})

test('a reported post reaches the staff’s report list', async ({ page, server, phone }) => {
  await signInCompleted(page, server, phone)
  await openTab(page, '广场')
  const first = cards(page).first()
  await expect(first).toBeVisible()

  // The post on top of the feed, as the server has it
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('qz_token') ?? '""') as string)
  const feed = await page.request.get('/app/posts?pageNum=1&pageSize=1', {
    headers: { authorization: `Bearer ${token}` },
  })
  const top = (await feed.json()).data.records[0] as { id: number; content: string }
  await expect(first.getByText(top.content, { exact: true })).toBeVisible()

  await first.getByRole('button', { name: '更多' }).tap()
  await page.getByText('举报不良内容', { exact: true }).tap()
  await expect(page.getByText('已收到举报，我们将尽快严格核实')).toBeVisible()

  const reports = JSON.parse(await server.staff('report', 'list', '--json')) as Array<{
    targetType: string
    targetId: number
  }>
  expect(reports).toContainEqual(expect.objectContaining({ targetType: 'post', targetId: top.id }))
})

test('on an own post a member comments, replies in the thread, then deletes the post', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)
  await server.staff('member', 'grant', phone, '--days', '30')
  const text = `今天学会了做司康 ${Date.now() % 100000}`
  await publish(page, text)

  // The post opens in full; a comment, then a reply to it in its thread
  await card(page, text).getByText(text, { exact: true }).tap()
  await expect(page).toHaveURL(/\/pages\/community\/post-detail\?id=\d+$/)
  const input = shown(page.getByRole('textbox'))
  await input.fill('配方在这里')
  await tapText(page, '发送')
  const comment = shown(comments(page).filter({ hasText: '配方在这里' }))
  await expect(comment).toBeVisible()
  await comment.getByText('回复', { exact: true }).tap()
  const replyingTo = shown(page.getByText(/^回复 @.+：配方在这里$/))
  await expect(replyingTo).toBeVisible()
  await input.fill('记得黄油要冷的')
  await tapText(page, '发送')
  await expect(replies(comment).filter({ hasText: '：记得黄油要冷的' })).toBeVisible()
  await expect(replyingTo).toHaveCount(0)
  await expect(shown(page.getByText('全部评论（1）'))).toBeVisible()

  // Deleting it returns to the plaza, where the post is gone
  // the head's menu (the body repeats it)
  await shown(page.getByRole('button', { name: '更多' }))
    .first()
    .tap()
  await page.getByText('删除动态', { exact: true }).tap()
  await confirm(page).tap()
  await expect(page.getByText('已删除')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/community\/index$/)
  await expect(page.getByRole('article').filter({ hasText: text })).toHaveCount(0)
})

test('on a touch phone a member deletes an own reply with a tap on its 删除', async ({
  page,
  server,
  phone,
}, testInfo) => {
  await signInCompleted(page, server, phone)
  await server.staff('member', 'grant', phone, '--days', '30')
  const text = `周末去滨江骑车 ${Date.now() % 100000}`
  await publish(page, text)
  await card(page, text).getByText(text, { exact: true }).tap()
  await expect(page).toHaveURL(/\/pages\/community\/post-detail\?id=\d+$/)

  // A comment and a reply to it in its thread
  const input = shown(page.getByRole('textbox'))
  await input.fill('几点集合')
  await tapText(page, '发送')
  const comment = shown(comments(page).filter({ hasText: '几点集合' }))
  await comment.getByText('回复', { exact: true }).tap()
  await input.fill('早上八点')
  await tapText(page, '发送')
  const reply = replies(comment).filter({ hasText: '：早上八点' })
  await expect(reply).toBeVisible()

  await page.screenshot({ path: testInfo.outputPath('reply-with-delete.png') })
  // The reply's own 删除 is a tap away, no long press needed; the comment stays
  await reply.getByRole('button', { name: '删除' }).tap()
  await expect(page.getByText('删除后无法恢复', { exact: true })).toBeVisible()
  await confirm(page).tap()
  await expect(reply).toHaveCount(0)
  await expect(comment).toBeVisible()
  await expect(comment.getByRole('group', { name: '回复', exact: true })).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('reply-deleted.png') })
})

test('a slow 关注 tab shows its own loading state, never the 动态 feed', async ({
  page,
  server,
  phone,
}, testInfo) => {
  await signInCompleted(page, server, phone)
  await openTab(page, '广场')
  await expect(cards(page).first()).toBeVisible()

  // The followed members' feed answers only when let through
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/app\/posts\?.*tab=following/, async (route) => {
    await held
    await route.continue()
  })
  await shown(page.getByRole('tab', { name: '关注' })).tap()
  await expect(shown(page.getByText('加载中…'))).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('following-loading.png') })

  // A new member follows nobody: once answered the tab says so
  release()
  await expect(shown(page.getByText('关注的嘉宾暂未发布动态'))).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
})

test('a topic in a Chinese sentence ends at its punctuation, on the card and in the detail', async ({
  page,
  server,
  phone,
}, testInfo) => {
  await signInCompleted(page, server, phone)
  await server.staff('member', 'grant', phone, '--days', '30')
  const text = `#滨江骑行#周末一起去，记得带上#野餐垫！${Date.now() % 100000}`
  await publish(page, text)

  const posted = card(page, '记得带上')
  // a topic is marked out by its tag style, which is what is checked here
  await expect(posted.locator('.card__tag')).toHaveText(['#滨江骑行#', '#野餐垫'])
  await expect(posted.getByText('# 滨江骑行 ›', { exact: true })).toBeVisible()
  await expect(page.getByText('发布成功')).toBeHidden()
  await posted.screenshot({ path: testInfo.outputPath('topic-card.png') })

  await posted.getByText('记得带上', { exact: false }).first().tap()
  await expect(shown(page.getByText('# 滨江骑行 ›', { exact: true }))).toBeVisible()
})
