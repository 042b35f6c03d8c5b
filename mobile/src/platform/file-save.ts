// Saving a file the server sends to the phone: fetched with the caller's headers (a download that
// only the member's session opens cannot be a plain link), then handed to the browser as a
// download. A refusal comes back as the server's envelope and is thrown with its message.
export interface SaveRequest {
  url: string
  headers: Record<string, string>
  fileName: string
  timeout: number
}

export class SaveRefused extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export interface FileSaveImpl {
  save(req: SaveRequest): Promise<void>
}

const web: FileSaveImpl = {
  async save(req) {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), req.timeout)
    try {
      const res = await fetch(req.url, { headers: req.headers, signal: ctrl.signal })
      if (!res.ok || (res.headers.get('content-type') ?? '').includes('json')) {
        const body = (await res.json().catch(() => null)) as { code?: number; message?: string } | null
        throw new SaveRefused(body?.code ?? res.status, body?.message || '下载失败，请稍后重试')
      }
      const address = URL.createObjectURL(await res.blob())
      const link = document.createElement('a')
      link.href = address
      link.download = req.fileName
      document.body.append(link)
      link.click()
      link.remove()
      // the browser has taken the file once the click has run
      setTimeout(() => URL.revokeObjectURL(address), 60_000)
    } finally {
      clearTimeout(timer)
    }
  },
}

let impl: FileSaveImpl = web

export function saveFile(req: SaveRequest): Promise<void> {
  return impl.save(req)
}

export function setFileSaveImpl(next: FileSaveImpl | null): void {
  impl = next ?? web
}
