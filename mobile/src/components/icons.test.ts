/*
 * Checks the icon table and the data URLs built from it. An entry is turned into a URL, decoded
 * back to SVG text and searched for its attributes, and its path data is walked by a small parser
 * that yields absolute points. The `expected` table is a second, hand-kept record of the icons, so
 * adding, removing or restyling one has to be done in both places.
 */
import { describe, expect, it } from 'vitest'
import { avatarUploadPlaceholder, buildIconSource, findIcon, icons, type IconEntry } from './icons'

/**
 * Asserts the prefix before cutting it off, so a test that decodes a source also checks its media
 * type.
 */
const decode = (src: string): string => {
  expect(src.startsWith('data:image/svg+xml,')).toBe(true)
  return decodeURIComponent(src.slice('data:image/svg+xml,'.length))
}

/**
 * How many numbers one use of a path command takes; an arc takes seven and a close takes none.
 */
const ARGS: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 }

/** End and control points of a path, in absolute coordinates (arcs by their end points). */
function pathPoints(d: string): Array<[number, number]> {
  // Numbers may touch, as SVG allows: '1-2' splits before the minus sign and '1.5.5' into 1.5 and
  // .5.
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)/g) ?? []
  const out: Array<[number, number]> = []
  let x = 0,
    y = 0,
    sx = 0,
    sy = 0,
    i = 0,
    cmd = ''
  while (i < tokens.length) {
    // When a number comes next, the previous command stays in force, so a command letter can be
    // followed by several sets of arguments.
    if (/[a-zA-Z]/.test(tokens[i])) cmd = tokens[i++]
    const lower = cmd.toLowerCase()
    const rel = cmd === lower
    if (!(lower in ARGS)) throw new Error(`bad command ${cmd} in ${d}`)
    // Closing returns to the start of the subpath, from which a following relative command is
    // measured. No point is added, since the move already recorded it.
    if (lower === 'z') {
      x = sx
      y = sy
      continue
    }
    const a = tokens.slice(i, i + ARGS[lower]).map(Number)
    // Too few numbers at the end of the path, or a letter where a number belongs, stops the test
    // instead of yielding wrong points.
    if (a.length < ARGS[lower] || a.some(Number.isNaN)) throw new Error(`bad arguments in ${d}`)
    i += ARGS[lower]
    // The origin is taken once, before x and y move, because the control points of a relative
    // curve are all measured from the start of its segment.
    const ox = rel ? x : 0,
      oy = rel ? y : 0
    if (lower === 'h') x = ox + a[0]
    else if (lower === 'v') y = oy + a[0]
    else {
      // Only the last two of an arc's seven numbers are a position; the others are radii, rotation
      // and flags. Curve arguments are pairs throughout, with the end point last.
      const pairs =
        lower === 'a'
          ? [[a[5], a[6]]]
          : Array.from({ length: a.length / 2 }, (_, k) => [a[2 * k], a[2 * k + 1]])
      for (const [px, py] of pairs.slice(0, -1)) out.push([ox + px, oy + py])
      const [ex, ey] = pairs[pairs.length - 1]
      x = ox + ex
      y = oy + ey
    }
    out.push([x, y])
    if (lower === 'm') {
      sx = x
      sy = y
      // Further pairs after a move are lines in SVG, and they keep its relative or absolute form.
      cmd = rel ? 'l' : 'L'
    }
  }
  return out
}

// name: view box, stroke width, filled, number of paths, second stroke width
const expected: Record<string, [number, number, boolean, number, number?]> = {
  person: [24, 1.8, false, 2],
  gear: [24, 1.4, false, 1, 1.7],
  pencil: [24, 1.8, false, 2],
  paperPlane: [24, 1.8, false, 2],
  back: [24, 2, false, 1],
  pickerChevron: [20, 1.6, false, 1],
  rowChevron: [20, 1.5, false, 1],
  checkAgreement: [12, 1.7, false, 1],
  doubleCheck: [24, 1.8, false, 2],
  close: [20, 1.5, false, 1],
  plus: [28, 1.8, false, 1],
  postLike: [18, 1.275, false, 1],
  postLikeFill: [18, 1.275, true, 1],
  postComment: [18, 1.275, false, 1],
  eye: [20, 1.33333, false, 2],
  factGender: [15, 0, true, 1],
  factAge: [15, 0, true, 3],
  factVerification: [15, 0, true, 2],
  factMarital: [15, 0, true, 1],
  factHeight: [15, 0, true, 2],
  factWeight: [15, 0, true, 2],
  factIncome: [15, 0, true, 1],
  factResidence: [15, 0, true, 3],
  factCompany: [15, 0, true, 1],
  factJob: [15, 0, true, 2],
  factSchool: [15, 0, true, 1],
  factEducation: [15, 0, true, 1],
  factHousing: [15, 0, true, 2],
  factCar: [15, 0, true, 4],
  factConstellation: [15, 0, true, 1],
  cardCalendar: [24, 1.8, false, 3],
  cardTime: [12, 0.9, false, 2],
  cardLocation: [12, 0.9, false, 2],
  cardPeople: [12, 0.85, false, 3],
  infoTime: [20, 0.9, false, 2],
  infoLocation: [20, 0.9, false, 2],
  infoPeople: [20, 0.85, false, 3],
  infoDeadline: [20, 0, true, 1],
  crownFill: [20, 0, true, 1, 1.5],
  filter: [24, 1.8, false, 1],
  moreHorizontal: [24, 0, true, 3],
  bell: [24, 1.8, false, 2],
  pinLocation: [24, 1.8, false, 2],
  chevronDown: [24, 2, false, 1],
  thumbsUp: [24, 1.8, false, 1],
  thumbsUpFill: [24, 1.8, true, 1],
  chatHi: [24, 1.8, false, 1],
  moreVertical: [24, 0, true, 3],
  shieldCheck: [24, 1.8, false, 2],
  usersTwo: [24, 1.8, false, 4],
  lockClosed: [24, 1.8, false, 3],
  sparkles: [24, 1.6, false, 2],
}

