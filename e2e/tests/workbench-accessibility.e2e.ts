// axe-core on every screen of the workbench at the desktop viewport it is made for, as an admin,
// who sees them all.
import { expectNoSeriousViolations } from './axe'
import { expect, test } from './fixtures'
import { desktop, member, menu, signInAtWorkbench } from './workbench-steps'

test.use(desktop)

test('every screen of the workbench', async ({ page, browser, server, phone }) => {
  test.setTimeout(90_000)
  // a member whose profile and a new life photo wait for review, so that the review lists have rows
  const { page: phonePage, api } = await member(browser, server, phone)
  await api.send('PATCH', '/app/me/profile', { lifePhotos: [await api.upload('lifePhoto', '#c8907c')] })
  await phonePage.context().close()

  // The login form
  await page.goto('/workbench/')
  await expect(page.getByLabel('账号')).toBeVisible()
  await expectNoSeriousViolations(page)

  await signInAtWorkbench(page, server, 'admin')
  for (const item of ['会话', '牵线申请', '审核', '活动', '会员', '账号', '日志']) {
    await menu(page).getByRole('menuitem', { name: item }).click()
    await expect(page).toHaveURL(/#\/\w+$/)
    await page.waitForLoadState('networkidle')
    if (item === '审核') {
      // every tab of the reviews
      for (const tab of ['资料', '生活照', '头像', '学历', '实名', '举报']) {
        await page.getByRole('tab', { name: tab }).click()
        await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true')
        await page.waitForLoadState('networkidle')
        await expectNoSeriousViolations(page)
      }
    } else await expectNoSeriousViolations(page)
  }

  // The password dialog of the header
  await page.getByRole('button', { name: '修改密码' }).click()
  await expect(page.getByRole('dialog', { name: '修改密码' })).toBeVisible()
  await expectNoSeriousViolations(page)
})
