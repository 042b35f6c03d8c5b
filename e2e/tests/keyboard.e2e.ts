// Roads walked with the keyboard alone: no tap, no click.
import type { Page } from '@playwright/test'
import { expect, shown, test } from './fixtures'
import { openTab, signInCompleted } from './steps'

// the checkbox is named by its row's text (Chromium puts a space after each link)
const AGREEMENT = /^我已阅读并同意《用户协议》\s*和《隐私政策》$/

/** Presses Tab until `target` has the focus (at most `limit` times). */
async function tabTo(page: Page, target: ReturnType<Page['locator']>, limit = 10) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    if (await target.evaluate((el) => el === document.activeElement)) return
  }
  throw new Error('Tab never reached the element')
}

test('on the welcome screen a keyboard user reads the agreement, agrees and goes on to login', async ({
  page,
}) => {
  await page.goto('/')
  const login = shown(page.getByRole('button', { name: '手机号登录' }))
  const checkbox = shown(page.getByRole('checkbox', { name: AGREEMENT }))
  await expect(checkbox).toHaveAttribute('aria-checked', 'false')

  // Login before agreeing: the agreement dialog opens with the focus in it; Escape closes it and
  // the focus is back on the login button
  await tabTo(page, login)
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name: '请阅读并同意协议' })
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('button', { name: '暂不同意' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(login).toBeFocused()

  // The agreement link opens its page with Enter
  await tabTo(page, shown(page.getByRole('link', { name: '《用户协议》' })))
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/pages\/common\/page\?key=agreement$/)
  await page.goBack()
  await expect(page).toHaveURL(/\/$|\/pages\/auth\/welcome$/)

  // and so does the privacy link
  await tabTo(page, shown(page.getByRole('link', { name: '《隐私政策》' })))
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/pages\/common\/page\?key=privacy$/)
  await page.goBack()

  // Space ticks the box; Enter on login goes on
  await tabTo(page, checkbox)
  await page.keyboard.press('Space')
  await expect(checkbox).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, login)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/\/pages\/auth\/login\?agreed=1$/)

  // The login screen's row is the same checkbox: Space unticks it there
  const again = shown(page.getByRole('checkbox', { name: AGREEMENT }))
  await expect(again).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, again, 20)
  await page.keyboard.press('Space')
  await expect(again).toHaveAttribute('aria-checked', 'false')
})

test('the membership modal a like opens takes Escape and hands the focus back to the like', async ({
  page,
  server,
  phone,
}) => {
  await signInCompleted(page, server, phone)
  await openTab(page, '广场')
  const like = shown(page.getByRole('button', { name: /^点赞 \d+$/ })).first()
  await like.focus()
  await page.keyboard.press('Enter')
  // a non-member's like is refused with the modal that offers the membership
  const modal = page.getByRole('dialog').filter({ hasText: '会员专属功能' })
  await expect(modal).toBeVisible()
  await expect.poll(() => modal.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await page.keyboard.press('Escape')
  await expect(modal).toBeHidden()
  await expect(like).toBeFocused()
  await expect(page).toHaveURL(/\/pages\/community\/index$/)
})
