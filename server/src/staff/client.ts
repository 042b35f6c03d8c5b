// The staff command line's connection to a running server's /staff endpoints.
import type { EnvelopeOf } from '@kelomira/contract'

export class StaffClientError extends Error {
  override name = 'StaffClientError'
}

export interface StaffClient {
  readonly serverUrl: string
  request<T>(method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string, body?: unknown): Promise<T>
}

export function staffClient(serverUrl: string, token: string, fetchImpl: typeof fetch = fetch): StaffClient {
  return {
    serverUrl,
    // Resolves with the envelope's data alone. The failures handled here become a
    // StaffClientError, whose message the command line prints without a prefix.
    async request<T>(method: string, path: string, body?: unknown): Promise<T> {
      let response: Response
      try {
        response = await fetchImpl(`${serverUrl}/staff${path}`, {
          method,
          headers: {
            authorization: `Bearer ${token}`,
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: AbortSignal.timeout(15_000),
        })
      } catch {
        // Reached on a refused connection and also when the 15 second timeout aborts the request.
        throw new StaffClientError(
          `无法连接到服务器 ${serverUrl}，请确认服务器已启动（cannot reach the server at ${serverUrl}; is it running? Set STAFF_SERVER_URL to choose another address）`,
        )
      }
      let envelope: EnvelopeOf<T>
      try {
        envelope = (await response.json()) as EnvelopeOf<T>
      } catch {
        // The body was not JSON, so the HTTP status is all there is to report.
        throw new StaffClientError(`服务器返回了无法识别的应答（unexpected answer, HTTP ${response.status}）`)
      }
      // The envelope's code decides the outcome, not the HTTP status: an error status with a JSON
      // envelope still yields the server's own message.
      if (envelope.code !== 0) {
        throw new StaffClientError(`${envelope.message ?? '请求失败'}（refused with code ${envelope.code}）`)
      }
      return envelope.data
    },
  }
}
