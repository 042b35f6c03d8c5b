/*
 * Checks the icon table and the SVG sources built from it by decoding each data URL back to its
 * markup. Every entry is drawn and its outlines are walked by a small path reader, which throws on
 * malformed data and yields points to hold against the view box. A scan of the .vue templates ties
 * the table to the fixed names they use. The remaining tests pin the exact markup, the
 * stroke-width rule and the URL encoding.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { avatarUploadPlaceholder, buildIconSource, findIcon, icons, type IconEntry } from './icons'

const decode = (src: string): string => {
  expect(src.startsWith('data:image/svg+xml,')).toBe(true)
  return decodeURIComponent(src.slice('data:image/svg+xml,'.length))
}

/**
 * How many numbers each path command takes, by its lower-case letter. A letter missing here makes
 * pathPoints throw.
 */
const ARGS: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 }

/** End and control points of a path, in absolute coordinates (arcs by their end points). */
function pathPoints(d: string): Array<[number, number]> {
  // Splits into single letters and numbers. A minus sign or a second decimal point starts a new
  // number, so "10-4" gives 10 and -4, and "1.5.5" gives 1.5 and .5.
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)/g) ?? []
  const out: Array<[number, number]> = []
  let x = 0,
    y = 0,
    sx = 0,
    sy = 0,
    i = 0,
    cmd = ''
  while (i < tokens.length) {
    // Without a new letter the last command stays in force, so "l1 1 2 2" is read as two lines.
    if (/[a-zA-Z]/.test(tokens[i])) cmd = tokens[i++]
    const lower = cmd.toLowerCase()
    const rel = cmd === lower
    if (!(lower in ARGS)) throw new Error(`bad command ${cmd} in ${d}`)
    // Closing goes back to the start of the subpath, from where a following relative command is
    // measured. That point was recorded by the move, so none is added.
    if (lower === 'z') {
      x = sx
      y = sy
      continue
    }
    // Near the end the slice comes out short, and a letter among the arguments turns into NaN;
    // both mean a command lacks numbers.
    const a = tokens.slice(i, i + ARGS[lower]).map(Number)
    if (a.length < ARGS[lower] || a.some(Number.isNaN)) throw new Error(`bad arguments in ${d}`)
    i += ARGS[lower]
    const ox = rel ? x : 0,
      oy = rel ? y : 0
    if (lower === 'h') x = ox + a[0]
    else if (lower === 'v') y = oy + a[0]
    else {
      // The last two of an arc's seven numbers are its end point; the radii, rotation and flags
      // are not positions. Other commands are x, y pairs: a `c` gives two control points and then
      // the end.
      const pairs =
        lower === 'a'
          ? [[a[5], a[6]]]
          : Array.from({ length: a.length / 2 }, (_, k) => [a[2 * k], a[2 * k + 1]])
      // The pairs of a relative command are all measured from the point before it, so `ox` and
      // `oy` stay fixed while `x` and `y` move on.
      for (const [px, py] of pairs.slice(0, -1)) out.push([ox + px, oy + py])
      const [ex, ey] = pairs[pairs.length - 1]
      x = ox + ex
      y = oy + ey
    }
    out.push([x, y])
    if (lower === 'm') {
      sx = x
      sy = y
      // Further pairs after a move are lines by the SVG rules: "M1 1 2 2" moves to 1,1 and draws
      // to 2,2. Left as a move, the second pair would also shift the subpath's start, and `z`
      // would return to the wrong place.
      cmd = rel ? 'l' : 'L'
    }
  }
  return out
}

/** Icon names the components and screens ask for by a fixed name (`<QzIcon name="…">`). */
function namesAskedFor(): string[] {
  // One level above the components directory, so the screens are scanned too.
  const root = join(dirname(fileURLToPath(import.meta.url)), '..')
  const names = new Set<string>()
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (entry.name.endsWith('.vue')) {
        // The whitespace before `name` leaves out bound names: in `:name="…"` a colon stands
        // there, and the value is an expression, not an icon name.
        for (const m of readFileSync(path, 'utf8').matchAll(/<QzIcon\b[^>]*?\sname="([^"]+)"/g))
          names.add(m[1])
      }
    }
  }
  walk(root)
  return [...names].sort()
}

