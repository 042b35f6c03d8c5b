// Steps of the workbench roads: staff accounts made with the command line, the first sign-in at a
// desktop viewport, calls as the admin of scripts, and a member on a phone beside the workbench.
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { expect, shown, type TestServer } from './fixtures'
import { signInCompleted } from './steps'

/** The desktop viewport the workbench is made for. */
export const desktop = {
  viewport: { width: 1440, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
}

/** A fresh account name per test: tests share their worker's server. */
export const accountName = (role: string) =>
  `${role}.${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`

/** Calls a /staff endpoint as the admin of scripts (the server's shared staff token). */
export async function asAdmin<T>(
  page: Page,
  server: TestServer,
  method: 'GET' | 'POST',
  path: string,
  data?: unknown,
) {
  const token = readFileSync(join(server.keysDir, 'staff-token'), 'utf8').trim()
  const answer = await page.request.fetch(`/staff${path}`, {
    method,
    headers: { authorization: `Bearer ${token}` },
    data,
  })
  return (await answer.json()) as { code: number; message?: string; data: T }
}

/**
 * Creates a staff account with the command line and returns its name and one-time password; a
 * matchmaker account is given the staff identity of that display name (the member's matchmaker).
 */
export async function createAccount(server: TestServer, role: string, identity?: string) {
  const create = async (name: string, ...extra: string[]) => {
    const out = await server.staff('account', 'create', name, '--role', role, ...extra)
    const password = /一次性密码（one-time password）: (\S+)/.exec(out)?.[1]
    expect(password, out).toBeTruthy()
    return { name, password: password!, out }
  }
  // Matchmakers take the free identities in turn; once the tests of this server have taken them
  // all, an account shares one (the seeded matchmakers come first).
  const shared = (id: number) => create(accountName(role), '--identity', String(id)).catch(() => null)
  if (!identity) {
    const free = await create(accountName(role)).catch(() => null)
    if (free) return free
    for (let id = 1; id <= 10; id++) {
      const created = await shared(id)
      if (created) return created
    }
  }
  for (let id = 1; id <= 10; id++) {
    const created = await shared(id)
    if (created?.out.includes(`以“${identity}”回复会员`)) return created
    if (created) await server.staff('account', 'disable', created.name)
  }
  throw new Error(`no staff identity ${identity ?? 'for a new account'}`)
}

/** Signs in at the workbench and sets a new password, as the first login asks. */
export async function signInAtWorkbench(page: Page, server: TestServer, role: string, identity?: string) {
  const { name, password: oneTime } = await createAccount(server, role, identity)
  await page.goto('/workbench/')
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码').fill(oneTime)
  await page.getByRole('button', { name: '登录' }).click()

  // The first login goes to the password change before anything else
  await expect(page.getByText('首次登录需先设置新密码')).toBeVisible()
  await page.getByLabel('原密码').fill(oneTime)
  await page.getByLabel(/^新密码/).fill('workbench-pass-2026')
  await page.getByLabel('确认新密码').fill('workbench-pass-2026')
  await page.getByRole('button', { name: '保存新密码' }).click()
  await expect(page.getByText('密码已修改')).toBeVisible()
  await expect(page.getByText(name, { exact: true })).toBeVisible()
  return name
}

/** A member on a phone in a browser context of their own. */
export async function memberPhone(browser: Browser, server: TestServer, phone: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const member = await context.newPage()
  await signInCompleted(member, server, phone)
  return member
}

export const menu = (page: Page) => page.getByRole('menubar')

/**
 * Opens a review queue (the shown one when no tab is named) newest first: the queues list the
 * oldest first in pages, and a suite's earlier submissions can push a new one past the first.
 */
export async function newestFirst(page: Page, tab?: string, column = '提交时间') {
  if (tab) await page.getByRole('tab', { name: tab }).click()
  const header = shown(page.getByRole('columnheader', { name: column }))
  for (const order of ['asc', 'desc']) {
    const served = page.waitForResponse((answer) => answer.url().includes(`order=${order}`))
    await header.click()
    await served
  }
}

/** Picks an option of a select by the select's label. */
export async function choose(page: Page, label: string, option: string) {
  // the select's placeholder lies over its combobox and takes the pointer, so its box is clicked
  await page.locator('.el-select', { has: page.getByRole('combobox', { name: label }) }).click()
  await page.getByRole('option', { name: option, exact: true }).click()
}

/** The member's own calls to the app API, with the token the phone page holds. */
export async function memberApi(request: APIRequestContext, token: string) {
  const headers = { authorization: `Bearer ${token}` }
  const send = async <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown) => {
    const answer = await (await request.fetch(path, { method, headers, data })).json()
    expect(answer.code, answer.message).toBe(0)
    return answer.data as T
  }
  /** Uploads a small picture of one colour, as the picker would send it. */
  const upload = async (scene: 'lifePhoto' | 'avatar', background: string) => {
    const buffer = await sharp({ create: { width: 480, height: 480, channels: 3, background } })
      .jpeg()
      .toBuffer()
    const answer = await request.post(`/app/uploads?scene=${scene}`, {
      headers,
      multipart: { file: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer } },
    })
    const body = await answer.json()
    expect(body.code, body.message).toBe(0)
    return body.data.url as string
  }
  return { send, upload }
}

const phoneToken = (member: Page) =>
  member.evaluate(() => JSON.parse(localStorage.getItem('qz_token') ?? '""') as string)

/** A member on a phone, with their own API calls. */
export async function member(browser: Browser, server: TestServer, phone: string) {
  const page = await memberPhone(browser, server, phone)
  return { page, api: await memberApi(page.request, await phoneToken(page)) }
}
