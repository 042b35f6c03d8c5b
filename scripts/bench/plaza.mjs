// The plaza in the browser, on plazas of its own: a fresh database seeded as in production (no demo
// posts), members with a session each, authors with a membership who upload phone-sized photos
// through POST /app/uploads and publish picture posts through POST /app/posts, and a signed-in
// member who reads the plaza. Three figures:
// - the Lighthouse mobile score of a plaza of 20 picture posts over HTTP/2 (and over HTTP/1.1), cold (a new Chromium with a new
//   profile every audit, the session put in before the app starts, as the home screen's audit);
// - the number of elements in the page after scrolling a plaza of 200 posts to its end at a
//   390 × 844 phone viewport (the feed keeps only the cards near the screen);
// - the bytes of the pictures the first feed page loads, its cards scrolled into view once, over the
//   bytes of the full-size stored pictures of the same posts.
import { createRequire } from 'node:module'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { root } from '../common.mjs'
import { audit, lcp, score, tbt, TOKEN_TTL_MS } from './lighthouse.mjs'
import { startApp } from './servers.mjs'
import { fillVolume } from './volume.mjs'

const PLAZA = '/pages/community/index'
const VIEWPORT = { width: 390, height: 844 }
/** Pictures of post i, in turn: mostly one to four, now and then six or nine. */
const PICTURES = [1, 3, 2, 1, 4, 1, 9, 2, 3, 1, 6, 1, 2, 3, 1, 4, 1, 2, 9, 1]
/** The server takes at most 10 posts an hour from one member. */
const POSTS_PER_AUTHOR = 10
/** Different photos generated per run; every picture of a post is an upload of its own. */
const PHOTO_POOL = 12
const PHOTO = { width: 1600, height: 1200 }
const UPLOADS_IN_FLIGHT = 6
const TOPICS = ['#周末咖啡#', '#滨江夜跑#', '#读书分享#', '#猫咪日常#', '#城市漫步#', '']
const LINES = [
  '今天天气很好，出门走了走，心情也跟着明亮起来。',
  '下班后去了一家小店，老板很热情，推荐的菜都很好吃。',
  '最近在学做甜点，失败了三次终于成功了一次。',
  '周末想找人一起去看展，有兴趣的可以留言。',
  '记录一下此刻的晚霞，城市的傍晚总是很温柔。',
  '读到一句很喜欢的话：认真生活的人，运气都不会太差。',
  '沿着苏州河骑了一圈车，风很舒服，路上的桂花都开了。',
]

export const plaza = {
  name: 'plaza',
  about:
    'the plaza of picture posts in the browser: Lighthouse mobile score with 20 posts from cold, elements after scrolling 200 posts, picture bytes of the first feed page against the full-size uploads',
  browser: true,
  async run(ctx) {
    const photos = await makePhotos(PHOTO_POOL)
    ctx.say(`plaza: publishing 20 picture posts, each picture an upload of its own`)
    const small = await plazaWorld(ctx, { name: 'plaza-20', posts: 20, photos, ownUploads: true })
    ctx.say(`plaza: publishing 200 picture posts`)
    const large = await plazaWorld(ctx, { name: 'plaza-200', posts: 200, photos, ownUploads: false })

    // the same plaza over HTTPS (HTTP/2), from a second process on its database
    const smallTls = await startApp({
      dataDir: join(ctx.work, 'plaza-20'),
      staffToken: ctx.staffToken,
      tls: ctx.certificate(),
      env: { SWEEPERS: 'off' },
      name: 'the app server over HTTPS',
    })
    ctx.cleanups.push(() => smallTls.stop())
    const reports = []
    const reportsH2 = []
    for (let r = 0; r < ctx.repeats; r++) {
      ctx.say(`plaza: Lighthouse audits ${r + 1} of ${ctx.repeats}`)
      reportsH2.push(await audit(ctx, smallTls.url + PLAZA, small.session))
      reports.push(await audit(ctx, small.app.url + PLAZA, small.session))
    }
    const folder = join(root, '.bench/results')
    mkdirSync(folder, { recursive: true })
    writeFileSync(join(folder, 'plaza.lhr.json'), JSON.stringify(reportsH2.at(-1)))
    writeFileSync(join(folder, 'plaza-http1.lhr.json'), JSON.stringify(reports.at(-1)))
    const browser = await ctx.browser()
    const elements = []
    for (let r = 0; r < ctx.repeats; r++) {
      ctx.say(`plaza: scrolling 200 posts, ${r + 1} of ${ctx.repeats}`)
      elements.push(await elementsAfterScrolling(browser, large, 200))
    }
    const pictureShares = []
    const fullSizes = new Map()
    for (let r = 0; r < ctx.repeats; r++) {
      ctx.say(`plaza: pictures of the first feed page, ${r + 1} of ${ctx.repeats}`)
      pictureShares.push(await firstPagePictureShare(browser, small, fullSizes))
    }
    return [
      {
        measure: 'plaza performance score (20 picture posts, HTTP/2)',
        unit: 'score',
        samples: reportsH2.map(score),
        goal: { op: '>=', value: 95 },
      },
      { measure: 'plaza LCP (HTTP/2)', unit: 'ms', samples: reportsH2.map(lcp) },
      { measure: 'plaza total blocking time (HTTP/2)', unit: 'ms', samples: reportsH2.map(tbt) },
      {
        measure: 'plaza performance score (20 picture posts, HTTP/1.1)',
        unit: 'score',
        samples: reports.map(score),
      },
      { measure: 'plaza LCP (HTTP/1.1)', unit: 'ms', samples: reports.map(lcp) },
      { measure: 'plaza total blocking time (HTTP/1.1)', unit: 'ms', samples: reports.map(tbt) },
      {
        measure: 'elements after scrolling 200 posts',
        unit: 'nodes',
        samples: elements,
        goal: { op: '<=', value: 1400 },
      },
      {
        measure: 'first feed page picture bytes / full-size',
        unit: '×',
        samples: pictureShares,
        goal: { op: '<=', value: 0.25 },
      },
    ]
  },
}

