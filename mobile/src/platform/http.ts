// HTTP transport: fetch with a per-call time-out. Answers come back raw (status and body text);
// the API client judges them.
export interface HttpRequest {
  url: string
  method?: string
  headers?: Record<string, string>
  /** JSON body; on GET its fields become query parameters instead. */
  data?: unknown
  timeout: number
}

export interface HttpResponse {
  status: number
  body: string
  /** The Content-Type header, where the transport reads it. */
  contentType?: string
}

export interface UploadRequest {
  url: string
  headers?: Record<string, string>
  file: Blob
  fileName: string
  /**
   * Form field that carries the file; "file" when left out.
   */
  fieldName?: string
  formData?: Record<string, string>
  timeout: number
}

/** Thrown when no answer arrived: network down, refused, timed out. */
export class TransportError extends Error {
  // declared, not a class field: a field would bring the bundler's field helpers into the entry
  declare readonly timedOut: boolean
  constructor(message: string, timedOut = false) {
    super(message)
    this.timedOut = timedOut
  }
}

export interface HttpImpl {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
}

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const pairs: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    // String() would send these as the words "undefined" and "null". 0, false and "" do go out.
    if (v === undefined || v === null) continue
    pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  if (!pairs.length) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    const body = await res.text()
    return { status: res.status, body, contentType: res.headers.get('content-type') ?? '' }
  } catch (err) {
    throw new TransportError(err instanceof Error ? err.message : String(err), ctrl.signal.aborted)
  } finally {
    clearTimeout(timer)
  }
}

const web: HttpImpl = {
  request(req) {
    const method = (req.method ?? 'GET').toUpperCase()
    // fetch refuses a body on GET and HEAD, so their data travels in the query.
    const isGet = method === 'GET' || method === 'HEAD'
    const url = isGet ? withQuery(req.url, req.data) : req.url
    const body = !isGet && req.data !== undefined ? JSON.stringify(req.data) : undefined
    return send(url, { method, headers: req.headers, body }, req.timeout)
  },
  upload(req) {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    form.append(req.fieldName ?? 'file', req.file, req.fileName)
    // A copy, so that the delete below leaves the caller's object alone.
    const headers = { ...(req.headers ?? {}) }
    // For a FormData body the browser writes this header itself, with the boundary between the
    // parts. A value set here would replace it, and the server could not split the form.
    delete headers['Content-Type']
    return send(req.url, { method: 'POST', headers, body: form }, req.timeout)
  },
}

let impl: HttpImpl = web

export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  return impl.request(req)
}

export function httpUpload(req: UploadRequest): Promise<HttpResponse> {
  return impl.upload(req)
}

export function setHttpImpl(next: HttpImpl | null): void {
  // Calls read impl when they are made, so a swap affects later calls and not those under way;
  // null restores fetch.
  impl = next ?? web
}
