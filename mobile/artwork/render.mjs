// Renders the raster artwork of the app package from the SVG sources beside this script.
// Run from anywhere: node mobile/artwork/render.mjs
import { createRequire } from 'node:module'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

// sharp is a dependency of the server workspace; resolve it from there.
const sharp = createRequire(new URL('../../server/package.json', import.meta.url))('sharp')

const here = dirname(fileURLToPath(import.meta.url))
const out = join(here, '..', 'public', 'static')

const GREY = '#8E8782'
const ACCENT = '#C88D4E'

const source = (name) => readFile(join(here, name), 'utf8')

/** The document with a pixel size on its root, so librsvg draws it at that size. */
function sized(svg, width, height) {
  return svg.replace(
    /<svg\b([^>]*?)(\swidth="[^"]*")?(\sheight="[^"]*")?>/,
    `<svg$1 width="${width}" height="${height}">`,
  )
}

/** A whole SVG document placed as a nested viewport at x, y with the given size. */
function place(svg, x, y, width, height) {
  return svg
    .replace(/<\?xml[^>]*>/, '')
    .replace(
      /<svg\b[^>]*?(viewBox="[^"]*")[^>]*>/,
      `<svg x="${x}" y="${y}" width="${width}" height="${height}" $1>`,
    )
}

async function png(svg, file, width, height, { opaque = false, palette = false } = {}) {
  let image = sharp(Buffer.from(sized(svg, width, height)))
  // Home-screen icons that fill their square carry no alpha: some launchers paint it black.
  if (opaque) image = image.flatten({ background: '#C88D4E' })
  const options = palette ? { palette: true, colors: 256, quality: 100, dither: 1 } : { palette: false }
  await image.png({ compressionLevel: 9, ...options }).toFile(join(out, file))
  console.log('wrote', file)
}

async function tabBar() {
  await mkdir(join(out, 'tabbar'), { recursive: true })
  for (const name of ['home', 'activity', 'community', 'message', 'profile']) {
    const svg = await source(`tabbar/${name}.svg`)
    await png(svg.replaceAll('TINT', 'none').replaceAll('COLOR', GREY), `tabbar/${name}.png`, 81, 81)
    await png(
      svg.replaceAll('TINT', 'rgba(200,141,78,0.16)').replaceAll('COLOR', ACCENT),
      `tabbar/${name}-active.png`,
      81,
      81,
    )
  }
}

async function logos(mark, wordmark) {
  const vertical =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 300">' +
    place(mark, 95, 0, 170, 170) +
    place(wordmark, 46, 204, 267, 64) +
    '</svg>'
  await png(vertical, 'brand-logo-vertical.png', 360, 300)
  // the splash and the welcome screen draw it first: the WebP has 60 % of the PNG's bytes
  await sharp(Buffer.from(sized(vertical, 360, 300)))
    .webp({ quality: 90, alphaQuality: 100, effort: 6 })
    .toFile(join(out, 'brand-logo-vertical.webp'))
  console.log('wrote brand-logo-vertical.webp')

  const horizontal =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 120">' +
    place(mark, 4, 6, 108, 108) +
    place(wordmark, 128, 23, 320, 77) +
    '</svg>'
  await png(horizontal, 'brand-logo-horizontal.png', 480, 120)
}

/** The mark drawn in white, for use on the brand-coloured tile. */
const whiteMark = (mark) =>
  mark
    .replaceAll('url(#markGold)', '#FFFFFF')
    .replaceAll('#C88D4E', '#FFFFFF')
    .replace(/ opacity="0\.92"/, '')