/**
 * A fresh app server with `posts` picture posts by authors with a membership, published through
 * the API, and a member with a membership who reads them. With `ownUploads` every picture of every
 * post is an upload of its own; otherwise each author uploads nine photos and their posts take
 * turns over them. Answers the server, the reader's session for the app and the reader's token.
 */
async function plazaWorld(ctx, { name, posts, photos, ownUploads }) {
  const dataDir = join(ctx.work, name)
  mkdirSync(dataDir)
  const authors = Math.ceil(posts / POSTS_PER_AUTHOR)
  const members = await fillVolume({
    dataDir,
    members: authors + 1,
    chatMessages: 0,
    notices: 0,
    posts: 0,
    likes: 0,
    comments: 0,
    demoMembers: false,
  })
  const app = await startApp({ dataDir, staffToken: ctx.staffToken })
  ctx.cleanups.push(() => app.stop())
  for (const m of members) {
    await call(app.url, '/staff/memberships', {
      token: ctx.staffToken,
      body: { phone: m.phone, days: 365 },
    })
  }
  const [reader, ...writers] = members

  // every upload the posts need, a few at a time
  const wanted = []
  const plan = Array.from({ length: posts }, (_, i) => {
    const author = i % authors
    const count = PICTURES[i % PICTURES.length]
    if (ownUploads) {
      const slots = Array.from({ length: count }, () => wanted.push({ author }) - 1)
      return { author, slots }
    }
    return { author, turn: Math.floor(i / authors), count }
  })
  if (!ownUploads)
    writers.forEach((_, author) => wanted.push(...Array.from({ length: 9 }, () => ({ author }))))
  const urls = new Array(wanted.length)
  await pool(wanted.length, UPLOADS_IN_FLIGHT, async (k) => {
    urls[k] = await uploadPhoto(app.url, writers[wanted[k].author].token, photos[k % photos.length], k)
  })
  const shelf = (author) => urls.filter((_, k) => wanted[k].author === author)

  for (let i = 0; i < posts; i++) {
    const { author, slots, turn, count } = plan[i]
    const images = slots
      ? slots.map((k) => urls[k])
      : Array.from({ length: count }, (_, j) => shelf(author)[(turn + j) % 9])
    const day = `${1 + (Math.floor(i / 28) % 12)}月${1 + (i % 28)}日`
    const content = `${TOPICS[i % TOPICS.length]} ${day}，${LINES[i % LINES.length]}`.trim()
    await call(app.url, '/app/posts', { token: writers[author].token, body: { content, images } })
  }
  const session = {
    token: reader.token,
    expireAt: Date.now() + TOKEN_TTL_MS,
    user: { userId: reader.userId, nickname: '', avatar: '', userLevel: 3, profileCompleted: true },
  }
  return { app, session }
}

/** One request to the API that must succeed; answers the envelope's data. */
async function call(baseUrl, path, { token, body, form }) {
  const response = await fetch(baseUrl + path, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      ...(form ? {} : { 'content-type': 'application/json' }),
    },
    body: form ?? JSON.stringify(body),
    signal: AbortSignal.timeout(30_000),
  })
  const answer = await response.json().catch(() => ({}))
  if (response.status !== 200 || answer.code !== 0)
    throw new Error(`POST ${path} refused: ${response.status} ${JSON.stringify(answer).slice(0, 200)}`)
  return answer.data
}

