// Which members a staff caller works with, and which phone numbers it sees in full. A matchmaker
// works with its own members (those assigned to its identity) in lists and decisions, and sees
// only their phones in full; the other roles work with every member. Full numbers go only to the roles whose work needs them
// (reaching a member about a membership, a notice, a meeting), and each one shown is recorded as
// a showing on the audit trail.
import type { StaffRoleName } from '@kelomira/contract'
import type { FastifyRequest } from 'fastify'
import { maskPhone } from '../modules/auth/accounts.ts'
import type { StaffPrincipal } from '../modules/staff-accounts/service.ts'
import { recordShowings } from '../modules/staff-audit/service.ts'
import { staffOf } from './guard.ts'

/**
 * The staff identity whose members a caller's lists and reads are limited to, or undefined when
 * the caller works with every member. A matchmaker without an identity has no members: 0 is no
 * identity's id.
 */
export function matchmakerScope(staff: StaffPrincipal): number | undefined {
  return staff.role === 'matchmaker' ? (staff.identityId ?? 0) : undefined
}

/** Whether the member belongs to the caller's scope, given the identity of the member's matchmaker. */
export function inScope(staff: StaffPrincipal, matchmakerId: number | null | undefined): boolean {
  const scope = matchmakerScope(staff)
  return scope === undefined || matchmakerId === scope
}

/** The roles that see members' full phone numbers (admins always do). */
export const FULL_PHONE_ROLES: readonly StaffRoleName[] = ['matchmaker', 'adviser', 'editor']

export function seesFullPhones(role: StaffRoleName): boolean {
  return role === 'admin' || FULL_PHONE_ROLES.includes(role)
}

/**
 * The members' phone numbers as the caller may see them: in full for the roles that need them
 * (a matchmaker: of its own members), each recorded as a showing before the answer leaves;
 * masked for the others. `matchmakerId` is the identity of the member's matchmaker, where the
 * caller's list is not limited to its own members already.
 */
export async function shownPhones(
  request: FastifyRequest,
  members: readonly { userId: number; phone: string; matchmakerId?: number | null }[],
): Promise<Map<number, string>> {
  const staff = staffOf(request)
  const full = (member: (typeof members)[number]) =>
    seesFullPhones(staff.role) &&
    member.phone !== '' &&
    (member.matchmakerId === undefined || inScope(staff, member.matchmakerId))
  await recordShowings(
    request,
    'phone',
    members.filter(full).map((member) => ({ userId: member.userId })),
  )
  return new Map(
    members.map((member) => [member.userId, full(member) ? member.phone : maskPhone(member.phone)]),
  )
}