async function appIcons(mark) {
  const tile = await source('app-icon.svg')
  const build = (tileAttrs, markBox) => {
    const [x, y, s] = markBox
    return tile.replaceAll('TILE', tileAttrs).replace('<!-- MARK -->', place(whiteMark(mark), x, y, s, s))
  }
  // Rounded tile with transparent corners for launchers that show the icon as is.
  const rounded = build('x="16" y="16" width="480" height="480" rx="112"', [106, 112, 300])
  // Full bleed with the mark inside the centre safe zone, for launchers that cut their own shape.
  const bleed = build('width="512" height="512"', [146, 150, 220])
  // the browser fetches this one on every first visit (the manifest's install check): 256 dithered
  // colours look the same on the brand gradient at half the bytes
  await png(rounded, 'app-icon-192.png', 192, 192, { palette: true })
  await png(rounded, 'app-icon-512.png', 512, 512)
  await png(bleed, 'app-icon-maskable-512.png', 512, 512, { opaque: true })
  await png(build('width="512" height="512"', [121, 126, 270]), 'apple-touch-icon.png', 180, 180, {
    opaque: true,
  })
  const favicon = build('width="512" height="512" rx="120"', [96, 100, 320])
    .replace(/<!--[^>]*-->\s*/g, '')
    .replace(/>\s+</g, '><')
  await writeFile(join(out, 'favicon.svg'), favicon + '\n')
  console.log('wrote favicon.svg')
}

/**
 * Pictures go out as WebP at their drawn size, which is about their largest displayed size on a
 * phone at twice the pixel density: a third of the bytes of the same picture as JPEG.
 */
async function webp(name, file) {
  const svg = await source(name)
  await sharp(Buffer.from(svg)).webp({ quality: 80, effort: 6 }).toFile(join(out, file))
  console.log('wrote', file)
}

async function jpeg(name, file) {
  const svg = await source(name)
  await sharp(Buffer.from(svg)).jpeg({ quality: 84, mozjpeg: true }).toFile(join(out, file))
  console.log('wrote', file)
}

/** The welcome picture keeps its JPEG under its own name for browsers that take no WebP. */
async function welcome() {
  await webp('welcome-bg.svg', 'welcome-bg.webp')
  await jpeg('welcome-bg.svg', 'welcome-bg.jpg')
}

/** The crowd faces beside an activity's signup line, and the app's own activity covers. */
async function activity() {
  await mkdir(join(out, 'activity'), { recursive: true })
  for (const n of [1, 2, 3, 4]) {
    await png(await source(`faces/face-${n}.svg`), `activity/face-${n}.png`, 96, 96)
  }
  for (const name of ['party', 'cards', 'course', 'tea', 'hike', 'music', 'art']) {
    await webp(`activity/card-${name}.svg`, `activity/card-${name}.webp`)
  }
}

/** The portraits of the service's staff in the chats: the matchmakers, and the adviser. */
async function staff() {
  await mkdir(join(out, 'staff'), { recursive: true })
  for (const name of ['matchmaker-1', 'matchmaker-2', 'matchmaker-3', 'matchmaker-4', 'adviser']) {
    await png(await source(`staff/${name}.svg`), `staff/${name}.png`, 144, 144)
  }
}

/** The home carousel's own banners, for a fresh install before staff publish any. */
async function banners() {
  await mkdir(join(out, 'banners'), { recursive: true })
  for (const n of [1, 2, 3]) await webp(`banners/banner-${n}.svg`, `banners/banner-${n}.webp`)
}

/**
 * The pictures of the seeded community posts: full size, as large as a phone photo after upload,
 * and the 540 px thumbnail the feed shows.
 */
async function community() {
  await mkdir(join(out, 'community'), { recursive: true })
  for (const name of ['coffee', 'bund', 'hike', 'flowers', 'books', 'cat']) {
    const svg = Buffer.from(await source(`community/${name}.svg`))
    await sharp(svg, { density: 144 })
      .resize(1620, 1620)
      .jpeg({ quality: 85, mozjpeg: true })
      .toFile(join(out, `community/${name}.jpg`))
    await sharp(svg)
      .resize(540, 540)
      .jpeg({ quality: 78, mozjpeg: true })
      .toFile(join(out, `community/${name}-thumb.jpg`))
    console.log('wrote', `community/${name}.jpg`)
  }
}

await mkdir(out, { recursive: true })
const mark = await source('mark.svg')
const wordmark = await source('wordmark.svg')
await tabBar()
await logos(mark, wordmark)
await appIcons(mark)
await welcome()
await activity()
await staff()
await banners()
await community()
