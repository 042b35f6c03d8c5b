// The staff command line's connection to a running server's /staff endpoints.
import { createClient, type Call, type EnvelopeOf } from '@kelomira/contract'

/**
 * Its message is already worded for the person at the terminal: runCli prints it alone, while
 * other errors get a "failed" prefix.
 */
export class StaffClientError extends Error {
  override name = 'StaffClientError'
}

export interface StaffClient {
  readonly serverUrl: string
  /** Calls a /staff endpoint by its declaration: `client.call(endpoints.reports.getStaffReports)`. */
  readonly call: Call<never>
}

/** "?a=1&b=x" of the values given; none gives "". */
function queryText(query: Readonly<Record<string, unknown>> | undefined): string {
  // Drops undefined and null but keeps 0, false and empty text: { a: 0, b: undefined } gives
  // "?a=0".
  const given = Object.entries(query ?? {}).filter(([, value]) => value !== undefined && value !== null)
  return given.length ? `?${new URLSearchParams(given.map(([key, value]) => [key, String(value)]))}` : ''
}

export function staffClient(serverUrl: string, token: string, fetchImpl: typeof fetch = fetch): StaffClient {
  return {
    serverUrl,
    call: createClient(async ({ method, path, query, body }) => {
      let response: Response
      try {
        response = await fetchImpl(`${serverUrl}${path}${queryText(query)}`, {
          method,
          headers: {
            authorization: `Bearer ${token}`,
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: AbortSignal.timeout(15_000),
        })
      } catch {
        // A refused connection and an answer slower than 15 seconds both end here.
        throw new StaffClientError(
          `无法连接到服务器 ${serverUrl}，请确认服务器已启动（cannot reach the server at ${serverUrl}; is it running? Set STAFF_SERVER_URL to choose another address）`,
        )
      }
      let envelope: EnvelopeOf<unknown>
      // The body is read whatever the HTTP status, because a refusal also arrives as an envelope
      // with its own code and message. A body that is not JSON leaves nothing but the status to
      // report.
      try {
        envelope = (await response.json()) as EnvelopeOf<unknown>
      } catch {
        throw new StaffClientError(`服务器返回了无法识别的应答（unexpected answer, HTTP ${response.status}）`)
      }
      // Code 0 means success, so callers get the bare data and see refusals as exceptions.
      if (envelope.code !== 0) {
        throw new StaffClientError(`${envelope.message ?? '请求失败'}（refused with code ${envelope.code}）`)
      }
      return envelope.data
    }),
  }
}
