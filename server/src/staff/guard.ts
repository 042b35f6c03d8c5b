// Authenticates /staff requests by their bearer staff token, compared in constant time.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { bearerToken } from '../http/guards.ts'
import { ApiFailure, Refusal } from '../http/failure.ts'
import type { FailureLimit } from '../http/failure-limit.ts'

export const StaffRefusal = {
  disabled: '员工接口未启用：请配置 STAFF_TOKEN',
  badToken: '员工令牌无效',
} as const

const digest = (text: string) => createHash('sha256').update(text).digest()

/** An address that presented this many wrong tokens is refused for the rest of the window. */
export const STAFF_AUTH_FAILURES = 10
export const STAFF_AUTH_WINDOW_MS = 15 * 60 * 1000

export function staffGuard(token: string | null, failures: FailureLimit) {
  const expected = token ? digest(token) : null
  return async (request: FastifyRequest) => {
    if (!expected) throw new ApiFailure(403, StaffRefusal.disabled)
    if (await failures.blocked(request.ip)) throw new ApiFailure(429, Refusal.tooManyRequests)
    const presented = bearerToken(request.headers.authorization)
    // Equal-length digests keep the comparison constant-time whatever was presented.
    if (!presented || !timingSafeEqual(digest(presented), expected)) {
      await failures.fail(request.ip)
      throw new ApiFailure(401, StaffRefusal.badToken)
    }
  }
}
