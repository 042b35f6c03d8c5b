// Pictures staff upload from the workbench (an activity's cover and introduction): chosen from
// the computer, checked here for what the server would refuse anyway, then sent to the server,
// which re-encodes them as it does members' pictures.
import { endpoints, type UploadResult } from '@kelomira/contract'
import { sendPicture } from '@/core/api'

/** The server's limit of one picture. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp']

/** What is wrong with a chosen file before it is sent, or '' when nothing is. */
export function pictureProblem(file: { type: string; size: number }): string {
  if (!PICTURE_TYPES.includes(file.type)) return '仅支持 JPG、PNG、WebP 图片'
  if (file.size > MAX_PICTURE_BYTES) return '图片不能超过 10 MB'
  return ''
}

/** Opens the computer's file chooser for one picture; null when nothing was chosen. */
export function choosePicture(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = PICTURE_TYPES.join(',')
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => resolve(null), { once: true })
    input.click()
  })
}

/** Uploads the picture; answers its address on our server ("/uploads/…"). */
export async function uploadPicture(file: File): Promise<string> {
  const answer = await sendPicture<UploadResult>(endpoints.uploads.postStaffUploads, file, file.name)
  return answer.url
}
