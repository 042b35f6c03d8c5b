// Chats as the staff endpoints list them.
export type { CannedReply, StaffChat, StaffChatMessage } from '@kelomira/contract'

export const CONV_TYPE_NAMES: Record<number, string> = { 1: '红娘', 2: '顾问' }

/** Sender of a chat message. */
export const SenderType = { member: 1, staff: 2 } as const
