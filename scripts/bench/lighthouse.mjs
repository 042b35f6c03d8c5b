// Lighthouse mobile performance of the welcome screen and of a signed-in member's home screen, from
// cold, against the bare Vue app from cold. Every audit gets its own Chromium with a fresh profile:
// empty cache, no service worker, no storage. Both apps are served compressed by the app server's
// own static serving. The home screen's session is put into localStorage by a script that runs
// before every document of the audited page (Page.addScriptToEvaluateOnNewDocument), so that the
// app starts signed in with nothing else in the browser. Lighthouse's storage reset stays off for
// every side alike (the profile is new anyway).
// Each screen is measured twice, both sides alike each time: over plain HTTP/1.1, and over HTTPS with
// HTTP/2 (the certificate made in the run, trusted by its key for that Chromium alone); the goals are
// those of HTTP/2, which production serves.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumArgs } from '../chromium.mjs'
import { root } from '../common.mjs'
import { ratios } from './stats.mjs'

const WELCOME = '/pages/auth/welcome'
export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000

export const welcomeLighthouse = {
  name: 'welcome-lighthouse',
  about:
    'Lighthouse mobile score and LCP of the welcome screen from cold, against the bare Vue app from cold',
  browser: true,
  async run(ctx) {
    const app = await ctx.app()
    const bareUrl = await ctx.bareUrl()
    const appTls = await ctx.appTls()
    const bareTlsUrl = await ctx.bareTlsUrl()
    const sides = await interleaved(ctx, 'welcome-lighthouse', {
      welcome: () => audit(ctx, app.url + WELCOME),
      bare: () => audit(ctx, bareUrl),
      welcomeH2: () => audit(ctx, appTls.url + WELCOME),
      bareH2: () => audit(ctx, bareTlsUrl),
    })
    return [
      ...screenMeasures('welcome', sides.welcomeH2, sides.bareH2, {
        transport: 'HTTP/2',
        score: 100,
        lcpRatio: 1.3,
      }),
      ...screenMeasures('welcome', sides.welcome, sides.bare, { transport: 'HTTP/1.1' }),
    ]
  },
}

export const homeLighthouse = {
  name: 'home-lighthouse',
  about:
    "Lighthouse mobile score and LCP of a signed-in member's home screen from cold, against the bare Vue app from cold",
  browser: true,
  async run(ctx) {
    const app = await ctx.app()
    const bareUrl = await ctx.bareUrl()
    const appTls = await ctx.appTls()
    const bareTlsUrl = await ctx.bareTlsUrl()
    const { members } = await ctx.volume()
    const member = members[1]
    const session = {
      token: member.token,
      expireAt: Date.now() + TOKEN_TTL_MS,
      user: { userId: member.userId, nickname: '', avatar: '', userLevel: 1, profileCompleted: true },
    }
    const sides = await interleaved(ctx, 'home-lighthouse', {
      home: () => audit(ctx, app.url + '/', session),
      bare: () => audit(ctx, bareUrl),
      homeH2: () => audit(ctx, appTls.url + '/', session),
      bareH2: () => audit(ctx, bareTlsUrl),
    })
    return [
      ...screenMeasures('home', sides.homeH2, sides.bareH2, {
        transport: 'HTTP/2',
        score: 98,
        lcpRatio: 1.5,
        extra: [{ measure: 'home scripts loaded', unit: 'files', samples: sides.homeH2.map(scripts) }],
      }),
      ...screenMeasures('home', sides.home, sides.bare, { transport: 'HTTP/1.1' }),
    ]
  },
}

/**
 * The figures of one screen's audits against the bare app's over one transport: score, paint times
 * and blocking time, `extra` ones, then the bare app's LCP and the ratio of the two LCPs. The score
 * and ratio goals are given for the transport the goals hold for, and left out for the other.
 */
function screenMeasures(label, reports, bare, { transport, score: scoreGoal, lcpRatio, extra = [] }) {
  const over = (measure) => `${measure} (${transport})`
  return [
    {
      measure: over(`${label} performance score`),
      unit: 'score',
      samples: reports.map(score),
      ...(scoreGoal === undefined ? {} : { goal: { op: '>=', value: scoreGoal } }),
    },
    { measure: over(`${label} LCP`), unit: 'ms', samples: reports.map(lcp) },
    { measure: over(`${label} FCP`), unit: 'ms', samples: reports.map(fcp) },
    { measure: over(`${label} total blocking time`), unit: 'ms', samples: reports.map(tbt) },
    ...extra,
    { measure: over('bare Vue app LCP'), unit: 'ms', samples: bare.map(lcp) },
    {
      measure: over(`${label} LCP / bare`),
      unit: '×',
      samples: ratios(reports.map(lcp), bare.map(lcp)),
      ...(lcpRatio === undefined ? {} : { goal: { op: '<=', value: lcpRatio } }),
    },
  ]
}

