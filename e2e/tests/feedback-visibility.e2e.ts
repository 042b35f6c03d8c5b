// Every kind of feedback, each opened first thing after a fresh page load of the built app (no
// other screen has brought style sheets along), is checked as a member sees it: inside the
// screen, its texts readable against what is drawn behind them, and closable. A chunk that
// failed to arrive once is asked for again on the next use.
import type { Page } from '@playwright/test'
import { blip, signedIn, snap } from './cold-load'
import { expect, shown, test } from './fixtures'
import { expectReadable } from './readable'
import { openLogin, tapText } from './steps'

// vant draws its toast in a popup, which names itself a dialog; the plain fallback is a status
const toast = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

test('a toast on the login screen is readable and goes away by itself', async ({ page }) => {
  await openLogin(page)
  await tapText(page, '获取验证码')
  const shownToast = toast(page, '请输入正确的手机号')
  await expectReadable(shownToast)
  await snap(page, 'toast')
  await expect(shownToast).toBeHidden()
})

test('the loading indicator of account deletion is readable and closes when it is done', async ({
  page,
  server,
  phone,
}) => {
  await signedIn(page, server, phone)
  // the deletion is held until the indicator has been looked at
  let answer: () => void = () => undefined
  const held = new Promise<void>((resolve) => (answer = resolve))
  await page.route('**/app/auth/account', async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/pages/profile/settings')
  await tapText(page, '注销账号')
  const dialog = page.getByRole('dialog', { name: /注销/ })
  await expectReadable(dialog)
  await snap(page, 'confirm-dialog')
  await shown(dialog.getByRole('button', { name: /确认|注销/ }).last()).tap()

  const loading = page.getByRole('dialog').filter({ hasText: '正在注销…' })
  await expectReadable(loading)
  await snap(page, 'loading')
  answer()
  await expect(loading).toBeHidden()
})

test('the agreement dialog of the login screen is readable, wide enough and closable', async ({
  page,
  phone,
}) => {
  await openLogin(page)
  // Untick the agreement and try to log in: the dialog asks for it
  await shown(page.getByRole('checkbox', { name: /我已阅读并同意/ })).tap()
  await shown(page.getByPlaceholder('请输入手机号')).fill(phone)
  await shown(page.getByPlaceholder('请输入验证码')).fill('123456')
  await tapText(page, '登录')
  const dialog = page.getByRole('dialog', { name: '请阅读并同意协议' })
  await expectReadable(dialog)
  // a phone-wide dialog, not one that shrinks around its short texts
  await expect.poll(async () => (await dialog.boundingBox())?.width).toBeGreaterThanOrEqual(300)
  await snap(page, 'dialog')
  await shown(dialog.getByRole('button').first()).tap()
  await expect(dialog).toBeHidden()
})

test('the membership modal of the plaza is readable, wide enough and closable', async ({
  page,
  server,
  phone,
}) => {
  await signedIn(page, server, phone)
  await page.goto('/pages/community/index')
  // a non-member's like is refused with the member-only answer, which opens the modal
  await shown(page.getByRole('button', { name: /^点赞 \d+$/ }))
    .first()
    .tap()
  const modal = page.getByRole('dialog').filter({ hasText: '会员专属功能' })
  await expectReadable(modal)
  await expect.poll(async () => (await modal.boundingBox())?.width).toBeGreaterThanOrEqual(300)
  await snap(page, 'modal')
  await modal.getByRole('button', { name: '再看看' }).tap()
  await expect(modal).toBeHidden()
})

test('the question before deleting an own post is readable, its red confirm included', async ({
  page,
  server,
  phone,
}) => {
  const token = await signedIn(page, server, phone)
  const headers = { authorization: `Bearer ${token}` }
  // posting is for members
  await server.staff('member', 'grant', phone, '--days', '30')
  const posted = await page.request.post('/app/posts', { headers, data: { content: '周末去滨江跑步' } })
  expect((await posted.json()).code).toBe(0)
  await page.goto('/pages/profile/index')
  await shown(page.getByRole('tab', { name: '动态 1' })).tap()
  await shown(page.getByRole('article').getByRole('button', { name: '更多' })).tap()
  await tapText(page, '删除动态')
  const modal = page.getByRole('dialog').filter({ hasText: '删除后无法恢复' })
  await expectReadable(modal)
  await snap(page, 'delete-question')
  await modal.getByRole('button', { name: '取消' }).tap()
  await expect(modal).toBeHidden()
})

test('the post menu of the plaza is readable and closable', async ({ page, server, phone }) => {
  await signedIn(page, server, phone)
  await page.goto('/pages/community/index')
  await shown(page.getByRole('button', { name: '更多', exact: true }))
    .first()
    .tap()
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '取消' }) })
  await expectReadable(sheet)
  await snap(page, 'action-sheet')
  await sheet.getByRole('button', { name: '取消' }).tap()
  await expect(sheet).toBeHidden()
})

test('a plaza picture opens full screen with a visible close button', async ({ page, server, phone }) => {
  await signedIn(page, server, phone)
  await page.goto('/pages/community/index')
  await shown(page.getByRole('button', { name: /^查看第\d+张图片$/ }))
    .first()
    .tap()

  // the previewer is the dialog that counts the pictures, "1 / 2"
  const preview = page.getByRole('dialog').filter({ hasText: /^\d+ \/ \d+$/ })
  await expect(preview).toBeVisible()
  // the previewer fills the screen and its picture spans the screen's width, not a thumbnail's
  await expect.poll(async () => (await preview.boundingBox())?.height).toBe(844)
  // the shown picture's own box is measured, so its image element is found by vant's classes
  const picture = preview.locator(
    '.van-swipe-item:not([aria-hidden="true"]) img, .van-image-preview__image img',
  )
  await expect.poll(async () => (await picture.first().boundingBox())?.width).toBe(390)
  // vant's close icon is the previewer's one button; it carries no name of its own
  const close = preview.getByRole('button')
  await expectReadable(close, { minContrast: 3 })
  await snap(page, 'previewer')
  await close.tap()
  await expect(preview).toBeHidden()
  await expect(page).toHaveURL(/\/pages\/community\/index$/)
})