async function uploadPhoto(baseUrl, token, photo, k) {
  const form = new FormData()
  form.append('file', new Blob([photo], { type: 'image/jpeg' }), `IMG_${String(k).padStart(4, '0')}.jpg`)
  return (await call(baseUrl, '/app/uploads?scene=post', { token, form })).url
}

/** Runs `task(0…count-1)`, at most `width` at a time. */
async function pool(count, width, task) {
  let next = 0
  const worker = async () => {
    while (next < count) await task(next++)
  }
  await Promise.all(Array.from({ length: Math.min(width, count) }, worker))
}

/**
 * `count` photos as a phone sends them (1600 × 1200 JPEG at quality 92): a sky-to-ground gradient,
 * a few soft shapes, texture and sensor grain, so that they compress as photos do and not to nothing.
 */
async function makePhotos(count) {
  const require = createRequire(join(root, 'server/package.json'))
  const { default: sharp } = await import(require.resolve('sharp'))
  const { width, height } = PHOTO
  const photos = []
  for (let seed = 1; seed <= count; seed++) {
    const random = seeded(seed)
    const color = () => [40 + random() * 200, 40 + random() * 200, 40 + random() * 200]
    const top = color()
    const bottom = color()
    const shapes = Array.from({ length: 6 }, () => ({
      x: random() * width,
      y: random() * height,
      r: 80 + random() * 400,
      c: color(),
    }))
    const cell = 6
    const across = Math.ceil(width / cell) + 2
    const lattice = Float32Array.from(
      { length: across * (Math.ceil(height / cell) + 2) },
      () => random() * 2 - 1,
    )
    const raw = new Uint8ClampedArray(width * height * 3)
    for (let y = 0; y < height; y++) {
      const iy = Math.floor(y / cell)
      const fy = y / cell - iy
      const t = y / height
      for (let x = 0; x < width; x++) {
        const ix = Math.floor(x / cell)
        const fx = x / cell - ix
        const at = iy * across + ix
        const texture =
          ((lattice[at] * (1 - fx) + lattice[at + 1] * fx) * (1 - fy) +
            (lattice[at + across] * (1 - fx) + lattice[at + across + 1] * fx) * fy) *
          22
        const pixel = [0, 1, 2].map((c) => top[c] * (1 - t) + bottom[c] * t)
        for (const s of shapes) {
          const dx = x - s.x
          const dy = y - s.y
          const w = 1 - (dx * dx + dy * dy) / (s.r * s.r)
          if (w > 0) for (let c = 0; c < 3; c++) pixel[c] += (s.c[c] - pixel[c]) * w
        }
        const grain = (random() - 0.5) * 18
        const i = (y * width + x) * 3
        for (let c = 0; c < 3; c++) raw[i + c] = pixel[c] + texture + grain
      }
    }
    photos.push(
      await sharp(Buffer.from(raw.buffer), { raw: { width, height, channels: 3 } })
        .jpeg({ quality: 92 })
        .toBuffer(),
    )
  }
  return photos
}

/** A small deterministic generator (mulberry32), so that every run makes the same photos. */
function seeded(seed) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The addresses of an uploaded picture's WebP copies, as the server names them. */
function copiesOf(url) {
  const id = /^\/uploads\/([0-9a-f-]{36})\.(jpg|png|webp)$/.exec(url)?.[1]
  return id ? [320, 640].map((width) => `/uploads/${id}-w${width}.webp`) : []
}

/** A new phone-sized context (no cache, no storage) whose app starts signed in with `session`. */
async function phone(browser, session) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await context.addInitScript((s) => {
    localStorage.setItem('qz_token', JSON.stringify(s.token))
    localStorage.setItem('qz_user', JSON.stringify(s.user))
    localStorage.setItem('qz_token_expire', JSON.stringify(s.expireAt))
  }, session)
  return context
}

/** Scrolls the plaza's screen by `step` px; answers where it stands and what the feed shows. */
function scrollFeed(step) {
  const feed = document.querySelector('.feed')
  let box = feed?.parentElement ?? null
  while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) box = box.parentElement
  if (!box) return null
  box.scrollBy(0, step)
  const rows = [...feed.querySelectorAll('[data-index]')]
  return {
    bottom: box.scrollTop + box.clientHeight >= box.scrollHeight - 2,
    finished: [...document.querySelectorAll('.end')].some(
      (el) => el.offsetParent !== null && el.textContent.includes('没有更多'),
    ),
    lastIndex: Math.max(-1, ...rows.map((el) => Number(el.dataset.index))),
    lastBottom: Math.max(-Infinity, ...rows.map((el) => el.getBoundingClientRect().bottom)),
    viewBottom: box.getBoundingClientRect().bottom,
  }
}

