// Self-update in the browser: a page of build N is open when the server starts serving build N+1
// (built here with the next version code, over a copy of build N as a deploy does). The page is
// offered the new build when it comes to the foreground, takes it with its progress and restarts
// into it; a forced build has no "稍后"; a page left on build N keeps opening its own screens.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { execFile } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, renameSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs'
import { startServer } from '../../scripts/server-process.mjs'
import { expect, shown, test } from './fixtures'
import { openTab } from './steps'

const root = join(dirname(fileURLToPath(import.meta.url)), '../..')
const run = promisify(execFile)

interface Release {
  versionName: string
  versionCode: number
  notes: string
  bytes: number
  assets: string[]
}
const readRelease = (dir: string): Release => JSON.parse(readFileSync(join(dir, 'release.json'), 'utf8'))

// one build of N+1 for the whole file (Vite allows one build of a project at a time): its tests run
// one after the other in one worker
test.describe.configure({ mode: 'default' })

let work: string
let buildN: string
let buildNext: string
let current: Release
let next: Release

test.beforeAll(async () => {
  test.setTimeout(120_000)
  const dist = join(root, 'mobile/dist')
  if (!existsSync(join(dist, 'release.json'))) throw new Error('mobile/dist is missing: build the app first')
  work = mkdtempSync(join(tmpdir(), 'kelomira-update-'))
  buildN = join(work, 'build-n')
  buildNext = join(work, 'build-next')
  cpSync(dist, buildN, { recursive: true })
  current = readRelease(buildN)
  // the next build is made over the served one, as a deploy is, so that it keeps build N's assets
  cpSync(buildN, buildNext, { recursive: true })
  await run(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', buildNext, '--emptyOutDir'],
    {
      cwd: join(root, 'mobile'),
      env: {
        ...process.env,
        APP_VERSION_CODE: String(current.versionCode + 1),
        APP_VERSION_NAME: `${current.versionName}.1`,
        APP_RELEASE_NOTES: '首页更快了，聊天更稳了',
      },
      maxBuffer: 16 * 1024 * 1024,
    },
  )
  next = readRelease(buildNext)
})

test.afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true })
})

/**
 * A server of its own, serving build N from a folder that `deploy` turns into build N+1 at once: the
 * served path is a link, replaced in one rename, so that no request falls between two builds.
 */
async function deployment(env: Record<string, string> = {}) {
  const place = mkdtempSync(join(work, 'served-'))
  const dataDir = mkdtempSync(join(work, 'data-'))
  const served = join(place, 'app')
  cpSync(buildN, join(place, 'n'), { recursive: true })
  symlinkSync(join(place, 'n'), served)
  const running = await startServer({
    dataDir,
    staticDir: served,
    env: { SMS_ADDRESS_HOURLY_LIMIT: '100000', API_RATE_LIMIT_PER_MINUTE: '100000', ...env },
  })
  return {
    url: running.url,
    lines: running.lines,
    deploy() {
      cpSync(buildNext, join(place, 'next'), { recursive: true })
      symlinkSync(join(place, 'next'), join(place, 'app-next'))
      renameSync(join(place, 'app-next'), served)
    },
    stop: () => running.stop(),
  }
}
type Deployment = Awaited<ReturnType<typeof deployment>>

/** A member who completed the guide, signed in through the interface, on the home tab. */
async function openHome(page: Page, d: Deployment, phone: string) {
  const api = page.request
  expect((await (await api.post(`${d.url}/app/auth/smsCode`, { data: { phone } })).json()).code).toBe(0)
  let code: string | undefined
  await expect
    .poll(() => (code = d.lines.join('\n').match(new RegExp(`SMS code for ${phone}: (\\d{6})`))?.[1]))
    .toBeTruthy()
  const login = (await (await api.post(`${d.url}/app/auth/login`, { data: { phone, code } })).json()).data
  const reviewed = await api.post(`${d.url}/app/me/profileReviews`, {
    headers: { authorization: `Bearer ${login.token}` },
  })
  expect((await reviewed.json()).code).toBe(0)
  await page.goto(`${d.url}/`)
  await page.evaluate((l) => {
    localStorage.setItem('qz_token', JSON.stringify(l.token))
    localStorage.setItem('qz_token_expire', JSON.stringify(Date.now() + l.expiresIn * 1000))
    const { token: _token, expiresIn: _expires, ...user } = l
    localStorage.setItem('qz_user', JSON.stringify({ ...user, profileCompleted: true }))
  }, login)
  // the launch's update check is answered before a test deploys anything
  const checked = page.waitForResponse((r) => new URL(r.url()).pathname === '/update')
  await page.goto(`${d.url}/pages/home/index`)
  await checked
  await expect(
    shown(page.getByRole('navigation', { name: '标签栏' }).getByText('首页', { exact: true })),
  ).toBeVisible()
}

