// Checks that look as a person does: a text in the page is not yet a text a member can read. It
// must lie inside the viewport, with a size, and stand out from the background drawn behind it.
import { expect, type Locator } from '@playwright/test'

/** One text of the element (or the element itself when it has none, as an icon) as drawn. */
export interface DrawnText {
  text: string
  /** Contrast ratio of its colour against the background behind it (1 to 21). */
  contrast: number
  color: string
  background: string
  inViewport: boolean
}

/**
 * Every text the element shows, measured from the rendered colours: the background is the first
 * opaque one on the way down from the text through what is painted behind it, with the
 * half-transparent ones above it laid over it; a gradient counts with its weakest colour.
 */
export function drawnTexts(locator: Locator): Promise<DrawnText[]> {
  return locator.evaluate((root: Element) => {
    type Rgba = [number, number, number, number]
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 1
    const ctx = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D
    // the canvas reads any colour syntax the browser computes (rgb, oklch, color(...))
    const parse = (css: string): Rgba => {
      ctx.clearRect(0, 0, 1, 1)
      ctx.fillStyle = '#000'
      ctx.fillStyle = css
      ctx.fillRect(0, 0, 1, 1)
      const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data
      return [r, g, b, a / 255]
    }
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3]
      return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba
    }
    const luminance = ([r, g, b]: Rgba): number => {
      const lin = (c: number) => {
        const s = c / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    const ratio = (a: Rgba, b: Rgba): number => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
      return (hi + 0.05) / (lo + 0.05)
    }
    const css = (c: Rgba) => `rgba(${c.slice(0, 3).map(Math.round).join(', ')}, ${c[3].toFixed(2)})`
    const GRADIENT_COLOR = /(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\([^()]*\)|#[0-9a-f]{3,8}\b/gi

    /**
     * What is painted at the middle of `el`, from `el` down: its own ancestors, and below them what
     * lies behind (a mask is a sibling of the box it darkens). The hit test leaves out what takes
     * no taps, so `el` and its nearest ancestors come from the document when it misses them.
     */
    const paintedBelow = (el: Element): Element[] => {
      const box = el.getBoundingClientRect()
      const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1)
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1)
      const stack = document.elementsFromPoint(x, y)
      const chain: Element[] = []
      let at: Element | null = el
      for (; at && !stack.includes(at); at = at.parentElement) chain.push(at)
      return at ? [...chain, ...stack.slice(stack.indexOf(at))] : chain
    }

    /** The candidate backgrounds behind `el`: one, or one per colour of a gradient. */
    const backgroundsOf = (el: Element): Rgba[] => {
      const layers: Rgba[][] = []
      for (const at of paintedBelow(el)) {
        const style = getComputedStyle(at)
        const stops = style.backgroundImage.includes('gradient')
          ? (style.backgroundImage.match(GRADIENT_COLOR) ?? []).map(parse)
          : []
        const own = parse(style.backgroundColor)
        if (stops.length) layers.push(stops.map((s) => over(s, own)))
        else if (own[3] > 0) layers.push([own])
        if (layers.length && layers[layers.length - 1].every((c) => c[3] >= 1)) break
      }
      // below everything the page's canvas, white
      let result: Rgba[] = [[255, 255, 255, 1]]
      for (const layer of layers.reverse())
        result = layer.flatMap((top) => result.map((below) => over(top, below)))
      return result
    }

    const ownText = (el: Element) =>
      [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim()
    const shownEl = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    const texts = [root, ...root.querySelectorAll('*')].filter((el) => ownText(el) && shownEl(el))
    return (texts.length ? texts : [root]).map((el) => {
      const box = el.getBoundingClientRect()
      const backgrounds = backgroundsOf(el)
      // a text still fading in is not yet readable: its colour counts with the opacity it has
      let opacity = 1
      for (let at: Element | null = el; at; at = at.parentElement)
        opacity *= Number(getComputedStyle(at).opacity)
      const measured = backgrounds.map((bg) => {
        const [r, g, b, a] = parse(getComputedStyle(el).color)
        const color = over([r, g, b, a * opacity], bg)
        return { bg, contrast: ratio(color, bg) }
      })
      const worst = measured.reduce((a, b) => (b.contrast < a.contrast ? b : a))
      return {
        text: ownText(el) || el.className.toString(),
        contrast: Math.round(worst.contrast * 100) / 100,
        color: css(parse(getComputedStyle(el).color)),
        background: css(worst.bg),
        // sizes in rpx land on fractions of a pixel: a box scrolled flush to an edge may pass
        // it by less than one
        inViewport:
          box.width > 0 &&
          box.height > 0 &&
          box.left > -1 &&
          box.top > -1 &&
          box.right < window.innerWidth + 1 &&
          box.bottom < window.innerHeight + 1,
      }
    })
  })
}

/** What keeps a person from reading the element; empty when every text of it can be read. */
export async function readingProblems(locator: Locator, minContrast = 4.5): Promise<string[]> {
  if (!(await locator.isVisible())) return ['not shown']
  return (await drawnTexts(locator)).flatMap((t) => [
    ...(t.inViewport ? [] : [`「${t.text}」 lies outside the viewport`]),
    ...(t.contrast >= minContrast
      ? []
      : [
          `「${t.text}」 has contrast ${t.contrast}:1 (${t.color} on ${t.background}), below ${minContrast}:1`,
        ]),
  ])
}

/**
 * Waits until every text of the element is inside the viewport and has a contrast of at least
 * `minContrast` (4.5:1, the level for body text) against the background drawn behind it.
 */
export async function expectReadable(locator: Locator, { minContrast = 4.5, timeout = 5_000 } = {}) {
  await expect
    .poll(() => readingProblems(locator, minContrast), { timeout, message: `${locator} is not readable` })
    .toEqual([])
}