test('the date picker of the gender and age editor is readable and closable', async ({
  page,
  server,
  phone,
}) => {
  await signedIn(page, server, phone)
  await page.goto('/pages/profile/edit/gender-age')
  await shown(page.getByRole('button', { name: '出生日期' })).tap()
  const sheet = page.getByRole('dialog', { name: '选择出生日期' })
  await expectReadable(sheet.getByRole('button', { name: '取消' }))
  await expectReadable(sheet.getByText('选择出生日期', { exact: true }))
  await expectReadable(sheet.getByRole('button', { name: '确定' }))
  // vant marks the chosen row by its class alone, with no state a screen reader hears
  await expectReadable(sheet.locator('.van-picker-column__item--selected').first())
  await snap(page, 'date-picker')
  await sheet.getByRole('button', { name: '取消' }).tap()
  await expect(sheet).toBeHidden()
})

test('the one-column picker of the residence editor is readable and closable', async ({
  page,
  server,
  phone,
}) => {
  await signedIn(page, server, phone)
  await page.goto('/pages/profile/edit/residence')
  await shown(page.getByRole('button', { name: '所在区' })).tap()
  const sheet = page.getByRole('dialog', { name: '所在区' })
  await expectReadable(sheet.getByRole('button', { name: '取消' }))
  await expectReadable(sheet.getByText('所在区', { exact: true }))
  await expectReadable(sheet.getByRole('button', { name: '确定' }))
  // vant marks the chosen row by its class alone, with no state a screen reader hears
  await expectReadable(sheet.locator('.van-picker-column__item--selected').first())
  await snap(page, 'picker')
  await sheet.getByRole('button', { name: '取消' }).tap()
  await expect(sheet).toBeHidden()
})

test.describe('a chunk that fails to arrive', () => {
  // the service worker would answer from its own cache, past the routes of the test
  test.use({ serviceWorkers: 'block' })

  test('is asked for again on the next toast, and the member is told meanwhile', async ({ page }) => {
    const chunk = await blip(page, /\/assets\/vant-feedback-[\w-]+\.js$/)
    await openLogin(page)

    // offline for the first toast: the plain fallback says it
    await tapText(page, '获取验证码')
    const fallback = page.getByRole('status').filter({ hasText: '请输入正确的手机号' })
    await expectReadable(fallback)
    await snap(page, 'toast-offline')
    expect(chunk.refused).toBeGreaterThan(0)
    await expect(fallback).toBeHidden()

    // back online: the next toast asks for the chunk again and is drawn by it
    chunk.online = true
    await tapText(page, '获取验证码')
    await expectReadable(toast(page, '请输入正确的手机号'))
    expect(chunk.served).toBeGreaterThan(0)
  })

  test('as a style sheet is asked for again on the next toast, which is then drawn readable', async ({
    page,
  }) => {
    const sheet = await blip(page, /\/assets\/vant-feedback-[\w-]+\.css$/)
    await openLogin(page)

    await tapText(page, '获取验证码')
    const fallback = page.getByRole('status').filter({ hasText: '请输入正确的手机号' })
    await expectReadable(fallback)
    expect(sheet.refused).toBeGreaterThan(0)
    await expect(fallback).toBeHidden()

    sheet.online = true
    await tapText(page, '获取验证码')
    await expectReadable(toast(page, '请输入正确的手机号'))
    expect(sheet.served).toBeGreaterThan(0)
  })

  test('of the welcome dialog is asked for again on the next tap, and the member is told meanwhile', async ({
    page,
  }) => {
    const chunk = await blip(page, /\/assets\/QzDialog-[\w-]+\.js$/)
    await page.goto('/')
    // offline: the tap without the agreement says why nothing opens
    await tapText(page, '手机号登录')
    await expectReadable(toast(page, '网络异常，请检查网络后重试'))
    expect(chunk.refused).toBeGreaterThan(0)
    const dialog = page.getByRole('dialog', { name: '请阅读并同意协议' })
    await expect(dialog).toBeHidden()

    // back online: the next tap fetches the dialog and it opens
    chunk.online = true
    await tapText(page, '手机号登录')
    await expectReadable(dialog)
    expect(chunk.served).toBeGreaterThan(0)
    await shown(dialog.getByRole('button', { name: '同意并继续' })).tap()
    await expect(page).toHaveURL(/\/pages\/auth\/login\?agreed=1$/)
  })

  test('is asked for again on the next picture tap', async ({ page, server, phone }) => {
    await signedIn(page, server, phone)
    const chunk = await blip(page, /\/assets\/vant-previewer-[\w-]+\.js$/)
    await page.goto('/pages/community/index')
    const picture = shown(page.getByRole('button', { name: /^查看第\d+张图片$/ })).first()
    await picture.tap()
    await expectReadable(toast(page, '网络异常，请检查网络后重试'))
    expect(chunk.refused).toBeGreaterThan(0)

    chunk.online = true
    await picture.tap()
    await expect(page.getByRole('dialog').filter({ hasText: /^\d+ \/ \d+$/ })).toBeVisible()
    expect(chunk.served).toBeGreaterThan(0)
  })
})
