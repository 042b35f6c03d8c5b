// The workbench's client of the /staff endpoints: bearer token, the envelope, Chinese refusals.
import { createClient } from '@kelomira/contract'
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

function address(path: string, query?: Readonly<Record<string, unknown>>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== '') params.set(key, String(value))
  }
  const search = params.toString()
  return `${path}${search ? `?${search}` : ''}`
}

async function send(
  method: string,
  path: string,
  body?: unknown,
  query?: Readonly<Record<string, unknown>>,
): Promise<unknown> {
  const headers: Record<string, string> = {}
  if (body !== undefined) headers['content-type'] = 'application/json'
  return answerOf(
    address(path, query),
    method,
    headers,
    body === undefined ? undefined : JSON.stringify(body),
    TIMEOUT_MS,
  )
}

/** A picture takes longer to go than a JSON body. */
const UPLOAD_TIMEOUT_MS = 60_000

/**
 * Sends one picture as the multipart form `declared` takes (its field "file"), with the staff
 * token, and answers the envelope's data as `call` does.
 */
export async function sendPicture<T>(declared: { method: string; path: string }, file: Blob, name: string) {
  const form = new FormData()
  form.append('file', file, name)
  return (await answerOf(declared.path, declared.method, {}, form, UPLOAD_TIMEOUT_MS)) as T
}

async function answerOf(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: BodyInit | undefined,
  timeout: number,
): Promise<unknown> {
  if (token.value) headers.authorization = `Bearer ${token.value}`
  let response: Response
  try {
    response = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(timeout) })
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
  if (code === 0) return envelope.data
  const message =
    code === NOT_FOUND && /接口|endpoint/i.test(String(envelope.message ?? ''))
      ? '此功能尚未在服务器上开放'
      : typeof envelope.message === 'string' && envelope.message
        ? envelope.message
        : '操作失败，请稍后再试'
  if (code === UNAUTHORIZED && token.value) onUnauthorized()
  throw new StaffApiError(code, message)
}

/**
 * Calls a /staff endpoint by its declaration in the contract:
 * `call(endpoints.reviews.postStaffPhotosByIdApproval, { params: { id } })`. A write without a
 * body sends an empty object, as the endpoints expect.
 */
export const call = createClient(({ method, path, query, body }) =>
  send(method, path, body === undefined && method !== 'GET' && method !== 'DELETE' ? {} : body, query),
)
