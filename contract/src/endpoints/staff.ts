// The endpoints of the /staff scope itself: the token check and the member cards.
import { Type } from 'typebox'
import { endpoint } from '../endpoint.ts'
import { Envelope, PageResult } from '../envelope.ts'
import {
  StaffCounts,
  StaffMemberCard,
  StaffMemberMatch,
  StaffMemberParams,
  StaffMemberSearchQuery,
} from '../staff-workbench.ts'
import { MemberNote, MemberNoteBody } from '../introductions.ts'

/**
 * A probe whose use lies in getting past the access check, so the answer carries no data about the
 * caller. `time` is a plain string with no format declared, so the contract gives clients no fixed
 * layout to parse.
 */
const StaffPing = Type.Object({ pong: Type.Boolean(), time: Type.String() })

/**
 * Roles narrow as the data gets more private: four roles may search members and open a card, but
 * the notes admit only matchmaker and adviser, so a screen shown to a reviewer or editor must do
 * without them. The card and both notes endpoints share StaffMemberParams, which keeps the check
 * on `:userId` the same for all three. Notes are listed as a whole array with no query, so the
 * answer grows with each note added. Adding one answers a MemberNote, the same record the list
 * holds.
 */
export const staffEndpoints = {
  getStaffMembers: endpoint({
    method: 'GET',
    path: '/staff/members',
    access: { staff: ['matchmaker', 'adviser', 'reviewer', 'editor'] },
    tags: ['staff'],
    summary:
      'Find members by a whole phone number or the start of a nickname, a page at a time with the total',
    query: StaffMemberSearchQuery,
    response: { 200: Envelope(PageResult(StaffMemberMatch)) },
  }),
  getStaffUsersByUserIdCard: endpoint({
    method: 'GET',
    path: '/staff/users/:userId/card',
    access: { staff: ['matchmaker', 'adviser', 'reviewer', 'editor'] },
    tags: ['staff'],
    summary: "A member's card: profile facts, membership, checks, recent signups and meeting requests",
    params: StaffMemberParams,
    response: { 200: Envelope(StaffMemberCard) },
  }),
  getStaffCounts: endpoint({
    method: 'GET',
    path: '/staff/counts',
    access: { staff: 'anyRole' },
    tags: ['staff'],
    summary:
      "What waits for the caller: chats to answer, each review queue's entries (null where the role may not look)",
    response: { 200: Envelope(StaffCounts) },
  }),
  getStaffPing: endpoint({
    method: 'GET',
    path: '/staff/ping',
    access: { staff: 'anyRole' },
    tags: ['staff'],
    summary: 'Check the staff token',
    response: { 200: Envelope(StaffPing) },
  }),
  getStaffUsersByUserIdNotes: endpoint({
    method: 'GET',
    path: '/staff/users/:userId/notes',
    access: { staff: ['matchmaker', 'adviser'] },
    tags: ['staff'],
    summary: "The staff's private notes on a member, newest first",
    params: StaffMemberParams,
    response: { 200: Envelope(Type.Array(MemberNote)) },
  }),
  postStaffUsersByUserIdNotes: endpoint({
    method: 'POST',
    path: '/staff/users/:userId/notes',
    access: { staff: ['matchmaker', 'adviser'] },
    tags: ['staff'],
    summary: 'Add a private note on a member (never shown to members)',
    params: StaffMemberParams,
    body: MemberNoteBody,
    response: { 200: Envelope(MemberNote) },
  }),
}
