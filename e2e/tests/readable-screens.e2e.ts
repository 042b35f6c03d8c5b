// The main screens, each opened first thing after a fresh page load of the built app, read as a
// member reads them: their titles, the labels of their buttons and tabs and their main actions
// lie inside the screen and stand out from what is drawn behind them (4.5:1).
import type { Locator, Page } from '@playwright/test'
import { signedIn, snap } from './cold-load'
import { expect, test } from './fixtures'
import { readingProblems } from './readable'
import { openLogin } from './steps'

/** What a member must read on the screen in front of them (hidden screens below left out). */
type Reads = (screen: Locator, page: Page) => Locator[]

const tabBar = (page: Page) => page.getByRole('navigation', { name: '标签栏' })
const text = (screen: Locator, t: string) => screen.getByText(t, { exact: true }).first()
const button = (screen: Locator, name: string | RegExp) => screen.getByRole('button', { name }).first()

/**
 * Waits until the screen is drawn and still, then measures every target, each scrolled into view,
 * and names every one that a person could not read.
 */
async function expectScreenReadable(page: Page, name: string, targets: Locator[]) {
  for (const t of targets) await expect(t).toBeVisible({ timeout: 10_000 })
  await snap(page, name)
  const problems: string[] = []
  for (const t of targets) {
    await t.scrollIntoViewIfNeeded()
    problems.push(...(await readingProblems(t)).map((p) => `${t}: ${p}`))
  }
  expect(problems).toEqual([])
}

const signedOut: [string, (page: Page) => Promise<unknown>, Reads][] = [
  [
    'welcome',
    (page) => page.goto('/'),
    (s) => [
      s.getByRole('heading', { name: '开启一段认真、安心的相遇' }),
      text(s, '真实资料 · 专属服务 · 高质量关系'),
      button(s, '手机号登录'),
      // the agreement's words, not its box: the tick inside it is white on the brand fill
      s.getByText('我已阅读并同意'),
    ],
  ],
  [
    'login',
    // the way every member comes to it: from the welcome screen
    openLogin,
    (s) => [
      s.getByRole('heading', { name: '欢迎回来' }),
      text(s, '获取验证码'),
      button(s, '登录'),
      // the agreement's words, not its box: the tick inside it is white on the brand fill
      s.getByText('我已阅读并同意'),
    ],
  ],
]

const signedInScreens: [string, string, Reads][] = [
  [
    'home',
    '/pages/home/index',
    (s, page) => [
      s.getByRole('heading', { name: '近期热门活动' }),
      button(s, '查看更多 ›'),
      text(s, '真实认证'),
      text(s, '实名学历核验'),
      // a card's main action
      text(s, '立即报名'),
      tabBar(page),
    ],
  ],
  [
    'activity list',
    '/pages/activity/list',
    (s, page) => [s.getByRole('tablist'), text(s, '立即报名'), tabBar(page)],
  ],
  [
    'plaza',
    '/pages/community/index',
    (s, page) => [s.getByRole('tablist'), button(s, '点赞'), s.locator('.card__name').first(), tabBar(page)],
  ],
  [
    'message centre',
    '/pages/message/index',
    (s, page) => [
      s.getByRole('heading', { name: /消息/ }),
      button(s, /全部已读/),
      s.getByRole('heading', { name: '服务与通知' }),
      button(s, /互动消息/),
      button(s, /系统通知/),
      tabBar(page),
    ],
  ],
  [
    'profile tab',
    '/pages/profile/index',
    (s, page) => [
      s.getByRole('heading', { name: '未设置昵称' }),
      button(s, '编辑资料'),
      button(s, /我的动态/),
      button(s, /关注的人/),
      tabBar(page),
    ],
  ],
  [
    'settings',
    '/pages/profile/settings',
    (s) => [
      s.getByRole('heading', { name: '基本资料' }),
      button(s, /昵称/),
      s.getByRole('heading', { name: '账号与安全' }),
      button(s, /注销账号/),
      button(s, '退出登录'),
    ],
  ],
  [
    'data copy',
    '/pages/profile/data-export',
    (s) => [
      s.getByRole('heading', { name: '数据副本包含' }),
      text(s, '你上传的图片'),
      text(s, '尚未申请过数据副本'),
      button(s, '申请数据副本'),
    ],
  ],
  ['blacklist', '/pages/profile/blocks', (s) => [text(s, '黑名单'), text(s, '黑名单里还没有人')]],
  // main actions not yet ready (nothing chosen, the form incomplete) are still read
  ['income editor', '/pages/profile/edit/income', (s) => [text(s, '月收入区间'), button(s, '保存')]],
  ['activity signup', '/pages/activity/signup?id=1', (s) => [button(s, '确认报名')]],
]

// the top screen: the ones below it stay mounted, hidden from screen readers
const screenOf = (page: Page) => page.locator('.qz-screen:not([aria-hidden])')

for (const [name, open, reads] of signedOut) {
  test(`the ${name} screen reads clearly on a fresh load`, async ({ page }) => {
    await open(page)
    await expectScreenReadable(page, name, reads(screenOf(page), page))
  })
}

for (const [name, url, reads] of signedInScreens) {
  test(`the ${name} screen reads clearly on a fresh load`, async ({ page, server, phone }) => {
    await signedIn(page, server, phone)
    await page.goto(url)
    await expectScreenReadable(page, name, reads(screenOf(page), page))
  })
}

test('the chat reads clearly on a fresh load: the send button and both sides’ messages', async ({
  page,
  server,
  phone,
}) => {
  await signedIn(page, server, phone)
  await page.goto('/pages/message/chat?convType=1')
  const screen = screenOf(page)
  await screen.getByPlaceholder('输入您想沟通的意向或问题…').fill('你好，想请红娘帮我推荐一下')
  const send = text(screen, '发送')
  await expectScreenReadable(page, 'chat-draft', [send])
  await send.tap()
  // the bubbles are measured against their own fills, told apart by side by their classes
  const own = screen.locator('.msg--self .msg__bubble', { hasText: '你好，想请红娘帮我推荐一下' })
  await expect(own).toBeVisible()
  await server.staff('chat', 'reply', phone, '--as', 'matchmaker', '--text', '收到，这就为你挑选')
  const reply = screen.locator('.msg--peer .msg__bubble', { hasText: '收到，这就为你挑选' })
  await expectScreenReadable(page, 'chat', [own, reply])
})
