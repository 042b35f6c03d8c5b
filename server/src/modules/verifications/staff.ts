// /staff/verifications: the lists (identity data masked), one record with the education code
// shown (and the showing recorded), decisions on reviews, and withdrawing a passed verification.
import {
  Envelope,
  PHONE_PATTERN,
  RecordId,
  StaffRevocationBody,
  StaffVerification,
  StaffVerificationDetail,
  StaffVerificationQuery,
} from '@kelomira/contract'
import { staffOf } from '../../staff/guard.ts'
import { recordShowing } from '../staff-audit/service.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { memberText } from '../../http/text.ts'
import { verificationsDeps } from './routes.ts'
import { staffDecide, staffList, staffRevoke, staffShow } from './service.ts'

/**
 * Exposes the staff HTTP endpoints for verifications as thin handlers over the verification
 * service. Fastify checks the params, query or body against the route schema first; the handler
 * then makes one service call and wraps the outcome with ok. The read routes answer with what the
 * service returned, while approval, rejection and revocation answer with null data. No handler
 * catches errors, so a service call that rejects ends the request before ok is reached.
 */
const tags = ['staff']
const security = [{ staff: [] }]
const NoData = Envelope(Type.Null())
const Params = Type.Object({ id: RecordId('认证记录不存在') })
const REJECT_REASON = '请填写驳回原因（200 字以内）'
/**
 * The pattern demands at least one non-blank character: three spaces satisfy minLength with length
 * 3 but still fail here, with the same message as an empty reason.
 */
const Reason = Type.String({ minLength: 1, maxLength: 200, pattern: '\\S', errorMessage: REJECT_REASON })
/** A reason reaches the member in a notice: the member-text rule holds for it too. */
const reasonText = (value: string, message: string) => memberText(value, { min: 1, max: 200, message })

/** Who acts: the signed-in staff account, or the shared token's name. */
export const staffNameOf = (request: FastifyRequest): string => staffOf(request).name

export const verificationsStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Called inside each handler, so verificationsDeps runs per request and not while the routes are
  // being registered.
  const deps = () => verificationsDeps(app)

  app.get(
    '/verifications',
    {
      schema: {
        tags,
        summary: 'Verifications, newest first (at most 200), of one kind and status when given; masked',
        security,
        querystring: StaffVerificationQuery,
        response: { 200: Envelope(Type.Array(StaffVerification)) },
      },
    },
    async (request) => ok(await staffList(deps(), request.query)),
  )

  app.get(
    '/verifications/:id',
    {
      schema: {
        tags,
        summary: 'One verification, with the education code in clear; the showing is recorded',
        security,
        params: Params,
        response: { 200: Envelope(StaffVerificationDetail) },
      },
    },
    async (request) => {
      // Runs before the audit entry, so a lookup that rejects records no showing.
      const shown = await staffShow(deps(), request.params.id, staffNameOf(request))
      // Identity data shown to staff goes on the audit trail as a showing, beside the own record.
      await recordShowing(request, { what: 'verification', target: { id: request.params.id } })
      // Reached only once recordShowing has resolved: if the audit entry fails, the education code
      // is not sent.
      return ok(shown)
    },
  )

  app.post(
    '/verifications/:id/approval',
    {
      schema: {
        tags,
        summary: 'Approve an education or avatar review',
        security,
        params: Params,
        response: { 200: NoData },
      },
    },
    async (request) => {
      await staffDecide(deps(), request.params.id, { status: 'approved' }, staffNameOf(request))
      return ok(null)
    },
  )

  app.post(
    '/verifications/:id/rejection',
    {
      schema: {
        tags,
        summary: 'Reject an education or avatar review, with the reason',
        security,
        params: Params,
        body: Type.Object({ reason: Reason }),
        response: { 200: NoData },
      },
    },
    async (request) => {
      // Resolved before staffDecide is called, so a reason that memberText throws on leaves the
      // review undecided. The service gets the returned text, not the raw body value.
      const reason = reasonText(request.body.reason, REJECT_REASON)
      await staffDecide(deps(), request.params.id, { status: 'rejected', reason }, staffNameOf(request))
      return ok(null)
    },
  )

  app.post(
    '/members/:phone/verifications/revocation',
    {
      schema: {
        tags,
        summary: "Withdraw a member's passed verification of one kind, with the reason",
        security,
        params: Type.Object({
          phone: Type.String({ pattern: PHONE_PATTERN, errorMessage: '请输入正确的手机号' }),
        }),
        body: StaffRevocationBody,
        response: { 200: NoData },
      },
    },
    async (request) => {
      // Addressed by phone and kind, not by record id. The reasonText argument is evaluated before
      // staffRevoke starts, so a throw there withdraws nothing.
      const { kind, reason } = request.body
      await staffRevoke(
        deps(),
        request.params.phone,
        kind,
        reasonText(reason, '请填写撤销原因（200 字以内）'),
        staffNameOf(request),
      )
      return ok(null)
    },
  )
}
