// The one road from the app to the backend: URL and query building, the bearer token, the
// time-out, the envelope and every failure as an ApiError.
import { createClient } from '@kelomira/contract'
import { httpRequest, type HttpResponse } from '@/platform/http'
import { push } from '@/platform/navigation'
import { showModal, showToast } from '@/platform/feedback'
import { apiBaseUrl } from './config'
import { relaunchLogin, session } from './session'
import { hasPendingRevocations, sendPendingRevocations } from './session-revocation'
// session-user reads the user through this client: the two import each other, used only in calls
import { refreshSessionUser } from './session-user'

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

export interface RequestOptions {
  url: string
  method?: HttpMethod
  data?: unknown
  query?: Record<string, unknown>
  /** Send the bearer token (default true). */
  auth?: boolean
  /** The raw answer of this same request already on its way (started at launch): judged instead of sending. */
  answer?: Promise<HttpResponse>
  /** The media type of a file the endpoint answers with: such an answer is its text. */
  file?: string
}

export const REQUEST_TIMEOUT = 15000
export const MEMBER_ONLY_MARKER = '仅向完成线下课程及会员用户开放'
const NETWORK_STATUS_ERROR = '网络异常，请稍后重试'
const NETWORK_DOWN_ERROR = '网络异常，请检查网络后重试'

/** Appends query values to a path: empty values are skipped, arrays joined with ",", all encoded. */
export function buildQuery(path: string, params?: Record<string, unknown> | null): string {
  if (!params) return path
  const pairs: string[] = []
  for (const key of Object.keys(params)) {
    const value = params[key]
    if (value === undefined || value === null || value === '') continue
    const text = Array.isArray(value) ? value.join(',') : String(value)
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  if (!pairs.length) return path
  return path + (path.includes('?') ? '&' : '?') + pairs.join('&')
}

export function authHeader(): Record<string, string> {
  const token = session.state.token
  return token ? { Authorization: `Bearer ${token}` } : {}
}

/**
 * Ends the session and relaunches the login screen. With `refused`, the token the server refused,
 * only when that is still the current token: another tab may have renewed it meanwhile, and
 * signing out then would delete the token that tab shares with this one.
 */
export function forceRelogin(refused?: string): void {
  if (refused === undefined) session.clear()
  else if (!session.refused(refused)) return
  relaunchLogin()
}

function parseEnvelope(body: string): { code?: unknown; message?: unknown; data?: unknown } | null {
  if (!body) return null
  try {
    const parsed = JSON.parse(body)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : null
  } catch {
    return null
  }
}

export async function request<T = unknown>(opts: RequestOptions): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  const sent = opts.auth !== false ? session.state.token : ''
  if (sent) headers.Authorization = `Bearer ${sent}`
  let res
  try {
    res = await (opts.answer ??
      httpRequest({
        url: apiBaseUrl() + buildQuery(opts.url, opts.query),
        method: opts.method ?? 'GET',
        headers,
        data: opts.data,
        timeout: REQUEST_TIMEOUT,
      }))
  } catch {
    // no answer at all: network down, refused or timed out
    throw new ApiError(-1, NETWORK_DOWN_ERROR)
  }
  // the server can be reached again: a logout made offline is told now
  if (hasPendingRevocations()) void sendPendingRevocations()
  // a refusal of a file endpoint is an envelope as any other
  if (opts.file && res.status === 200 && res.contentType?.startsWith(opts.file)) return res.body as T
  const body = res.status === 200 ? parseEnvelope(res.body) : null
  if (!body || typeof body.code !== 'number') throw new ApiError(res.status, NETWORK_STATUS_ERROR)
  if (body.code !== 0) {
    const message = typeof body.message === 'string' && body.message ? body.message : '请求失败'
    if (body.code === 401) forceRelogin(sent)
    // refused as a non-member: the level kept since sign-in may be stale (a membership closed or
    // run out), and the screens that read it follow once it is read again
    else if (sent && message.includes(MEMBER_ONLY_MARKER)) void refreshSessionUser()
    throw new ApiError(body.code, message)
  }
  return body.data as T
}

/** What a call may add to its endpoint's input. */
export interface CallOptions {
  /** Send the bearer token (default true). */
  auth?: boolean
  /** The raw answer of this same request already on its way (started at launch): judged instead of sending. */
  answer?: Promise<HttpResponse>
}

/**
 * The typed client of the contract's endpoints over `request`:
 * `api(endpoints.follows.putAppUsersByUserIdFollowing, { params: { userId } })`.
 */
export const api = createClient<CallOptions>((call, options) =>
  request({
    url: call.path,
    method: call.method,
    query: call.query,
    data: call.body,
    file: call.endpoint.produces?.[0],
    ...options,
  }),
)

export interface MembershipOffer {
  title?: string
  content?: string
}

/** The offer of every members-only action: a dialog whose confirmation opens the membership screen. */
export async function askMembership(offer: MembershipOffer = {}): Promise<void> {
  const res = await showModal({
    title: offer.title ?? '会员专属功能',
    content:
      offer.content ?? '发布动态、点赞评论、关注与申请认识，需要参加线下课程并开通Kelo会员后才能使用。',
    confirmText: '了解会员',
    cancelText: '再看看',
  })
  if (res.confirm)
    await Promise.resolve()
      .then(() => push('/pages/profile/membership'))
      .catch(() => undefined)
}

/** Shows a failed user action: the member-only refusal leads to the membership screen, anything else is a toast. */
export async function presentActionError(err: unknown): Promise<void> {
  const text = (err instanceof Error && err.message) || '操作失败，请稍后重试'
  if (text.includes(MEMBER_ONLY_MARKER)) {
    await askMembership()
    return
  }
  showToast(text)
}