describe('icon table', () => {
  it('holds exactly the app icons', () => {
    // Sorted key lists are compared, so both a missing icon and an extra one fail.
    expect(Object.keys(icons).sort()).toEqual(Object.keys(expected).sort())
  })

  it.each(Object.entries(expected))(
    '%s draws with its own attributes',
    (name, [box, width, filled, count, second]) => {
      // Weight 9 matches no width in the table, so an entry that lacked its own stroke width would
      // show up as a mismatch. The filled icons with width 0 also check that 0 counts as given.
      const svg = decode(buildIconSource(findIcon(name)!, '#123456', 9))
      expect(svg).toContain(`viewBox="0 0 ${box} ${box}"`)
      const paths = svg.match(/<path [^>]*\/>/g)!
      // A second stroke is one more path after the main ones: gear has one path and a second
      // stroke, so two are expected.
      expect(paths).toHaveLength(count + (second === undefined ? 0 : 1))
      // The second stroke is left out here because it has its own width, and on a filled icon it
      // is not filled.
      const main = paths.slice(0, count)
      for (const p of main) {
        expect(p).toContain(`stroke-width="${width}"`)
        expect(p).toContain(filled ? 'fill="#123456"' : 'fill="none"')
        // Every point of the outline stays inside the view box (a guard against typos in the artwork).
        for (const [x, y] of pathPoints(/d="([^"]*)"/.exec(p)![1])) {
          expect(x).toBeGreaterThanOrEqual(0)
          expect(y).toBeGreaterThanOrEqual(0)
          expect(x).toBeLessThanOrEqual(box)
          expect(y).toBeLessThanOrEqual(box)
        }
      }
      if (second !== undefined) expect(paths[count]).toContain(`stroke-width="${second}"`)
    },
  )

  it('answers unknown and inherited names with nothing', () => {
    expect(findIcon('shield')).toBeUndefined()
    // Objects inherit toString, so a plain lookup by key would return a function; only the table's
    // own names may match.
    expect(findIcon('toString')).toBeUndefined()
  })
})

describe('buildIconSource', () => {
  it('writes an outline entry with round caps and joins, and no size on the root', () => {
    const entry: IconEntry = { paths: ['M1 1L2 2', 'M3 3h1'], viewBox: 12, strokeWidth: 1.5 }
    expect(decode(buildIconSource(entry, '#C88D4E', 3))).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 12 12">' +
        '<path d="M1 1L2 2" fill="none" stroke="#C88D4E" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>' +
        '<path d="M3 3h1" fill="none" stroke="#C88D4E" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>' +
        '</svg>',
    )
  })

  it('fills a filled entry and draws the second stroke last, without a line join', () => {
    // The pattern is anchored at both ends, which fixes the order of paths and attributes as well
    // as their values.
    expect(decode(buildIconSource(icons.crownFill, '#fff', 1.8))).toMatch(
      /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 20 20"><path d="[^"]+" fill="#fff" stroke="#fff" stroke-width="0" stroke-linejoin="round"\/><path d="M4\.6 17\.3h10\.8" fill="none" stroke="#fff" stroke-width="1\.5" stroke-linecap="round"\/><\/svg>$/,
    )
  })

  it('uses the weight only for an entry without its own stroke width, and 24 as the default box', () => {
    const bare = decode(buildIconSource({ paths: 'M0 0h1' }, '#000', 3.4))
    expect(bare).toContain('viewBox="0 0 24 24"')
    expect(bare).toContain('stroke-width="3.4"')
    // This entry sets 1.7 itself, so two different weights must give the same source.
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
    // The colour's '#' matters most: left raw, it would start the URL's fragment and cut the
    // picture short.
    expect(src).not.toMatch(/[<>"# ]/)
  })
})

it('draws the avatar placeholder on an 88-unit box with the plus badge', () => {
  const svg = decode(avatarUploadPlaceholder)
  expect(svg).toContain('viewBox="0 0 88 88"')
  // Radius 42 around 44 spans 2 to 86, which leaves a margin of 2 units in the box.
  expect(svg).toContain('<circle cx="44" cy="44" r="42" fill="#F1EBE6"/>')
  expect(svg).toContain('<circle cx="68" cy="68" r="13" fill="#A8641C"/>')
  expect(svg).toContain('M18 72C18 57 30 47 44 47S70 57 70 72Z')
})
