// The workbench's client of the /staff endpoints: bearer token, the envelope, Chinese refusals.
import { ref } from 'vue'

/** A refusal or failure of a call, with the message to show as it is. */
export class StaffApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/** Code of an answer when the endpoint does not exist on this server (yet). */
export const NOT_FOUND = 404
/** The token was refused or has ended: the workbench goes back to the login. */
export const UNAUTHORIZED = 401

const TIMEOUT_MS = 15_000
const TOKEN_KEY = 'kelomira_staff_token'

/** The staff token of this tab; sessionStorage, so a closed tab ends it. */
export const token = ref<string>(sessionStorage.getItem(TOKEN_KEY) ?? '')

export function setToken(value: string) {
  token.value = value
  if (value) sessionStorage.setItem(TOKEN_KEY, value)
  else sessionStorage.removeItem(TOKEN_KEY)
}

/** Called when the server refuses the token, so the shell can show the login again. */
let onUnauthorized: () => void = () => {}
export function whenUnauthorized(handler: () => void) {
  onUnauthorized = handler
}

export type Query = Record<string, string | number | boolean | undefined>

function address(path: string, query?: Query): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== '') params.set(key, String(value))
  }
  const search = params.toString()
  return `/staff${path}${search ? `?${search}` : ''}`
}

async function call<T>(method: string, path: string, body?: unknown, query?: Query): Promise<T> {
  const headers: Record<string, string> = {}
  if (token.value) headers.authorization = `Bearer ${token.value}`
  if (body !== undefined) headers['content-type'] = 'application/json'
  let response: Response
  try {
    response = await fetch(address(path, query), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
  } catch {
    throw new StaffApiError(0, '网络连接失败，请检查网络后重试')
  }
  let envelope: { code?: unknown; message?: unknown; data?: unknown }
  try {
    envelope = await response.json()
  } catch {
    throw new StaffApiError(response.status, `服务器暂时无法处理（${response.status}），请稍后再试`)
  }
  const code = typeof envelope.code === 'number' ? envelope.code : response.status
  if (code === 0) return envelope.data as T
  const message =
    code === NOT_FOUND && /接口|endpoint/i.test(String(envelope.message ?? ''))
      ? '此功能尚未在服务器上开放'
      : typeof envelope.message === 'string' && envelope.message
        ? envelope.message
        : '操作失败，请稍后再试'
  if (code === UNAUTHORIZED && token.value) onUnauthorized()
  throw new StaffApiError(code, message)
}

export const api = {
  get: <T>(path: string, query?: Query) => call<T>('GET', path, undefined, query),
  post: <T>(path: string, body: unknown = {}) => call<T>('POST', path, body),
  put: <T>(path: string, body: unknown = {}) => call<T>('PUT', path, body),
  patch: <T>(path: string, body: unknown = {}) => call<T>('PATCH', path, body),
  delete: <T>(path: string) => call<T>('DELETE', path),
}

/** A path segment from a value a person typed or a record holds. */
export const segment = (value: string | number) => encodeURIComponent(String(value))
