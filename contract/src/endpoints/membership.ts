// The endpoints the membership module answers, with the schemas only they use.
import { Type } from 'typebox'
import { endpoint } from '../endpoint.ts'
import { PHONE_PATTERN } from '../auth.ts'
import { Envelope } from '../envelope.ts'
import {
  MatchmakerAssignment,
  MatchmakerBody,
  MembershipBenefit,
  MembershipBenefitsBody,
  MembershipInfo,
  MembershipPrice,
  MembershipPriceBody,
  MembershipStaffMessage,
} from '../membership.ts'

/**
 * Holds the adviser's calls for opening, closing and presenting memberships, and the one call a
 * signed-in user makes to see the result. Staff address a person by phone number, in the body when
 * opening and in the path when closing or changing the matchmaker, and this schema applies the
 * same pattern and message in each place. Price and benefits are set apart from any person.
 */
const Phone = Type.String({ pattern: PHONE_PATTERN, errorMessage: '请输入正确的手机号' })
/**
 * Opening and closing share this answer, so staff see the resulting state in both cases: member
 * tells whether the membership is active, and expireText is ready-made text, not a date to
 * calculate with.
 */
const MembershipAnswer = Type.Object({
  userId: Type.Integer(),
  phone: Type.String(),
  member: Type.Boolean(),
  expireText: Type.String(),
})

/**
 * Both days and until are optional, so the schema lets through a body with either, both or
 * neither. days runs from 1 to 3650 inclusive: 0 and 3651 are refused. The pattern on until checks
 * the shape alone; 2025-2-3 fails for its missing zeros, while 2025-02-31 matches although no such
 * day exists.
 */
export const membershipEndpoints = {
  postStaffMemberships: endpoint({
    method: 'POST',
    path: '/staff/memberships',
    access: { staff: ['adviser'] },
    tags: ['staff'],
    summary:
      'Open a membership, or extend an active one; `until` (yyyy-MM-dd) sets the last day instead, also one in the past',
    body: Type.Object({
      phone: Phone,
      days: Type.Optional(
        Type.Integer({ minimum: 1, maximum: 3650, errorMessage: '天数需为 1-3650 的整数' }),
      ),
      until: Type.Optional(
        Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', errorMessage: MembershipStaffMessage.until }),
      ),
    }),
    response: { 200: Envelope(MembershipAnswer) },
  }),
  deleteStaffMembershipsByPhone: endpoint({
    method: 'DELETE',
    path: '/staff/memberships/:phone',
    access: { staff: ['adviser'] },
    tags: ['staff'],
    summary: 'Close a membership',
    params: Type.Object({ phone: Phone }),
    response: { 200: Envelope(MembershipAnswer) },
  }),
  putStaffMembershipPrice: endpoint({
    method: 'PUT',
    path: '/staff/membership/price',
    access: { staff: ['adviser'] },
    tags: ['staff'],
    summary: 'Set the membership price in yuan (and its unit) shown on the membership screen',
    body: MembershipPriceBody,
    response: { 200: Envelope(MembershipPrice) },
  }),
  putStaffMembershipBenefits: endpoint({
    method: 'PUT',
    path: '/staff/membership/benefits',
    access: { staff: ['adviser'] },
    tags: ['staff'],
    summary: 'Replace the benefit blocks shown on the membership screen',
    body: MembershipBenefitsBody,
    response: { 200: Envelope(Type.Array(MembershipBenefit)) },
  }),
  putStaffMembersByPhoneMatchmaker: endpoint({
    method: 'PUT',
    path: '/staff/members/:phone/matchmaker',
    access: { staff: ['adviser'] },
    tags: ['staff'],
    summary: "Give the member another matchmaker (by the identity's id or name); the chat moves along",
    params: Type.Object({ phone: Phone }),
    body: MatchmakerBody,
    response: { 200: Envelope(MatchmakerAssignment) },
  }),
  getAppMembership: endpoint({
    method: 'GET',
    path: '/app/membership',
    access: 'signedIn',
    tags: ['membership'],
    summary: "The member's membership, its price and benefits",
    response: { 200: Envelope(MembershipInfo) },
  }),
}
