// Pictures in and out: picking and uploading through the backend, and the full-screen preview.
import { endpoints } from '@kelomira/contract'
import type { UploadScene, UploadTicketBody } from '@kelomira/contract'
import { httpUpload, type HttpResponse } from '@/platform/http'
import { chooseImages } from '@/platform/image-picker'
import { openImagePreview } from '@/platform/previewer'
import { hideLoading, showLoading } from '@/platform/feedback'
import { api, ApiError, authHeader, buildQuery, forceRelogin } from './api'
import { apiBaseUrl } from './config'

/** A picture ready to upload; `name` may be a path or an address. */
export interface UploadFile {
  file: Blob
  name: string
  /** Bytes, as the picker reported them; left out of the ticket when unknown. */
  size?: number
}

export const UPLOAD_TIMEOUT = 60000
const UPLOAD_FAILED = '上传失败'
const UPLOAD_UNREADABLE = '上传失败，返回内容无法解析'
const UPLOAD_NO_ANSWER = '上传失败，请检查网络'

/** The last segment of a path without its query part; "image.jpg" when nothing is left. */
export function uploadFileName(path: string): string {
  const cut = path.split('?')[0]
  return cut.slice(cut.lastIndexOf('/') + 1) || 'image.jpg'
}

function envelopeOf(text: string): { code?: unknown; message?: unknown; data?: unknown } | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new ApiError(-1, UPLOAD_UNREADABLE)
  }
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : null
}

/** Uploads one picture through the backend and resolves with its public URL. */
export async function uploadImage(file: UploadFile, scene: UploadScene = 'post'): Promise<string> {
  const fileName = uploadFileName(file.name)
  const ticket: UploadTicketBody = { fileName, scene }
  if (file.size !== undefined) ticket.size = file.size
  try {
    // the ticket's direct-to-storage mode is not used from the phone: the picture always goes
    // through the backend below, whatever the ticket offers
    await api(endpoints.uploads.postAppUploadsTickets, { body: ticket })
  } catch {
    // the upload goes on without a ticket
  }

  let res: HttpResponse
  const headers = authHeader()
  try {
    res = await httpUpload({
      url: apiBaseUrl() + buildQuery(endpoints.uploads.postAppUploads.path, { scene }),
      headers,
      file: file.file,
      fileName,
      fieldName: 'file',
      timeout: UPLOAD_TIMEOUT,
    })
  } catch {
    throw new ApiError(-1, UPLOAD_NO_ANSWER)
  }

  // the envelope decides, whatever the status code says
  const body = envelopeOf(res.body)
  const data = body?.data as { url?: unknown } | null | undefined
  if (body?.code === 0 && typeof data?.url === 'string' && data.url) return data.url
  const code = typeof body?.code === 'number' ? body.code : -1
  // a sign-out only when the refused token is still the current one (another tab may have renewed it)
  if (code === 401) forceRelogin(headers.Authorization?.slice('Bearer '.length) ?? '')
  const message = typeof body?.message === 'string' && body.message ? body.message : UPLOAD_FAILED
  throw new ApiError(code, message)
}

/**
 * Lets the member pick up to `count` pictures and uploads them one after another, in picking order.
 * Resolves with their URLs, or [] when nothing was picked; fails with the first failed upload,
 * after which nothing more is uploaded. `onExcess` hears how many the member chose when that was
 * more than `count`, so that the screen can say that only `count` were kept.
 */
export async function chooseAndUpload(
  count: number,
  scene: UploadScene = 'post',
  options: { onExcess?: (chosen: number) => void } = {},
): Promise<string[]> {
  if (!(count >= 1)) return []
  let picked: UploadFile[]
  try {
    picked = await chooseImages(count, options.onExcess)
  } catch {
    return []
  }
  if (!picked.length) return []
  showLoading({ title: '上传中…', mask: true })
  try {
    const urls: string[] = []
    for (const file of picked) urls.push(await uploadImage(file, scene))
    return urls
  } finally {
    hideLoading()
  }
}

/** Opens the previewer on the non-empty entries, at `index` (the last one when beyond the end). */
export function previewImages(urls: ReadonlyArray<string | null | undefined>, index = 0): void {
  const shown = urls.filter((u): u is string => typeof u === 'string' && u !== '')
  if (!shown.length) return
  const start = Math.min(Math.max(0, Math.floor(index) || 0), shown.length - 1)
  openImagePreview(shown, start)
}