/** Elements in the page after scrolling the plaza of `posts` posts to its end. */
async function elementsAfterScrolling(browser, world, posts) {
  const context = await phone(browser, world.session)
  try {
    const page = await context.newPage()
    await page.goto(world.app.url + PLAZA)
    await page.locator('.card').first().waitFor({ timeout: 30_000 })
    const deadline = Date.now() + 120_000
    for (;;) {
      const state = await page.evaluate(scrollFeed, 600)
      if (!state) throw new Error('the plaza shows no scrolling feed')
      if (state.finished && state.bottom) {
        if (state.lastIndex !== posts - 1)
          throw new Error(`the plaza ended at post ${state.lastIndex + 1}, not ${posts}`)
        break
      }
      if (Date.now() > deadline) throw new Error(`scrolling stopped at post ${state.lastIndex + 1}`)
      await page.waitForTimeout(30)
    }
    // the last cards measured and placed
    await page.waitForTimeout(500)
    return await page.evaluate(() => document.getElementsByTagName('*').length)
  } finally {
    await context.close()
  }
}

/**
 * Bytes of the /uploads/ pictures of the first feed page's posts that the page loads while its
 * cards are scrolled into view one after the other, over the bytes of the full-size pictures of
 * those posts (as stored, what the previewer loads). Every picture of the page must have loaded.
 */
async function firstPagePictureShare(browser, world, fullSizes) {
  const context = await phone(browser, world.session)
  try {
    const page = await context.newPage()
    const inFlight = new Set()
    const loaded = new Map()
    const isPicture = (url) => new URL(url).pathname.startsWith('/uploads/')
    page.on('request', (request) => {
      if (isPicture(request.url())) inFlight.add(request)
    })
    page.on('requestfailed', (request) => inFlight.delete(request))
    page.on('requestfinished', async (request) => {
      if (!isPicture(request.url())) return
      try {
        const body = await (await request.response())?.body()
        const path = new URL(request.url()).pathname
        loaded.set(path, (loaded.get(path) ?? 0) + (body?.length ?? 0))
      } finally {
        inFlight.delete(request)
      }
    })
    const settled = async () => {
      const until = Date.now() + 10_000
      while (inFlight.size > 0 && Date.now() < until) await page.waitForTimeout(20)
    }
    const firstPage = page.waitForResponse((response) => {
      const url = new URL(response.url())
      return url.pathname === '/app/posts' && url.searchParams.get('pageNum') === '1'
    })
    await page.goto(world.app.url + PLAZA)
    const posts = (await (await firstPage).json()).data.records
    await page.locator('.card').first().waitFor({ timeout: 30_000 })
    await page.waitForTimeout(300)
    await settled()
    for (let steps = 0; steps < 200; steps++) {
      const state = await page.evaluate(scrollFeed, 300)
      await page.waitForTimeout(50)
      await settled()
      if (!state || (state.lastIndex >= posts.length - 1 && state.lastBottom <= state.viewBottom)) break
      if (state.bottom && state.finished) break
    }
    await page.waitForTimeout(300)
    await settled()

    const full = [...new Set(posts.flatMap((p) => p.images ?? []))]
    // what a cell may load for a picture: its thumbnail or one of its copies (`srcset`)
    const standIns = posts.flatMap((p) =>
      (p.images ?? []).map((url, i) => [p.thumbnails?.[i], ...copiesOf(url)].filter(Boolean)),
    )
    const ours = new Set([...full, ...standIns.flat()])
    const missing = standIns.filter((urls) => !urls.some((url) => loaded.has(url)))
    const shown = standIns
    if (missing.length)
      throw new Error(`${missing.length} of ${shown.length} first-page pictures never loaded`)
    for (const url of full) {
      if (fullSizes.has(url)) continue
      const response = await fetch(world.app.url + url, { signal: AbortSignal.timeout(10_000) })
      fullSizes.set(url, (await response.arrayBuffer()).byteLength)
    }
    const bytes = [...loaded].filter(([url]) => ours.has(url)).reduce((sum, [, n]) => sum + n, 0)
    const fullBytes = full.reduce((sum, url) => sum + fullSizes.get(url), 0)
    return bytes / fullBytes
  } finally {
    await context.close()
  }
}
