// `npm run bench [-- name…]`: measurements of the built app, each a named benchmark below.
// Without names every benchmark runs; the results end in one table.
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { buildAppIfStale, root, say } from './common.mjs'
import { installIfNeeded } from './install-if-needed.mjs'
import { startServer } from './server-process.mjs'
import { pushLatency } from './bench/push-latency.mjs'

const welcomePath = '/pages/auth/welcome'
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }

/**
 * Each benchmark returns rows of the final table: what was measured, its value, the goal and
 * whether the goal is met (undefined for values without a goal).
 */
const benchmarks = [
  {
    name: 'js-size',
    about: 'gzip -9 size of the JavaScript the welcome screen loads, against a bare Vue app',
    async run(ctx) {
      const [app, bare] = [
        await scriptBytes(ctx, ctx.appUrl + welcomePath),
        await scriptBytes(ctx, await ctx.bareUrl()),
      ]
      const ratio = app.bytes / bare.bytes
      return [
        { measure: `welcome screen JS (${app.files} files)`, value: kb(app.bytes) },
        { measure: `bare Vue app JS (${bare.files} files)`, value: kb(bare.bytes) },
        { measure: 'ratio', value: ratio.toFixed(2), goal: '≤ 1.6', met: ratio <= 1.6 },
      ]
    },
  },
  {
    name: 'lighthouse',
    about: 'Lighthouse mobile performance score of the welcome screen',
    async run(ctx) {
      const lhr = await lighthouseReport(ctx, ctx.appUrl + welcomePath)
      mkdirSync(join(root, '.bench'), { recursive: true })
      writeFileSync(join(root, '.bench/lighthouse.json'), JSON.stringify(lhr))
      const score = scoreOf(lhr)
      const audit = (id) => lhr.audits[id]?.displayValue ?? '-'
      return [
        { measure: 'performance score', value: String(score), goal: '100', met: score === 100 },
        { measure: 'first contentful paint', value: audit('first-contentful-paint') },
        { measure: 'largest contentful paint', value: audit('largest-contentful-paint') },
        { measure: 'total blocking time', value: audit('total-blocking-time') },
      ]
    },
  },
  {
    name: 'home-lighthouse',
    about:
      'Lighthouse mobile score and LCP of the home screen for a signed-in member, against a bare Vue app',
    async run(ctx) {
      const session = await signedInMember(ctx)
      const home = await lighthouseReport(ctx, ctx.appUrl + '/', async (page) => {
        await page.goto(ctx.appUrl + welcomePath)
        await page.evaluate((s) => {
          localStorage.setItem('qz_token', JSON.stringify(s.token))
          localStorage.setItem('qz_user', JSON.stringify(s.user))
          localStorage.setItem('qz_token_expire', JSON.stringify(Date.now() + s.expiresIn * 1000))
        }, session)
      })
      // the full report stays beside the bare app for a closer look
      mkdirSync(join(root, '.bench'), { recursive: true })
      writeFileSync(join(root, '.bench/home-lighthouse.json'), JSON.stringify(home))
      const bare = await lighthouseReport(ctx, await ctx.bareUrl())
      const lcp = (lhr) => lhr.audits['largest-contentful-paint']?.numericValue ?? NaN
      const ratio = lcp(home) / lcp(bare)
      const score = scoreOf(home)
      return [
        { measure: 'home performance score', value: String(score), goal: '≥ 95', met: score >= 95 },
        { measure: 'home largest contentful paint', value: `${Math.round(lcp(home))} ms` },
        {
          measure: 'home first contentful paint',
          value: home.audits['first-contentful-paint']?.displayValue ?? '-',
        },
        {
          measure: 'home total blocking time',
          value: home.audits['total-blocking-time']?.displayValue ?? '-',
        },
        { measure: 'home layout shift', value: home.audits['cumulative-layout-shift']?.displayValue ?? '-' },
        { measure: 'bare Vue app largest contentful paint', value: `${Math.round(lcp(bare))} ms` },
        { measure: 'LCP ratio', value: ratio.toFixed(2), goal: '≤ 1.5', met: ratio <= 1.5 },
      ]
    },
  },
  {
    name: 'push-latency',
    about:
      'staff replies to 1,000 and 10,000 signed-in members in one burst: p99 until each "cs.message" arrives, against a bare ws server',
    // its own server processes, one per member count
    run: () => pushLatency(),
  },
]

const scoreOf = (lhr) => Math.round((lhr.categories.performance.score ?? 0) * 100)

/**
 * Runs Lighthouse's mobile performance audit on `url` in its own Chromium. `prepare`, when given,
 * gets a page of that browser first (to store a session), and storage is then kept for the audit.
 */
async function lighthouseReport(ctx, url, prepare) {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const chromeFlags = [...chromiumArgs, '--headless=new']
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: ctx.chromiumPath, chromeFlags })
  try {
    if (prepare) {
      const { chromium: launcher } = await import('playwright-core')
      const cdp = await launcher.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await cdp.contexts()[0].newPage()
      await prepare(page)
      await page.close()
      await cdp.close()
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: !!prepare,
    })
    return result.lhr
  } finally {
    chrome.kill()
  }
}

