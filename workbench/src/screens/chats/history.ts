// Pages of a chat's history merged into one list, oldest first, each message once.
import { SenderType, type StaffChatMessage } from './types'

/** Merges a page (older or newer) into the shown messages: sorted by id, no message twice. */
export function mergeMessages(
  shown: readonly StaffChatMessage[],
  page: readonly StaffChatMessage[],
): StaffChatMessage[] {
  const byId = new Map<number, StaffChatMessage>()
  for (const message of shown) byId.set(message.id, message)
  for (const message of page) byId.set(message.id, message)
  return [...byId.values()].sort((a, b) => a.id - b.id)
}

/** The chat list after a member's new message in one chat: that chat first, marked waiting. */
export function bumpChat<T extends { id: number; waiting: boolean }>(
  chats: readonly T[],
  id: number,
  waiting: boolean,
): T[] | null {
  const chat = chats.find((item) => item.id === id)
  if (!chat) return null
  return [{ ...chat, waiting }, ...chats.filter((item) => item.id !== id)]
}

/** "红娘·林语 · 10:21" above a message; a member without a nickname is "会员". */
export function lineMeta(message: Pick<StaffChatMessage, 'senderType' | 'senderName' | 'timeText'>): string {
  const who = message.senderName.trim() || (message.senderType === SenderType.staff ? '工作人员' : '会员')
  return [who, message.timeText].filter(Boolean).join(' · ')
}
