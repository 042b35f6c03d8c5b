// The session guard (bearer token → request.member) and the member-only guard.
// Routes use them as hooks: `{ onRequest: app.requireSession }` or `{ onRequest: app.requireMember }`.
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { MEMBER_LEVEL, type AccountFacts } from '../modules/auth/accounts.ts'
import { findSession, type Member } from '../modules/auth/sessions.ts'
import { ApiFailure, Refusal } from './failure.ts'

declare module 'fastify' {
  interface FastifyRequest {
    member: Member | null
  }
  interface FastifyInstance {
    now: () => Date
    requireSession: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
    requireMember: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
  }
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer[ ]+([^\s]+)\s*$/i.exec(header ?? '')
  return match ? match[1] : null
}

/** The member of a guarded route. */
export function memberOf(request: FastifyRequest): Member {
  if (!request.member) throw new ApiFailure(401, Refusal.sessionInvalid)
  return request.member
}

/**
 * The guarded route's account as the session check read it: services take this instead of
 * reading the row again, so a request reads the member's account once.
 */
export function accountOf(request: FastifyRequest): AccountFacts {
  const member = memberOf(request)
  return {
    id: member.userId,
    nickname: member.nickname,
    avatar: member.avatar,
    user_level: member.userLevel,
    member_until: member.memberUntil,
  }
}

export const guardsPlugin = fp(
  async (app) => {
    app.decorateRequest('member', null)

    const requireSession = async (request: FastifyRequest) => {
      const token = bearerToken(request.headers.authorization)
      const member = token ? await findSession(app.db, token, app.now().getTime()) : null
      if (!member) throw new ApiFailure(401, Refusal.sessionInvalid)
      request.member = member
    }

    app.decorate('requireSession', requireSession)
    app.decorate('requireMember', async (request: FastifyRequest) => {
      await requireSession(request)
      if (request.member!.userLevel !== MEMBER_LEVEL) throw new ApiFailure(403, Refusal.membersOnly)
    })
  },
  { name: 'kelomira-guards', dependencies: ['kelomira-db'] },
)
