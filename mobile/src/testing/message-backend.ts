// A scripted backend for the message screens' tests: answers by method and path, records the calls.
import type { HttpRequest } from '@/platform/http'
import type { TestPlatform } from '@/testing/platform'
import { setNetworkImpl } from '@/platform/network'

/** What a route gives: data for the envelope, an Error for a refusal, or a promise of either. */
type Route = (req: HttpRequest, query: URLSearchParams) => unknown

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(err: Error): void
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (err: Error) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export function fakeBackend(p: TestPlatform) {
  const routes = new Map<string, Route>()
  const keyOf = (req: HttpRequest): string =>
    `${req.method ?? 'GET'} ${new URL(req.url, 'http://app').pathname}`

  p.http.respond(async (req) => {
    const url = new URL(req.url, 'http://app')
    const route = routes.get(keyOf(req))
    try {
      if (!route) throw new Error('接口不存在')
      const data = await route(req, url.searchParams)
      return { status: 200, body: JSON.stringify({ code: 0, data: data ?? null }) }
    } catch (err) {
      return { status: 200, body: JSON.stringify({ code: 500, message: (err as Error).message }) }
    }
  })

  return {
    /** Answers "METHOD /path" with the route. */
    on(key: string, route: Route): void {
      routes.set(key, route)
    },
    /** The calls of "METHOD /path" so far, with their query values. */
    calls(key: string): Array<{ query: Record<string, string>; data: unknown }> {
      return p.http.requests
        .filter((r) => keyOf(r) === key)
        .map((r) => ({ query: Object.fromEntries(new URL(r.url, 'http://app').searchParams), data: r.data }))
    },
  }
}

/** Stands in for the phone's network signal: `comeBack` is the moment it returns. */
export function fakeNetwork() {
  const listeners = new Set<() => void>()
  setNetworkImpl({
    onOnline(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  })
  return {
    comeBack: (): void => listeners.forEach((fn) => fn()),
    get listeners(): number {
      return listeners.size
    },
    uninstall: (): void => setNetworkImpl(null),
  }
}
