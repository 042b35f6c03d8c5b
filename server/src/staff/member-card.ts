// GET /staff/members (find a member by phone or nickname) and GET /staff/users/{userId}/card
// (the member beside a chat and on the 会员 screen): a view over the modules that hold a
// member's facts.
import { StaffMemberCard, endpoints } from '@kelomira/contract'
import { route } from '../http/route.ts'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { ok } from '../http/envelope.ts'
import { ApiFailure } from '../http/failure.ts'
import { getAccounts } from '../modules/auth/accounts.ts'
import { blocksAround } from '../modules/blocks/service.ts'
import { recentMeetingRequests } from '../modules/meetings/service.ts'
import { formatDateTime } from '../time/shanghai.ts'
import { membershipOf } from '../modules/membership/service.ts'
import { latestReviewState } from '../modules/reviews/service.ts'
import { recentSignups } from '../modules/signups/service.ts'
import { assignedMatchmaker } from '../modules/staff-identities/service.ts'
import { findMembers, staffMemberFacts, type StaffMemberFacts } from '../modules/users/service.ts'
import { staffOf } from './guard.ts'
import { matchmakerScope, shownPhones } from './scope.ts'

/**
 * Passed separately to the signup, meeting request and block lookups of a card, so the three lists
 * don't share one allowance.
 */
const RECENT = 5

export const MemberCardRefusal = { notFound: '用户不存在', noQuery: '请输入手机号或昵称' } as const

/** "2027.06.01" as the membership writes it, in the card's "2027-06-01". */
const membership = (facts: StaffMemberFacts, at: number) => {
  // Judged at the caller's `at`, so membership that runs out is measured against the same moment
  // as the rest of the answer. An expiry text without dots passes through unchanged.
  const state = membershipOf({ user_level: facts.userLevel, member_until: facts.memberUntil }, at)
  return { member: state.member, memberUntilText: state.expireText.replaceAll('.', '-') }
}

/**
 * The member's card, beside a chat or a meeting request (of whichever member it names); the phone
 * as the caller may see it.
 */
export async function memberCard(
  request: FastifyRequest,
  userId: number,
  at: number,
): Promise<StaffMemberCard> {
  const db = request.server.db
  // Read before anything else: an unknown id ends in the 404 below before the other lookups run
  // and before a phone showing is recorded.
  const facts = await staffMemberFacts(db, userId, at)
  if (!facts) throw new ApiFailure(404, MemberCardRefusal.notFound)
  // None of these five needs another's result, so they run together; if one rejects, the whole
  // card fails.
  const [matchmaker, review, signups, meetingRequests, blocks] = await Promise.all([
    assignedMatchmaker(db, userId),
    latestReviewState(db, userId),
    recentSignups(db, userId, RECENT),
    recentMeetingRequests(db, userId, RECENT),
    blocksAround(db, userId, RECENT),
  ])
  // Has to wait for `blocks`, which supplies the ids. An account missing from the result leaves an
  // empty nickname on its block.
  const others = await getAccounts(
    db,
    blocks.map((item) => item.otherId),
  )
  // No matchmaker must go in as null, not undefined: `shownPhones` takes undefined to mean the
  // list is already limited to the caller's members. For a matchmaker with identity 7, a member
  // assigned to 7 is shown in full, while 8 or null gives the masked number.
  const phones = await shownPhones(request, [{ ...facts, matchmakerId: matchmaker?.id ?? null }])
  return {
    userId: facts.userId,
    nickname: facts.nickname,
    avatar: facts.avatar,
    gender: facts.gender,
    age: facts.age,
    district: facts.district,
    phone: phones.get(facts.userId) ?? '',
    ...membership(facts, at),
    matchmakerName: matchmaker?.displayName ?? '',
    matchmakerId: matchmaker?.id ?? null,
    verifications: review ? [{ kind: 'profile', label: '资料审核', ...review }] : [],
    signups,
    meetingRequests,
    blocks: blocks.map((item) => ({
      direction: item.direction,
      otherId: item.otherId,
      otherNickname: others.get(item.otherId)?.nickname ?? '',
      timeText: formatDateTime(item.at),
    })),
  }
}

export const memberCardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, endpoints.staff.getStaffMembers, async (request) => {
    // One clock reading serves both the search and the membership states of the records it finds.
    const at = app.now().getTime()
    // Trimmed first, so a query of blanks alone gets the 400 instead of being searched for.
    const text = request.query.q.trim()
    if (text === '') throw new ApiFailure(400, MemberCardRefusal.noQuery)
    // The scope is undefined for roles that work with every member; a matchmaker's is its identity
    // id, or 0 without one.
    const found = await findMembers(app.db, text, request.query, at, matchmakerScope(staffOf(request)))
    // No `matchmakerId` is added here as the card does, since the search was already given the
    // caller's scope.
    const phones = await shownPhones(request, found.records)
    return ok({
      total: found.total,
      records: found.records.map((facts) => ({
        userId: facts.userId,
        nickname: facts.nickname,
        avatar: facts.avatar,
        age: facts.age,
        district: facts.district,
        phone: phones.get(facts.userId) ?? '',
        ...membership(facts, at),
      })),
    })
  })

  route(app, endpoints.staff.getStaffUsersByUserIdCard, async (request) =>
    ok(await memberCard(request, request.params.userId, app.now().getTime())),
  )
}
