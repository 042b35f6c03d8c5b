// Pictures as the server keeps them: recognised by their bytes, limited in size and pixels,
// turned upright, at most 2048 px on the long side, and re-encoded so that no EXIF, GPS or XMP
// data of the original leaves the server.
import sharp, { type Metadata } from 'sharp'
import { PICTURE_WIDTHS, type PictureWidth } from '@kelomira/contract'
import { ApiFailure } from '../../http/failure.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const MAX_INPUT_PIXELS = 40_000_000
export const MAX_SIDE = 2048
const JPEG_QUALITY = 85

export const UploadRefusal = {
  notImage: '仅支持 JPG、PNG、WebP 图片',
  tooLarge: '图片不能超过 10MB',
  tooManyPixels: '图片尺寸过大',
  broken: '图片已损坏，无法读取',
  noFile: '请选择要上传的图片',
} as const

export type ImageKind = 'jpeg' | 'png' | 'webp'

export interface EncodedImage {
  data: Buffer
  extension: 'jpg' | 'png' | 'webp'
  contentType: string
}

/** The picture format by its first bytes, whatever the file is called. */
export function sniffImage(data: Buffer): ImageKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg'
  if (data.length >= 8 && data.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const refuse = (message: string) => new ApiFailure(400, message)

export async function reencodeImage(data: Buffer): Promise<EncodedImage> {
  if (data.length > MAX_UPLOAD_BYTES) throw refuse(UploadRefusal.tooLarge)
  const kind = sniffImage(data)
  if (!kind) throw refuse(UploadRefusal.notImage)

  let meta: Metadata
  try {
    meta = await sharp(data, { limitInputPixels: false }).metadata()
  } catch {
    throw refuse(UploadRefusal.broken)
  }
  if (meta.format !== kind || !meta.width || !meta.height) throw refuse(UploadRefusal.broken)
  if (meta.width * (meta.pageHeight ?? meta.height) > MAX_INPUT_PIXELS)
    throw refuse(UploadRefusal.tooManyPixels)

  // Transparency survives in PNG and WebP; everything else becomes a JPEG.
  const keepAlpha = kind !== 'jpeg' && meta.hasAlpha === true
  const pipeline = sharp(data, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
  try {
    if (keepAlpha && kind === 'png') {
      return {
        data: await pipeline.png({ compressionLevel: 9 }).toBuffer(),
        extension: 'png',
        contentType: 'image/png',
      }
    }
    if (keepAlpha) {
      return {
        data: await pipeline.webp({ quality: JPEG_QUALITY }).toBuffer(),
        extension: 'webp',
        contentType: 'image/webp',
      }
    }
    return {
      data: await pipeline
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
        .toBuffer(),
      extension: 'jpg',
      contentType: 'image/jpeg',
    }
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message))
      throw refuse(UploadRefusal.tooManyPixels)
    throw refuse(UploadRefusal.broken)
  }
}

export function contentTypeOf(key: string): string {
  if (key.endsWith('.png')) return 'image/png'
  if (key.endsWith('.webp')) return 'image/webp'
  return 'image/jpeg'
}

/** Long side of the thumbnail that lists show in place of a post picture. */
export const THUMB_SIDE = 540

/** A smaller copy of an already re-encoded picture, in its format. */
export async function thumbnailImage(image: EncodedImage): Promise<EncodedImage> {
  // WebP whatever the original: the feed loads many thumbnails at once, and WebP is the smallest
  // format that every browser the app supports draws.
  const data = await sharp(image.data)
    .resize({ width: THUMB_SIDE, height: THUMB_SIDE, fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 72 })
    .toBuffer()
  return { ...image, data, extension: 'webp', contentType: 'image/webp' }
}

/** A WebP copy of a re-encoded picture at a width of `srcset` (never wider than the picture). */
export interface PictureVariant {
  width: PictureWidth
  image: EncodedImage
}

/**
 * The copies the app offers through `srcset`, one per width. Made from the re-encoded picture, so
 * they carry no EXIF data either; transparency stays, as WebP keeps it.
 */
export async function variantImages(image: EncodedImage): Promise<PictureVariant[]> {
  return Promise.all(
    PICTURE_WIDTHS.map(async (width) => ({
      width,
      image: {
        data: await sharp(image.data)
          .resize({ width, withoutEnlargement: true })
          .webp({ quality: VARIANT_QUALITY })
          .toBuffer(),
        extension: 'webp' as const,
        contentType: 'image/webp',
      },
    })),
  )
}

/** Small copies are seen small: the quality of the thumbnail, which hides its artefacts as well. */
const VARIANT_QUALITY = 72