/** Signs a new member in through the API (code read from the server log) and completes the guide. */
async function signedInMember(ctx) {
  const phone = '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  const post = async (path, body, token) => {
    const response = await fetch(ctx.appUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body ?? {}),
    })
    const answer = await response.json()
    if (answer.code !== 0) throw new Error(`${path}: ${answer.message}`)
    return answer.data
  }
  const since = ctx.serverLines().length
  await post('/app/auth/smsCode', { phone })
  let code
  for (let i = 0; i < 100 && !code; i++) {
    code = ctx
      .serverLines()
      .slice(since)
      .map((line) => line.match(new RegExp(`SMS code for ${phone}: (\\d{6})`))?.[1])
      .find(Boolean)
    if (!code) await new Promise((r) => setTimeout(r, 50))
  }
  if (!code) throw new Error('no SMS code in the server log')
  const login = await post('/app/auth/login', { phone, code })
  await post('/app/me/profileReviews', {}, login.token)
  const { token, expiresIn, ...fields } = login
  return {
    token,
    expiresIn,
    user: {
      userId: fields.userId,
      nickname: fields.nickname,
      avatar: fields.avatar,
      userLevel: fields.userLevel,
      profileCompleted: true,
    },
  }
}

/** Sums the gzip -9 size of every JavaScript response a page loads in a phone-sized browser. */
async function scriptBytes(ctx, url) {
  const browser = await ctx.browser()
  // Service workers stay off: their precache would count every chunk of the app.
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
  const page = await context.newPage()
  const pending = []
  const sizes = new Map()
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? ''
    if (response.request().resourceType() !== 'script' && !type.includes('javascript')) return
    pending.push(
      response.body().then(
        (body) => sizes.set(response.url(), gzipSync(body, { level: 9 }).length),
        () => {},
      ),
    )
  })
  try {
    await page.goto(url, { waitUntil: 'networkidle' })
    await Promise.all(pending)
  } finally {
    await context.close()
  }
  return { files: sizes.size, bytes: [...sizes.values()].reduce((a, b) => a + b, 0) }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

const bareDir = join(root, '.bench/bare')

/** Builds the bare Vue app (one component printing a text) with the app's Vite and Vue plugin. */
async function buildBareApp() {
  mkdirSync(join(bareDir, 'src'), { recursive: true })
  writeFileSync(
    join(bareDir, 'index.html'),
    '<!doctype html>\n<html lang="zh-CN"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>bare</title></head>' +
      '<body><div id="app"></div><script type="module" src="/src/main.js"></script></body></html>\n',
  )
  writeFileSync(
    join(bareDir, 'src/main.js'),
    "import { createApp } from 'vue'\nimport App from './App.vue'\n\ncreateApp(App).mount('#app')\n",
  )
  writeFileSync(join(bareDir, 'src/App.vue'), '<template>\n  <p>你好，Vue</p>\n</template>\n')
  const { build } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  await build({
    root: bareDir,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  })
  return join(bareDir, 'dist')
}

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

/** A tiny static server for a built folder; unknown paths answer index.html. */
async function serveFolder(folder) {
  const server = createServer((request, response) => {
    let file
    try {
      file = join(folder, normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname)))
    } catch {
      response.writeHead(400).end()
      return
    }
    if (!file.startsWith(folder) || !existsSync(file) || statSync(file).isDirectory())
      file = join(folder, 'index.html')
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(response)
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((r) => server.close(r)),
  }
}

function printTable(rows) {
  const header = ['benchmark', 'measure', 'value', 'goal', 'result']
  const lines = rows.map((row) => [
    row.benchmark,
    row.measure,
    row.value,
    row.goal ?? '',
    row.met === undefined ? '' : row.met ? 'met' : 'missed',
  ])
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i].length)))
  const format = (cells) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd()
  console.log(`\n${format(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`)
  for (const line of lines) console.log(format(line))
}

// Which benchmarks to run: the names given, or all.
const wanted = process.argv.slice(2)
const unknown = wanted.filter((name) => !benchmarks.some((b) => b.name === name))
if (unknown.length) {
  console.error(`Unknown benchmark ${unknown.join(', ')}; known: ${benchmarks.map((b) => b.name).join(', ')}`)
  process.exit(2)
}
const selected = wanted.length ? benchmarks.filter((b) => wanted.includes(b.name)) : benchmarks

const chromium = findChromium()
if (!chromium.path) {
  console.error(`The benchmarks need Chromium: ${chromium.reason}`)
  process.exit(1)
}
if ((await installIfNeeded()) !== 0) process.exit(1)
if ((await buildAppIfStale()) !== 0) process.exit(1)

const dataDir = mkdtempSync(join(tmpdir(), 'kelomira-bench-'))
const cleanups = []
let failed = false
try {
  say('Starting the server with an empty data folder')
  const server = await startServer({ dataDir })
  cleanups.push(() => server.stop())

  let browser
  let bare
  const ctx = {
    appUrl: server.url,
    serverLines: () => server.lines,
    chromiumPath: chromium.path,
    async browser() {
      if (!browser) {
        const { chromium: launcher } = await import('playwright-core')
        browser = await launcher.launch({ executablePath: chromium.path, args: chromiumArgs })
        cleanups.push(() => browser.close())
      }
      return browser
    },
    async bareUrl() {
      if (!bare) {
        say('Building the bare Vue app in .bench/bare')
        bare = await serveFolder(await buildBareApp())
        cleanups.push(() => bare.close())
      }
      return bare.url
    },
  }

  const rows = []
  for (const benchmark of selected) {
    say(`${benchmark.name}: ${benchmark.about}`)
    try {
      for (const row of await benchmark.run(ctx)) rows.push({ benchmark: benchmark.name, ...row })
    } catch (error) {
      failed = true
      console.error(error)
      rows.push({
        benchmark: benchmark.name,
        measure: 'error',
        value: String(error?.message ?? error).split('\n')[0],
      })
    }
  }
  printTable(rows)
} catch (error) {
  failed = true
  console.error(error)
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {})
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
