// The message overview: one entry per channel (the two chats, interactions, notices) with its
// latest line, its unread count and when the latest item came.
import { ConvType, type MessageEntry, type MessageOverview } from '@kelomira/contract'
import type { Db } from '../../db/database.ts'
import { relativeTimeText } from '../../time/shanghai.ts'
import { chatSummaries } from '../conversations/service.ts'
import { latestInteraction, unreadInteractions } from '../interactions/service.ts'
import { latestNotice, unreadNotices } from '../notices/service.ts'

export async function messageOverview(db: Db, userId: number, now: number): Promise<MessageOverview> {
  const [chats, interaction, interactionsUnread, notice, noticesUnread] = await Promise.all([
    chatSummaries(db, userId, now),
    latestInteraction(db, userId, now),
    unreadInteractions(db, userId),
    latestNotice(db, userId),
    unreadNotices(db, userId),
  ])
  const entries: MessageEntry[] = [
    { key: 'matchmaker', ...chats[ConvType.matchmaker] },
    { key: 'consultant', ...chats[ConvType.adviser] },
    {
      key: 'interaction',
      title: '互动消息',
      subtitle: interaction?.line ?? '',
      avatar: '',
      unread: interactionsUnread,
      timeText: interaction ? relativeTimeText(interaction.createdAt, now) : '',
    },
    {
      key: 'notice',
      title: '系统通知',
      subtitle: notice?.title ?? '',
      avatar: '',
      unread: noticesUnread,
      timeText: notice ? relativeTimeText(notice.createdAt, now) : '',
    },
  ]
  return { entries }
}
