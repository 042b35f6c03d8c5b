/*
 * Runs each kind of sheet choice through the label, danger and colour helpers together, so one row
 * shows how the three answers fit.
 */
import { describe, expect, it } from 'vitest'
import { DANGER } from '@/styles/theme'
import { isDangerItem, sheetItemColor, sheetItemLabel, type ActionSheetItem } from './actionSheetItem'

describe('action sheet items', () => {
  // Wording matters for plain strings alone: '删除动态' is dangerous, the object { text: '删除' } is
  // not. An object's own colour beats the danger colour, and an empty colour counts as none.
  it.each<[ActionSheetItem, string, boolean, string]>([
    ['分享', '分享', false, '#191B1F'],
    ['删除动态', '删除动态', true, DANGER],
    ['举报该用户', '举报该用户', true, DANGER],
    [{ text: '删除' }, '删除', false, '#191B1F'],
    [{ text: '拉黑', danger: true }, '拉黑', true, DANGER],
    [{ text: '退出', danger: true, color: '#191B1F' }, '退出', true, '#191B1F'],
    [{ text: '复制', color: '#A8641C' }, '复制', false, '#A8641C'],
    [{ text: '复制', color: '' }, '复制', false, '#191B1F'],
  ])('%j → label %s, danger %s, colour %s', (item, label, danger, color) => {
    expect(sheetItemLabel(item)).toBe(label)
    expect(isDangerItem(item)).toBe(danger)
    expect(sheetItemColor(item)).toBe(color)
  })
})
