// What an <img> of an uploaded picture offers the browser: the server's smaller WebP copies
// (`srcset`, from the picture's own address) and how wide the picture is drawn (`sizes`), so that
// a grid cell loads a copy fit for it and not the full picture.
import { pictureSrcset } from '@kelomira/contract'

/** The app's column: the screen's width, at most this many px (see the `--qz-column` rule). */
const COLUMN_MAX_PX = 480
const DESIGN_WIDTH_RPX = 750

/** The `sizes` of a picture drawn `rpx` wide in the column; rpx scale with the column's width. */
export function sizesFor(rpx: number): string {
  const px = Math.round((rpx * COLUMN_MAX_PX) / DESIGN_WIDTH_RPX)
  const vw = Math.round((rpx / DESIGN_WIDTH_RPX) * 1000) / 10
  return `(min-width: ${COLUMN_MAX_PX}px) ${px}px, ${vw}vw`
}

export interface PictureSources {
  /** "" for a picture without copies (seeded and bundled pictures): the browser loads `src` */
  srcset: string
  sizes: string
}

/** The attributes that let the browser choose the copy of `url` drawn `rpx` wide. */
export function pictureSources(url: string, rpx: number): PictureSources {
  const srcset = pictureSrcset(url)
  return { srcset, sizes: srcset ? sizesFor(rpx) : '' }
}

/** `pictureSources` as attributes to bind on an <img>: none at all for a picture without copies. */
export function pictureAttrs(url: string, rpx: number): { srcset?: string; sizes?: string } {
  const { srcset, sizes } = pictureSources(url, rpx)
  return srcset ? { srcset, sizes } : {}
}