/** Waits until build N's worker controls the page (it takes over from the next load on). */
async function underWorker(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready)
  // the reload's own update check is answered before anything is deployed, so it offers nothing
  const checked = page.waitForResponse((r) => new URL(r.url()).pathname === '/update')
  await page.reload()
  await checked
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

/** The member leaves the app and comes back to it. */
async function backToForeground(page: Page) {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}

/** The version code the app reports to the update service on its next foreground. */
async function reportedVersion(page: Page): Promise<number> {
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/update')
  await backToForeground(page)
  return Number(new URL((await asked).url()).searchParams.get('versionCode'))
}

const offer = (page: Page) => page.getByRole('dialog').filter({ hasText: '发现新版本' })
const sizeText = (bytes: number) => `（${(bytes / 1_048_576).toFixed(1)}MB）`

async function newContext(browser: Browser, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers,
  })
}

test('a page of build N is offered build N+1 on the foreground and restarts into it', async ({
  browser,
  phone,
}, testInfo) => {
  const d = await deployment()
  const context = await newContext(browser, 'allow')
  const page = await context.newPage()
  try {
    await openHome(page, d, phone)
    await underWorker(page)
    expect(await reportedVersion(page)).toBe(current.versionCode)
    // the home tab's answers went by, and none of them sits in a cache of the worker
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      return urls
    })
    expect(cached).toContain('/offline.html')
    expect(cached.filter((path) => /^\/(app|ws|staff|update|uploads)(\/|$)/.test(path))).toEqual([])

    // the server now serves the next build; back in the app, it is offered
    d.deploy()
    // the new build's files come slowly, as over a phone's network, so that the progress shows
    await context.route(/\/assets\//, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 40))
      await route.continue()
    })
    await backToForeground(page)
    await expect(offer(page)).toBeVisible()
    await expect(offer(page)).toContainText(`发现新版本 ${next.versionName}`)
    await expect(offer(page)).toContainText(next.notes)
    await expect(offer(page)).toContainText(`更新包很小${sizeText(next.bytes)}，下载后自动重启生效。`)
    await expect(offer(page).getByText('稍后', { exact: true })).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('update-offer.png'), animations: 'disabled' })

    // the progress of every file fetched, then the new build waits for the restart
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { progressSeen: string[] }).progressSeen = [])
      new MutationObserver(() => {
        const text = document.querySelector('.van-toast__text')?.textContent ?? ''
        if (/^下载中 \d+%$/.test(text) && seen.at(-1) !== text) seen.push(text)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await shown(offer(page).getByText('立即更新', { exact: true })).tap()
    await expect(page.getByText(/^下载中 [1-9]\d?%$/)).toBeVisible({ timeout: 15_000 })
    await page.screenshot({ path: testInfo.outputPath('update-progress.png'), animations: 'disabled' })
    const done = page.getByRole('dialog').filter({ hasText: '更新完成' })
    await expect(done).toBeVisible({ timeout: 30_000 })
    await expect(done).toContainText('重启后生效')
    await expect(done.getByText('取消', { exact: true })).toHaveCount(0)
    const progress = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen)
    expect(progress[0]).toBe('下载中 0%')
    expect(progress.at(-1)).toBe('下载中 100%')
    const percents = progress.map((text) => Number(/\d+/.exec(text)![0]))
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    expect(percents.some((n) => n > 0 && n < 100)).toBe(true)

    // closing it restarts the app: the new worker takes over and the page is build N+1
    const reloaded = page.waitForEvent('load')
    await shown(done.getByText('确定', { exact: true })).tap()
    await reloaded
    await expect(
      shown(page.getByRole('navigation', { name: '标签栏' }).getByText('首页', { exact: true })),
    ).toBeVisible()
    expect(await reportedVersion(page)).toBe(next.versionCode)
    await expect(offer(page)).toHaveCount(0)
  } finally {
    await context.close()
    await d.stop()
  }
})

