// /staff/verifications: the lists (identity data masked), one record with the education code
// shown (and the showing recorded), decisions on reviews, and withdrawing a passed verification.
import { endpoints, REJECT_REASON } from '@kelomira/contract'
import { route } from '../../http/route.ts'
import { staffOf } from '../../staff/guard.ts'
import { recordShowing } from '../staff-audit/service.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { memberText } from '../../http/text.ts'
import { verificationsDeps } from './routes.ts'
import { staffDecide, staffList, staffRevoke, staffShow } from './service.ts'

/** A reason reaches the member in a notice: the member-text rule holds for it too. */
const reasonText = (value: string, message: string) => memberText(value, { min: 1, max: 200, message })

/** Who acts: the signed-in staff account, or the shared token's name. */
export const staffNameOf = (request: FastifyRequest): string => staffOf(request).name

export const verificationsStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = () => verificationsDeps(app)

  route(app, endpoints.verifications.getStaffVerifications, async (request) =>
    ok(await staffList(deps(), request.query)),
  )

  route(app, endpoints.verifications.getStaffVerificationsById, async (request) => {
    const shown = await staffShow(deps(), request.params.id, staffNameOf(request))
    // Identity data shown to staff goes on the audit trail as a showing, beside the own record.
    await recordShowing(request, { what: 'verification', target: { id: request.params.id } })
    return ok(shown)
  })

  route(app, endpoints.verifications.postStaffVerificationsByIdApproval, async (request) => {
    await staffDecide(deps(), request.params.id, { status: 'approved' }, staffNameOf(request))
    return ok(null)
  })

  route(app, endpoints.verifications.postStaffVerificationsByIdRejection, async (request) => {
    const reason = reasonText(request.body.reason, REJECT_REASON)
    await staffDecide(deps(), request.params.id, { status: 'rejected', reason }, staffNameOf(request))
    return ok(null)
  })

  route(app, endpoints.verifications.postStaffMembersByPhoneVerificationsRevocation, async (request) => {
    const { kind, reason } = request.body
    await staffRevoke(
      deps(),
      request.params.phone,
      kind,
      reasonText(reason, '请填写撤销原因（200 字以内）'),
      staffNameOf(request),
    )
    return ok(null)
  })
}
