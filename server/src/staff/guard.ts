// The one guard of every /staff route: who is calling (a staff session token, or the shared
// STAFF_TOKEN as admin, compared in constant time), whether the one-time password still has to
// be changed, and whether the caller's role may call the route (the role table the contract reads from the endpoints' declarations).
import { STAFF_ROLE_TEXT } from '@kelomira/contract'
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { bearerToken } from '../http/guards.ts'
import { ApiFailure, Refusal } from '../http/failure.ts'
import type { FailureLimit } from '../http/failure-limit.ts'
import type { Db } from '../db/database.ts'
import { findStaffSession, sharedPrincipal, type StaffPrincipal } from '../modules/staff-accounts/service.ts'
import {
  openBeforePasswordChange,
  roleMayCall,
  routeKeyOf as routeKey,
  staffRouteRoles,
} from '@kelomira/contract'

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller of a /staff route, once the guard has let it through. */
    staff: StaffPrincipal | null
  }
}

export const StaffRefusal = {
  badToken: '员工令牌无效',
  mustChangePassword: '请先修改初始密码，再进行其他操作',
  role: (role: keyof typeof STAFF_ROLE_TEXT) => `当前角色（${STAFF_ROLE_TEXT[role]}）无权进行此操作`,
} as const

const digest = (text: string) => createHash('sha256').update(text).digest()

/** After this many wrong tokens from an address, its further wrong tokens are refused for the window. */
export const STAFF_AUTH_FAILURES = 10
export const STAFF_AUTH_WINDOW_MS = 15 * 60 * 1000

export interface StaffGuardOptions {
  db: Db
  /** The shared token, or null when only personal accounts get in. */
  token: string | null
  failures: FailureLimit
  now: () => Date
}

/** The caller a bearer token stands for, or null. */
export async function staffPrincipalOf(
  options: Pick<StaffGuardOptions, 'db' | 'token' | 'now'>,
  presented: unknown,
): Promise<StaffPrincipal | null> {
  if (typeof presented !== 'string' || presented === '') return null
  // Equal-length digests keep the comparison constant-time whatever was presented.
  if (options.token && timingSafeEqual(digest(presented), digest(options.token))) return sharedPrincipal
  return findStaffSession(options.db, presented, options.now().getTime())
}

export function staffGuard(options: StaffGuardOptions) {
  const keys = new Map<string, string>()
  return async (request: FastifyRequest) => {
    const url = request.routeOptions.url
    // An address that is no route goes on to the not-found answer, after the token check.
    let key: string | undefined
    if (url !== undefined) {
      const known = `${request.method} ${url}`
      key = keys.get(known)
      if (key === undefined) keys.set(known, (key = routeKey(request.method, url)))
    }
    if (key !== undefined && staffRouteRoles()[key] === 'public') return
    const presented = bearerToken(request.headers.authorization)
    // No token is no guess: a tab that lost its token must not use up the address's allowance.
    if (presented === null) throw new ApiFailure(401, StaffRefusal.badToken)
    // The token is looked up first, so that only wrong tokens are limited: the valid staff
    // behind the address of a guesser (one office, one proxy) keep working.
    const principal = await staffPrincipalOf(options, presented)
    if (!principal) {
      if (!(await options.failures.reserve(request.ip))) throw new ApiFailure(429, Refusal.tooManyRequests)
      throw new ApiFailure(401, StaffRefusal.badToken)
    }
    request.staff = principal
    if (key === undefined) return
    if (principal.mustChangePassword && !openBeforePasswordChange.has(key))
      throw new ApiFailure(403, StaffRefusal.mustChangePassword)
    if (!roleMayCall(principal.role, key)) throw new ApiFailure(403, StaffRefusal.role(principal.role))
  }
}

/** The caller of a guarded /staff route. */
export function staffOf(request: FastifyRequest): StaffPrincipal {
  if (!request.staff) throw new ApiFailure(401, StaffRefusal.badToken)
  return request.staff
}