describe('icon table', () => {
  it('has a drawing for every icon a screen asks for by name', () => {
    const asked = namesAskedFor()
    // the scan reads the templates at all: the navigation bar's back arrow is among them
    expect(asked).toContain('back')
    expect(asked.filter((name) => !findIcon(name))).toEqual([])
  })

  // One test per table entry, so a new icon is covered without a change here.
  it.each(Object.keys(icons))('%s draws inside its view box', (name) => {
    const entry = findIcon(name)!
    const box = entry.viewBox ?? 24
    const svg = decode(buildIconSource(entry, '#123456', 9))
    expect(svg).toContain(`viewBox="0 0 ${box} ${box}"`)
    const outlines = [...svg.matchAll(/<path d="([^"]*)"/g)].map((m) => m[1])
    expect(outlines.length).toBeGreaterThan(0)
    // every point of the outline stays inside the view box (a guard against typos in the artwork)
    for (const d of outlines) {
      const points = pathPoints(d)
      // A single point would be a move that draws nothing.
      expect(points.length).toBeGreaterThan(1)
      // A `c` or `q` curve lies within the hull of its end and control points, so checking those
      // bounds the curve. Arcs are checked by their end points alone, and the stroke's width is
      // not counted.
      for (const [x, y] of points) {
        expect(x).toBeGreaterThanOrEqual(0)
        expect(y).toBeGreaterThanOrEqual(0)
        expect(x).toBeLessThanOrEqual(box)
        expect(y).toBeLessThanOrEqual(box)
      }
    }
  })

  it('answers unknown and inherited names with nothing', () => {
    expect(findIcon('shield')).toBeUndefined()
    // Every plain object inherits `toString`, so a bare lookup by name would answer with a
    // function instead of nothing.
    expect(findIcon('toString')).toBeUndefined()
  })
})

describe('buildIconSource', () => {
  it('writes an outline entry with round caps and joins, and no size on the root', () => {
    // The entry's own width of 1.5 must win over the weight 3 passed below.
    const entry: IconEntry = { paths: ['M1 1L2 2', 'M3 3h1'], viewBox: 12, strokeWidth: 1.5 }
    expect(decode(buildIconSource(entry, '#C88D4E', 3))).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 12 12">' +
        '<path d="M1 1L2 2" fill="none" stroke="#C88D4E" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>' +
        '<path d="M3 3h1" fill="none" stroke="#C88D4E" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>' +
        '</svg>',
    )
  })

  it('fills a filled entry and draws the second stroke last, without a line join', () => {
    expect(decode(buildIconSource(icons.crownFill, '#fff', 1.8))).toMatch(
      /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 20 20"><path d="[^"]+" fill="#fff" stroke="#fff" stroke-width="0" stroke-linejoin="round"\/><path d="M4\.6 17\.3h10\.8" fill="none" stroke="#fff" stroke-width="1\.5" stroke-linecap="round"\/><\/svg>$/,
    )
  })

  it('uses the weight only for an entry without its own stroke width, and 24 as the default box', () => {
    const bare = decode(buildIconSource({ paths: 'M0 0h1' }, '#000', 3.4))
    expect(bare).toContain('viewBox="0 0 24 24"')
    expect(bare).toContain('stroke-width="3.4"')
    expect(buildIconSource(icons.checkAgreement, '#FFFFFF', 3.4)).toBe(
      buildIconSource(icons.checkAgreement, '#FFFFFF', 1.8),
    )
  })

  it('is deterministic and differs per colour', () => {
    expect(buildIconSource(icons.bell, '#211814', 1.8)).toBe(buildIconSource(icons.bell, '#211814', 1.8))
    expect(buildIconSource(icons.bell, '#211814', 1.8)).not.toBe(buildIconSource(icons.bell, '#C88D4E', 1.8))
  })

  it('percent-encodes the document so it is a valid URL', () => {
    const src = buildIconSource(icons.back, '#716963', 2)
    // A raw # would start the URL's fragment and cut the picture off there.
    expect(src).not.toMatch(/[<>"# ]/)
  })
})

it('draws the avatar placeholder on an 88-unit box with the plus badge', () => {
  const svg = decode(avatarUploadPlaceholder)
  expect(svg).toContain('viewBox="0 0 88 88"')
  // The circle spans 44 ± 42, from 2 to 86, and the badge below reaches 68 + 13 = 81, so both fit
  // the 88-unit box.
  expect(svg).toContain('<circle cx="44" cy="44" r="42" fill="#F1EBE6"/>')
  expect(svg).toContain('<circle cx="68" cy="68" r="13" fill="#A8641C"/>')
  expect(svg).toContain('M18 72C18 57 30 47 44 47S70 57 70 72Z')
})