/** Runs every side once per repeat, in turn; the last report of each side stays in .bench/results. */
async function interleaved(ctx, name, sides) {
  const results = Object.fromEntries(Object.keys(sides).map((key) => [key, []]))
  for (let r = 0; r < ctx.repeats; r++) {
    ctx.say(`${name}: repeat ${r + 1} of ${ctx.repeats}`)
    for (const [key, run] of Object.entries(sides)) results[key].push(await run())
  }
  const folder = join(root, '.bench/results')
  mkdirSync(folder, { recursive: true })
  for (const [key, reports] of Object.entries(results))
    writeFileSync(join(folder, `${name}.${key}.lhr.json`), JSON.stringify(reports.at(-1)))
  return results
}

export const score = (lhr) => Math.round((lhr.categories.performance.score ?? 0) * 100)
const numeric = (id) => (lhr) => lhr.audits[id]?.numericValue ?? NaN
export const lcp = numeric('largest-contentful-paint')
const fcp = numeric('first-contentful-paint')
export const tbt = numeric('total-blocking-time')
const scripts = (lhr) =>
  (lhr.audits['network-requests']?.details?.items ?? []).filter((item) => item.resourceType === 'Script')
    .length

/** Trace failures that Lighthouse itself says to run again for; any side may meet one. */
const RETRIED = new Set(['NO_NAVSTART', 'NO_FCP', 'NO_LCP'])

/**
 * One Lighthouse audit of `url` in a new Chromium with a new profile; `session` signs the page in.
 * An audit whose trace failed in a way Lighthouse asks to run again for is run once more.
 */
export async function audit(ctx, url, session) {
  try {
    return await auditOnce(ctx, url, session)
  } catch (error) {
    if (!RETRIED.has(error?.lighthouseCode)) throw error
    ctx.say(`Lighthouse on ${url}: ${error.lighthouseCode}, audited again`)
    return auditOnce(ctx, url, session)
  }
}

async function auditOnce(ctx, url, session) {
  const { default: lighthouse } = await import('lighthouse')
  const chromeLauncher = await import('chrome-launcher')
  const { default: puppeteer } = await import('puppeteer-core')
  const chromeFlags = [...chromiumArgs, '--headless=new']
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox')
  const https = url.startsWith('https:')
  // this Chromium alone trusts the run's certificate, by its key
  if (https) chromeFlags.push(`--ignore-certificate-errors-spki-list=${(await ctx.certificate()).spki}`)
  // chrome-launcher gives every launch a new temporary profile
  const chrome = await chromeLauncher.launch({ chromePath: ctx.chromiumPath, chromeFlags })
  let browser
  try {
    browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${chrome.port}`,
      defaultViewport: null,
    })
    const page = await browser.newPage()
    if (session) {
      await page.evaluateOnNewDocument((s) => {
        try {
          if (location.protocol !== 'http:' && location.protocol !== 'https:') return
          localStorage.setItem('qz_token', JSON.stringify(s.token))
          localStorage.setItem('qz_user', JSON.stringify(s.user))
          localStorage.setItem('qz_token_expire', JSON.stringify(s.expireAt))
        } catch {
          // about:blank has no storage
        }
      }, session)
    }
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
      undefined,
      page,
    )
    if (!result?.lhr) throw new Error(`Lighthouse gave no report for ${url}`)
    const error = result.lhr.runtimeError
    if (error)
      throw Object.assign(new Error(`Lighthouse on ${url}: ${error.code} ${error.message}`), {
        lighthouseCode: error.code,
      })
    // a figure of HTTP/2 is one of HTTP/2 only when the page came that way
    const document = result.lhr.audits['network-requests']?.details?.items?.find(
      (item) => item.resourceType === 'Document',
    )
    const protocol = document?.protocol ?? 'unknown'
    if (protocol !== (https ? 'h2' : 'http/1.1'))
      throw new Error(`Lighthouse on ${url}: the page came over ${protocol}`)
    return result.lhr
  } finally {
    await browser?.disconnect().catch(() => {})
    chrome.kill()
  }
}
