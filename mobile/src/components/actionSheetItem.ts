// How an action-sheet choice is labelled and coloured.

export type ActionSheetItem = string | { text: string; color?: string; danger?: boolean }

import { DANGER as DANGER_COLOR } from '@/styles/theme'

const DANGER_WORDS = ['举报', '删除']
const PLAIN_COLOR = '#191B1F'

export function sheetItemLabel(item: ActionSheetItem): string {
  return typeof item === 'string' ? item : item.text
}

/** Text choices that report or delete are dangerous by their wording; objects say so themselves. */
export function isDangerItem(item: ActionSheetItem): boolean {
  if (typeof item === 'string') return DANGER_WORDS.some((w) => item.includes(w))
  return item.danger === true
}

export function sheetItemColor(item: ActionSheetItem): string {
  if (typeof item !== 'string' && item.color) return item.color
  return isDangerItem(item) ? DANGER_COLOR : PLAIN_COLOR
}
