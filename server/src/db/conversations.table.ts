import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/** A member's chat with staff: one of each type (1 the matchmaker, 2 the adviser) per member. */
export interface ConversationsTable {
  id: Generated<number>
  user_id: number
  conv_type: number
  /** The staff identity the member talks to. */
  staff_id: number
  /** The largest message id the member has fetched; staff messages above it are unread. */
  member_read_up_to: Generated<number>
  /** The latest message, kept here for the overview and the staff's waiting list. */
  last_message_id: number | null
  /** 1 member, 2 staff. */
  last_sender_type: number | null
  last_message_at: number | null
  /** Messages in the conversation, from either side. */
  message_count: Generated<number>
  /** Staff messages above `member_read_up_to`. */
  member_unread: Generated<number>
  created_at: number
}

export type ConversationRow = Selectable<ConversationsTable>
export type NewConversation = Insertable<ConversationsTable>
export type ConversationUpdate = Updateable<ConversationsTable>
