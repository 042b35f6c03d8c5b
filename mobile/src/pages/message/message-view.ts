// What the message screens derive from their records: unread counts, the chat channels' lines,
// the kind of an interaction, the read flag and the notice pictures.
import type { MessageEntry } from '@kelomira/contract'
import { badgeText } from '@/core/message-badge'

export type EntryKey = 'matchmaker' | 'consultant' | 'interaction' | 'notice'

/** An entry as it may arrive: every field can be missing. */
export type EntryLike = Partial<MessageEntry> | null | undefined

export function findEntry(entries: readonly EntryLike[], key: EntryKey): EntryLike {
  return entries.find((e) => e?.key === key)
}

export function unreadOf(entry: EntryLike): number {
  const n = Number(entry?.unread ?? 0)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function totalUnread(entries: readonly EntryLike[]): number {
  return entries.reduce((sum, e) => sum + unreadOf(e), 0)
}

/** An unread count as shown in badges and bubbles: "99+" above 99. */
export function countText(n: number): string {
  return badgeText(n) ?? ''
}

const GREETINGS = new Set(['hi', 'hello', '你好', '在吗', '您好'])
export const MATCHMAKER_LINE = '为您推荐了今日心动人选 · 点击沟通'
export const ADVISER_LINE = '随时在线 · 专属解答使用及会员服务疑问'

/** The matchmaker channel's line: a bare greeting from the matchmaker says too little to show. */
export function matchmakerLine(subtitle: string | null | undefined): string {
  const text = (subtitle ?? '').trim()
  if (!text || GREETINGS.has(text.toLowerCase())) return MATCHMAKER_LINE
  return text
}

export function adviserLine(subtitle: string | null | undefined): string {
  return (subtitle ?? '').trim() || ADVISER_LINE
}

export type InteractionKind = 'like' | 'comment' | 'follow'

/** The kind read from the action label; the first rule that matches wins. */
export function interactionKind(actionText: string | null | undefined): InteractionKind {
  const text = actionText ?? ''
  if (!text || text.includes('赞')) return 'like'
  if (/[评言复]/.test(text)) return 'comment'
  if (text.includes('关')) return 'follow'
  return 'like'
}

export const KIND_SYMBOL: Record<InteractionKind, string> = {
  like: '\u2764\uFE0F',
  comment: '💬',
  follow: '✨',
}

/** 0, false and a missing flag mean unread; any other value means read. */
export function isUnread(readFlag: unknown): boolean {
  return readFlag === 0 || readFlag === false || readFlag === undefined || readFlag === null
}

const NOTICE_CATEGORIES = new Set(['verify', 'community', 'activity', 'member', 'service', 'announce'])

export function noticeIcon(category: string | null | undefined): string {
  return category && NOTICE_CATEGORIES.has(category)
    ? `/static/icons/notice-${category}.svg`
    : '/static/icons/channel-system.svg'
}

/** The interaction screen's tip: the first non-empty of `tip`, `notice` and `text`. */
export function tipText(answer: unknown): string {
  if (!answer || typeof answer !== 'object') return ''
  const record = answer as Record<string, unknown>
  for (const key of ['tip', 'notice', 'text']) {
    const value = record[key]
    if (value === undefined || value === null) continue
    const text = String(value)
    if (text.trim()) return text
  }
  return ''
}

export interface ChannelCard {
  key: 'matchmaker' | 'consultant'
  route: string
  avatar: string
  name: string
  badge: string
  description: string
  action: string
  unread: number
}

/** The two chat channels of the concierge card, with what shows when the overview has no entry. */
export function channelCards(entries: readonly EntryLike[]): ChannelCard[] {
  const mm = findEntry(entries, 'matchmaker')
  const ad = findEntry(entries, 'consultant')
  return [
    {
      key: 'matchmaker',
      route: '/pages/message/chat?convType=1',
      avatar: mm?.avatar || '/static/staff/matchmaker-1.png',
      name: mm?.title || '专属红娘',
      badge: '1对1 牵线',
      description: matchmakerLine(mm?.subtitle),
      action: '联系红娘',
      unread: unreadOf(mm),
    },
    {
      key: 'consultant',
      route: '/pages/message/chat?convType=2',
      avatar: ad?.avatar || '/static/staff/adviser.png',
      name: ad?.title || 'Kelo顾问',
      badge: '官方客服',
      description: adviserLine(ad?.subtitle),
      action: '咨询顾问',
      unread: unreadOf(ad),
    },
  ]
}

export interface ServiceRow {
  key: 'interaction' | 'notice'
  route: string
  icon: string
  title: string
  time: string
  text: string
  unread: number
}

export function serviceRows(entries: readonly EntryLike[]): ServiceRow[] {
  const it = findEntry(entries, 'interaction')
  const no = findEntry(entries, 'notice')
  return [
    {
      key: 'interaction',
      route: '/pages/message/interaction',
      icon: 'postLike',
      title: '互动消息',
      time: it?.timeText || '动态',
      text: it?.subtitle || '点赞、评论与想认识申请',
      unread: unreadOf(it),
    },
    {
      key: 'notice',
      route: '/pages/message/notice',
      icon: 'bell',
      title: '系统通知',
      time: no?.timeText || '提醒',
      text: no?.subtitle || '查看平台服务、实名认证与安全提醒',
      unread: unreadOf(no),
    },
  ]
}
