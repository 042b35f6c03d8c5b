import type { Insertable, Selectable } from 'kysely'

/** Which membership notice went out for which membership end (`member_until` of that membership). */
export interface MembershipNoticesTable {
  user_id: number
  kind: MembershipNoticeKind
  member_until: number
  created_at: number
}

export type MembershipNoticeKind = 'ending' | 'ended'

export type MembershipNoticeRow = Selectable<MembershipNoticesTable>
export type NewMembershipNotice = Insertable<MembershipNoticesTable>
