// What a copy of a member's data holds of the chats with staff: every message, the member's and
// the staff's, as the chat shows them (staff by their role, not by their person).
import { ConvType } from '@kelomira/contract'
import type { Db } from '../../db/database.ts'
import { formatDateTime } from '../../time/shanghai.ts'

export async function chatsCopy(db: Db, userId: number) {
  const conversations = await db
    .selectFrom('conversations')
    .select(['id', 'conv_type'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute()
  if (conversations.length === 0) return []
  const messages = await db
    .selectFrom('chat_messages')
    .select(['conversation_id', 'sender_type', 'content', 'created_at'])
    .where(
      'conversation_id',
      'in',
      conversations.map((c) => c.id),
    )
    .orderBy('id')
    .execute()
  return conversations.map((c) => ({
    with: c.conv_type === ConvType.matchmaker ? '专属红娘' : 'Kelo顾问',
    messages: messages
      .filter((m) => m.conversation_id === c.id)
      .map((m) => ({
        from: m.sender_type === 1 ? '我' : '工作人员',
        content: m.content,
        sentAt: formatDateTime(m.created_at),
      })),
  }))
}
