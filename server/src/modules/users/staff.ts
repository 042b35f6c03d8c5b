// /staff/users and /staff/members/{phone}/meetingQuota: finding the member a nickname means, and
// setting a member's daily meeting-request limit.
import { endpoints } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { ApiFailure } from '../../http/failure.ts'
import { AccountRefusal, findAccountByPhone } from '../auth/accounts.ts'
import { meetingQuota, setDailyLimit } from '../meetings/service.ts'
import { staffOf } from '../../staff/guard.ts'
import { inScope, matchmakerScope } from '../../staff/scope.ts'
import { assignedMatchmaker } from '../staff-identities/service.ts'
import { findByNickname } from './service.ts'

/**
 * Serves two staff calls, both narrowed by the scope of the staff identity behind the request. The
 * nickname search passes that scope into its query, while the quota change loads the account first
 * and compares its assigned matchmaker before anything is written.
 */
const FIND_LIMIT = 50

export const usersStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The nickname is trimmed because the service matches it exactly: a stray space would find
  // nobody.
  route(app, endpoints.users.getStaffUsers, async (request) =>
    ok(
      await findByNickname(
        app.db,
        request.query.nickname.trim(),
        FIND_LIMIT,
        app.now().getTime(),
        matchmakerScope(staffOf(request)),
      ),
    ),
  )

  route(app, endpoints.users.putStaffMembersByPhoneMeetingQuota, async (request) => {
    const user = await findAccountByPhone(app.db, request.params.phone)
    // Another matchmaker's member is refused as an unknown number: as their requests are.
    if (!user || !inScope(staffOf(request), (await assignedMatchmaker(app.db, user.id))?.id))
      throw new ApiFailure(404, AccountRefusal.unknownPhone)
    // One instant serves both the write and the reading back, so the two cannot fall on different
    // sides of midnight.
    const at = app.now().getTime()
    await setDailyLimit(app.db, user.id, request.body.dailyLimit, at)
    // Has to follow the write: read earlier, the remaining count would still rest on the previous
    // limit.
    const quota = await meetingQuota(
      { db: app.db, dailyDefault: app.settings.meetingDailyQuota },
      user.id,
      at,
    )
    return ok({
      userId: user.id,
      unlimited: quota.unlimited,
      dailyLimit: request.body.dailyLimit,
      remaining: quota.remaining,
    })
  })
}
