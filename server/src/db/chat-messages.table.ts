import type { Generated, Insertable, Selectable } from 'kysely'

/** One text of a conversation; ids grow with time. */
export interface ChatMessagesTable {
  id: Generated<number>
  conversation_id: number
  /** 1 member, 2 staff. */
  sender_type: number
  /** The staff identity that wrote it; null for the member's own. */
  staff_id: number | null
  content: string
  created_at: number
}

export type ChatMessageRow = Selectable<ChatMessagesTable>
export type NewChatMessage = Insertable<ChatMessagesTable>
