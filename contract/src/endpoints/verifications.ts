// The endpoints the verifications module answers, with the schemas only they use.
import { Type } from 'typebox'
import { endpoint } from '../endpoint.ts'
import { REJECT_REASON } from '../verifications.ts'
import { PHONE_PATTERN } from '../auth.ts'
import { Envelope, PageResult, RecordId } from '../envelope.ts'
import {
  AvatarAnswer,
  AvatarBody,
  EducationAnswer,
  EducationBody,
  RealnameBody,
  RealnameCheckParams,
  RealnameResult,
  RealnameStart,
  StaffRevocationBody,
  StaffVerification,
  StaffVerificationDetail,
  StaffVerificationQuery,
  VerificationSummary,
  WithdrawalParams,
} from '../verifications.ts'

/**
 * Approval, rejection and revocation all answer this, with no updated record in it, so a client
 * has to read the verification again to show its new state.
 */
const NoData = Envelope(Type.Null())
/**
 * Shared by the detail, approval and rejection endpoints, so an id such as 0 is refused with the
 * same words on all three. Revocation does not use it: that one finds the member by phone.
 */
const Params = Type.Object({ id: RecordId('认证记录不存在') })
/**
 * The pattern is unanchored and asks for one non-blank character anywhere. Three spaces pass
 * minLength but fail the pattern; " blurred " passes, and the schema does not trim it. A reason of
 * 201 characters fails on length. Each of these failures gives the same REJECT_REASON message.
 */
const Reason = Type.String({ minLength: 1, maxLength: 200, pattern: '\\S', errorMessage: REJECT_REASON })

/**
 * Education and avatar submissions wait for a reviewer, who approves or rejects them by id. The
 * real-name check takes another path: the member starts it, goes through a face check, then reads
 * the result with the `:bizToken`. A passed verification can end in two ways: staff revoke it by
 * phone with a reason, or the member withdraws the consent by kind. Withdrawal answers the same
 * VerificationSummary as the verification centre, so a client can redraw from it without a second
 * request. Opening one record as staff is itself recorded, so the detail GET should not be
 * prefetched or polled.
 */
export const verificationsEndpoints = {
  getStaffVerifications: endpoint({
    method: 'GET',
    path: '/staff/verifications',
    access: { staff: ['reviewer'] },
    tags: ['staff'],
    summary:
      'Verifications a page at a time, newest first unless asked, of one kind and status when given; masked',
    query: StaffVerificationQuery,
    response: { 200: Envelope(PageResult(StaffVerification)) },
  }),
  getStaffVerificationsById: endpoint({
    method: 'GET',
    path: '/staff/verifications/:id',
    access: { staff: ['reviewer'] },
    tags: ['staff'],
    summary: 'One verification, with the education code in clear; the showing is recorded',
    params: Params,
    response: { 200: Envelope(StaffVerificationDetail) },
  }),
  postStaffVerificationsByIdApproval: endpoint({
    method: 'POST',
    path: '/staff/verifications/:id/approval',
    access: { staff: ['reviewer'] },
    tags: ['staff'],
    summary: 'Approve an education or avatar review',
    params: Params,
    response: { 200: NoData },
  }),
  postStaffVerificationsByIdRejection: endpoint({
    method: 'POST',
    path: '/staff/verifications/:id/rejection',
    access: { staff: ['reviewer'] },
    tags: ['staff'],
    summary: 'Reject an education or avatar review, with the reason',
    params: Params,
    body: Type.Object({ reason: Reason }),
    response: { 200: NoData },
  }),
  postStaffMembersByPhoneVerificationsRevocation: endpoint({
    method: 'POST',
    path: '/staff/members/:phone/verifications/revocation',
    access: { staff: ['reviewer'] },
    tags: ['staff'],
    summary: "Withdraw a member's passed verification of one kind, with the reason",
    params: Type.Object({
      phone: Type.String({ pattern: PHONE_PATTERN, errorMessage: '请输入正确的手机号' }),
    }),
    body: StaffRevocationBody,
    response: { 200: NoData },
  }),
  getAppVerifications: endpoint({
    method: 'GET',
    path: '/app/verifications',
    access: 'signedIn',
    tags: ['verifications'],
    summary: 'The verification centre: each kind with its current state',
    response: { 200: Envelope(VerificationSummary) },
  }),
  postAppVerificationsRealname: endpoint({
    method: 'POST',
    path: '/app/verifications/realname',
    access: 'signedIn',
    tags: ['verifications'],
    summary: 'Start real-name verification: consent, name and ID number; a face check follows',
    body: RealnameBody,
    response: { 200: Envelope(RealnameStart) },
  }),
  getAppVerificationsRealnameByBizToken: endpoint({
    method: 'GET',
    path: '/app/verifications/realname/:bizToken',
    access: 'signedIn',
    tags: ['verifications'],
    summary: "The result of the member's face check, read from the provider",
    params: RealnameCheckParams,
    response: { 200: Envelope(RealnameResult) },
  }),
  postAppVerificationsEducation: endpoint({
    method: 'POST',
    path: '/app/verifications/education',
    access: 'signedIn',
    tags: ['verifications'],
    summary: 'Submit the highest education with its online verification code for review',
    body: EducationBody,
    response: { 200: Envelope(EducationAnswer) },
  }),
  postAppVerificationsAvatar: endpoint({
    method: 'POST',
    path: '/app/verifications/avatar',
    access: 'signedIn',
    tags: ['verifications'],
    summary: 'Submit an uploaded avatar for review; others see the old one until approval',
    body: AvatarBody,
    response: { 200: Envelope(AvatarAnswer) },
  }),
  postAppVerificationsByKindWithdrawal: endpoint({
    method: 'POST',
    path: '/app/verifications/:kind/withdrawal',
    access: 'signedIn',
    tags: ['verifications'],
    summary:
      'Withdraw the consent given for a real-name check or an education submission: its identity data is erased and its mark ends',
    params: WithdrawalParams,
    response: { 200: Envelope(VerificationSummary) },
  }),
}
