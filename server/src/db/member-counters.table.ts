import type { Generated, Insertable, Selectable } from 'kysely'

/** A member's message-centre and profile counters, kept by every write that changes them; no row counts as all 0. */
export interface MemberCountersTable {
  user_id: number
  notices_total: Generated<number>
  notices_unread: Generated<number>
  interactions_unread: Generated<number>
  /** The member's posts, hidden ones included. */
  posts_total: Generated<number>
  /** The users the member follows. */
  following_total: Generated<number>
}

export type MemberCountersRow = Selectable<MemberCountersTable>
export type NewMemberCounters = Insertable<MemberCountersTable>
