// gzip -9 size of the JavaScript the welcome screen loads, against the bare Vue app; both loaded in
// the same phone-sized browser with service workers blocked (their precache would count every chunk).
import { gzipSync } from 'node:zlib'

const WELCOME = '/pages/auth/welcome'
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }

export const jsSize = {
  name: 'js-size',
  about: 'gzip -9 size of the JavaScript the welcome screen loads, against the bare Vue app',
  browser: true,
  async run(ctx) {
    const app = await ctx.app()
    const bareUrl = await ctx.bareUrl()
    const browser = await ctx.browser()
    // The bytes do not vary between loads: one load of each side is the figure.
    const welcome = await scriptBytes(browser, app.url + WELCOME)
    const bare = await scriptBytes(browser, bareUrl)
    return [
      { measure: `welcome screen JS (${welcome.files} files)`, unit: 'KB', samples: [welcome.bytes / 1024] },
      { measure: `bare Vue app JS (${bare.files} files)`, unit: 'KB', samples: [bare.bytes / 1024] },
      {
        measure: 'welcome / bare',
        unit: '×',
        samples: [welcome.bytes / bare.bytes],
        goal: { op: '<=', value: 1.6 },
      },
    ]
  },
}

async function scriptBytes(browser, url) {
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
