// The message overview: one entry per channel (the two chats, interactions, notices) with its
// latest line, its unread count and when the latest item came.
import { ConvType, type MessageEntry, type MessageOverview } from '@kelomira/contract'
import type { Db } from '../../db/database.ts'
import { relativeTimeText } from '../../time/shanghai.ts'
import { chatSummaries } from '../conversations/service.ts'
import { latestInteraction } from '../interactions/service.ts'
import { latestNotice } from '../notices/service.ts'
import { readCounters } from '../member-counters/service.ts'

export async function messageOverview(db: Db, userId: number, now: number): Promise<MessageOverview> {
  const [chats, interaction, notice, counters] = await Promise.all([
    chatSummaries(db, userId, now),
    latestInteraction(db, userId, now),
    latestNotice(db, userId),
    readCounters(db, userId),
  ])
  const entries: MessageEntry[] = [
    { key: 'matchmaker', ...chats[ConvType.matchmaker] },
    { key: 'consultant', ...chats[ConvType.adviser] },
    {
      key: 'interaction',
      title: '互动消息',
      subtitle: interaction?.line ?? '',
      avatar: '',
      unread: counters.interactions_unread,
      timeText: interaction ? relativeTimeText(interaction.createdAt, now) : '',
    },
    {
      key: 'notice',
      title: '系统通知',
      subtitle: notice?.title ?? '',
      avatar: '',
      unread: counters.notices_unread,
      timeText: notice ? relativeTimeText(notice.createdAt, now) : '',
    },
  ]
  return { entries }
}

/** Unread notices and interaction messages, from the stored counters. */
export async function unreadNoticesAndInteractions(db: Db, userId: number): Promise<number> {
  const counters = await readCounters(db, userId)
  return counters.notices_unread + counters.interactions_unread
}
