// The image picker: the browser's file chooser for pictures, each one shrunk and re-encoded as
// JPEG before it leaves the phone, which also drops its metadata (camera, GPS position).
export interface PickedImage {
  file: Blob
  /** The picture's name, with the extension of what `file` holds. */
  name: string
  /** Bytes of `file`. */
  size: number
}

export interface ChooseImagesOptions {
  count: number
  /**
   * Told how many pictures the member chose when that was more than `count` (a browser's file
   * chooser cannot limit the number): only the first `count` are kept.
   */
  onExcess?: (chosen: number) => void
}

export interface ImagePickerImpl {
  /** At most `count` pictures in picking order; empty when the member cancels. */
  choose(opts: ChooseImagesOptions): Promise<PickedImage[]>
}

/** Longest side, in pixels, of a picture after picking. */
export const MAX_IMAGE_SIDE = 1600
export const JPEG_QUALITY = 0.85
/** After the chooser gives focus back without a choice, this long passes before it counts as cancelled. */
const FOCUS_CANCEL_DELAY = 2000

/** The size that fits `width` × `height` within `max` on its long side, keeping the proportions. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= max || long <= 0) return { width, height }
  const scale = max / long
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}

/** The name of the re-encoded picture: the original name with ".jpg" in place of its extension. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '')
  return `${base || 'image'}.jpg`
}

type Drawable = { source: CanvasImageSource; width: number; height: number; release(): void }

async function decode(file: Blob): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') {
    try {
      // "from-image" turns a phone photo upright by its orientation tag before that tag is dropped
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
    } catch {
      // older engines refuse some formats here that an <img> still reads
    }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => undefined }
  } finally {
    URL.revokeObjectURL(url)
  }
}

function toJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('encode failed'))),
      'image/jpeg',
      JPEG_QUALITY,
    )
  })
}

/** Shrinks a picture to MAX_IMAGE_SIDE and re-encodes it as JPEG; a picture the browser cannot read goes as it is. */
export async function compressImage(file: File): Promise<PickedImage> {
  try {
    const image = await decode(file)
    try {
      if (!image.width || !image.height) throw new Error('no picture')
      const size = fitWithin(image.width, image.height, MAX_IMAGE_SIDE)
      const canvas = document.createElement('canvas')
      canvas.width = size.width
      canvas.height = size.height
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no canvas')
      // JPEG has no transparency: transparent parts of a PNG would turn black
      ctx.fillStyle = '#FFFFFF'
      ctx.fillRect(0, 0, size.width, size.height)
      ctx.drawImage(image.source, 0, 0, size.width, size.height)
      const blob = await toJpeg(canvas)
      return { file: blob, name: jpegName(file.name), size: blob.size }
    } finally {
      image.release()
    }
  } catch {
    // the server checks and re-encodes every picture anyway
    return { file, name: file.name || 'image.jpg', size: file.size }
  }
}

/** Opens the file chooser and resolves with the chosen files, or [] when it was closed without a choice. */
function chooseFiles(count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0'
    let done = false
    let focusTimer: number | undefined

    const finish = (files: File[]): void => {
      if (done) return
      done = true
      window.removeEventListener('focus', onFocus)
      window.clearTimeout(focusTimer)
      input.remove()
      resolve(files)
    }
    // browsers without the input's cancel event only show that the chooser closed by focus coming back
    const onFocus = (): void => {
      window.clearTimeout(focusTimer)
      focusTimer = window.setTimeout(() => {
        if (!input.files?.length) finish([])
      }, FOCUS_CANCEL_DELAY)
    }

    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    // the chooser takes focus only after the click; listening earlier would catch a stale focus event
    window.setTimeout(() => window.addEventListener('focus', onFocus), 0)
    input.click()
  })
}

const web: ImagePickerImpl = {
  async choose({ count, onExcess }) {
    const limit = Math.max(1, Math.floor(count))
    const chosen = await chooseFiles(limit)
    if (chosen.length > limit) onExcess?.(chosen.length)
    const files = chosen.slice(0, limit)
    const picked: PickedImage[] = []
    for (const file of files) picked.push(await compressImage(file))
    return picked
  },
}

let impl: ImagePickerImpl = web

/**
 * Lets the member pick at most `count` pictures; resolves with [] when the member cancels.
 * `onExcess` hears how many were chosen when more than `count` were (the rest are dropped).
 */
export function chooseImages(count: number, onExcess?: (chosen: number) => void): Promise<PickedImage[]> {
  return impl.choose(onExcess ? { count, onExcess } : { count })
}

export function setImagePickerImpl(next: ImagePickerImpl | null): void {
  impl = next ?? web
}
