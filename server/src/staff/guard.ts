// Authenticates /staff requests by their bearer staff token, compared in constant time.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { bearerToken } from '../http/guards.ts'
import { ApiFailure } from '../http/failure.ts'

export const StaffRefusal = {
  disabled: '员工接口未启用：请配置 STAFF_TOKEN',
  badToken: '员工令牌无效',
} as const

const digest = (text: string) => createHash('sha256').update(text).digest()

export function staffGuard(token: string | null) {
  const expected = token ? digest(token) : null
  return async (request: FastifyRequest) => {
    if (!expected) throw new ApiFailure(403, StaffRefusal.disabled)
    const presented = bearerToken(request.headers.authorization)
    // Equal-length digests keep the comparison constant-time whatever was presented.
    if (!presented || !timingSafeEqual(digest(presented), expected))
      throw new ApiFailure(401, StaffRefusal.badToken)
  }
}
