// The chat's list rules: merging fetched messages, the no-older flag, time pills, the welcome card
// and what the screen reads from its query.
import type { ChatMessage } from '@kelomira/contract'

/** Size of the first page and of each older page. */
export const PAGE_SIZE = 20
/** Most new messages one catch-up fetch asks for; more arrive with the following fetches. */
export const CATCH_UP_SIZE = 100

export interface Merge {
  list: ChatMessage[]
  /** How many of the records were new. */
  added: number
}

/**
 * Adds the records that are not held yet and keeps the list in id order. The held ids are read
 * from `held` as it is now, so answers that overlap never put a message in twice.
 */
export function mergeMessages(
  held: readonly ChatMessage[],
  records: readonly ChatMessage[] | undefined,
): Merge {
  const ids = new Set(held.map((m) => m.id))
  const fresh: ChatMessage[] = []
  for (const m of records ?? []) {
    if (ids.has(m.id)) continue
    ids.add(m.id)
    fresh.push(m)
  }
  if (!fresh.length) return { list: held.slice(), added: 0 }
  return { list: [...held, ...fresh].sort((a, b) => a.id - b.id), added: fresh.length }
}

/** The first page holds the whole conversation: a missing total counts as 0. */
export function holdsAll(records: readonly unknown[], total: number | null | undefined): boolean {
  return records.length >= (total ?? 0)
}

export function newestId(list: readonly ChatMessage[]): number {
  return list.reduce((max, m) => Math.max(max, m.id), 0)
}

/** A time pill stands above the first message and above each whose time text differs from the one before. */
export function showsTime(list: readonly ChatMessage[], index: number): boolean {
  return index === 0 || list[index].timeText !== list[index - 1]?.timeText
}

export const viewId = (id: number): string => `msg-${id}`

/** 1 (the matchmaker) unless the query names another type. */
export function parseConvType(raw: string | undefined): number {
  const n = Math.trunc(Number(raw))
  return Number.isFinite(n) && n !== 0 ? n : 1
}

export function inquiryMessage(name: string): string {
  return `你好红娘，我在平台看到了嘉宾「${name}」，想请红娘帮忙牵线了解一下TA。`
}

export function welcomeText(convType: number): string {
  return convType === 2
    ? '会员开通、活动报名、功能使用上有任何疑问，都可以直接留言给我，我将随时为您解答。'
    : '想认识刚才推荐的心动嘉宾、或是对择偶期望有任何要求，都可以随时告诉我，我将第一时间为您牵线把关。'
}

export interface Chip {
  label: string
  /** What the chip puts into the input. */
  text: string
  highlight?: boolean
}

const FIXED_CHIPS: readonly Chip[] = [
  { label: '💌 帮我牵线心动嘉宾', text: '我想了解刚才推荐的心动嘉宾，可以帮我牵线吗？' },
  { label: '🎯 调整择偶期望', text: '我想调整一下我的理想择偶期望与城市要求。' },
  { label: '💎 了解红娘专属特权', text: '请问专属红娘牵线服务包含哪些特权？' },
]

export function welcomeChips(inquiryName: string): Chip[] {
  if (!inquiryName) return [...FIXED_CHIPS]
  return [
    { label: `✨ 牵线心动嘉宾「${inquiryName}」`, text: inquiryMessage(inquiryName), highlight: true },
    ...FIXED_CHIPS,
  ]
}
