// The smaller copies the server keeps beside every uploaded picture, and their addresses: a copy
// of `/uploads/<name>.<ext>` that is `w` px wide is `/uploads/<name>-w<w>.webp`. The app builds its
// `srcset` from a picture's own address, so no record needs a field for them; a picture uploaded
// before the copies existed answers its copy's address with what it has.

/** Widths of the WebP copies, smallest first: a grid cell, then a one-picture card at 3×. */
export const PICTURE_WIDTHS = [320, 640] as const
export type PictureWidth = (typeof PICTURE_WIDTHS)[number]

const UPLOADED = /^\/uploads\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.(jpg|png|webp)$/

/** The file name of the `width` px copy of the stored picture named `<id>.<ext>`. */
export function pictureVariantName(id: string, width: PictureWidth): string {
  return `${id}-w${width}.webp`
}

/** The address of each copy of an uploaded picture, smallest first; none for any other address. */
export function pictureVariants(url: string): { url: string; width: PictureWidth }[] {
  const id = UPLOADED.exec(url)?.[1]
  if (!id) return []
  return PICTURE_WIDTHS.map((width) => ({ url: `/uploads/${pictureVariantName(id, width)}`, width }))
}

/** The `srcset` of an uploaded picture's copies; "" for an address that has none (seeded, bundled). */
export function pictureSrcset(url: string): string {
  return pictureVariants(url)
    .map((v) => `${v.url} ${v.width}w`)
    .join(', ')
}