test('a forced build N+1 is offered without "稍后"', async ({ browser, phone }) => {
  const d = await deployment({ UPDATE_MIN_VERSION_CODE: String(current.versionCode + 1) })
  const context = await newContext(browser, 'allow')
  const page = await context.newPage()
  try {
    await openHome(page, d, phone)
    d.deploy()
    await backToForeground(page)
    await expect(offer(page)).toBeVisible()
    await expect(shown(offer(page).getByText('立即更新', { exact: true }))).toBeVisible()
    await expect(offer(page).getByText('稍后', { exact: true })).toHaveCount(0)
    // closed with system back, it is not escaped: the next foreground offers it again
    await page.goBack()
    await expect(offer(page)).toBeHidden()
    await expect(page).toHaveURL(/\/pages\/home\/index$/)
    await backToForeground(page)
    await expect(offer(page)).toBeVisible()
  } finally {
    await context.close()
    await d.stop()
  }
})

for (const serviceWorkers of ['allow', 'block'] as const) {
  test(`a page left open on build N opens a screen it had not visited after the deploy (worker: ${serviceWorkers})`, async ({
    browser,
    phone,
  }) => {
    const d = await deployment()
    const context = await newContext(browser, serviceWorkers)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    page.on('response', (response) => {
      if (response.status() >= 400 && !new URL(response.url()).pathname.startsWith('/app/'))
        errors.push(`${response.status()} ${response.url()}`)
    })
    try {
      await openHome(page, d, phone)
      if (serviceWorkers === 'allow') await underWorker(page)
      d.deploy()
      await openTab(page, '消息')
      await expect(page).toHaveURL(/\/pages\/message\/index$/)
      await expect(shown(page.getByText('系统通知', { exact: true }))).toBeVisible()
      expect(errors).toEqual([])
      // build N's own code is still served after the deploy, to any page that asks
      const oldAsset = current.assets.find((file) => file.endsWith('.js') && !next.assets.includes(file))
      expect(oldAsset).toBeDefined()
      expect((await page.request.get(`${d.url}/${oldAsset}`)).status()).toBe(200)
    } finally {
      await context.close()
      await d.stop()
    }
  })
}

test("the app passes Chromium's installability check", async ({ playwright, server }) => {
  // an incognito context never installs apps: a profile of its own
  const profile = mkdtempSync(join(tmpdir(), 'kelomira-profile-'))
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: findChromium().path,
    args: chromiumArgs,
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(server.url)
    await page.evaluate(() => navigator.serviceWorker.ready)
    const cdp = await context.newCDPSession(page)
    const manifest = await cdp.send('Page.getAppManifest')
    expect(manifest.url).toBe(`${server.url}/manifest.webmanifest`)
    expect(manifest.errors).toEqual([])
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test('opened without a network, the app shows its own screen, and "重试" opens it again', async ({
  page,
  context,
}, testInfo) => {
  await page.goto('/')
  await page.evaluate(() => navigator.serviceWorker.ready)
  await context.setOffline(true)
  await page.goto('/pages/home/index')
  await expect(page.getByRole('heading', { name: '网络连接不可用' })).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('offline.png') })
  // still offline: the same screen again, never the browser's error page
  await page.getByRole('link', { name: '重试' }).tap()
  await expect(page.getByRole('heading', { name: '网络连接不可用' })).toBeVisible()
  await context.setOffline(false)
  await page.getByRole('link', { name: '重试' }).tap()
  await expect(shown(page.getByText('手机号登录', { exact: true }))).toBeVisible()
})
