/*
 * Checks the exact Chinese text the member card helpers build from tables of inputs, so a changed
 * separator or fallback wording fails a row.
 */
import { expect, it } from 'vitest'
import { blockLine, cardSubtitle, nicknameText } from './member-card'

// Gender 0 has no label and age 0 counts as unknown, so both drop out with their separators; ' 静安区
// ' is trimmed before joining.
it.each([
  [{ gender: 2, age: 28, district: '徐汇区' }, '女 · 28岁 · 徐汇区'],
  [{ gender: 1, age: 0, district: '' }, '男'],
  [{ gender: 0, age: 31, district: ' 静安区 ' }, '31岁 · 静安区'],
  [{ gender: 0, age: 0, district: '' }, '资料未填写'],
])('cardSubtitle(%j) is %j', (card, expected) => {
  expect(cardSubtitle(card)).toBe(expected)
})

it.each([
  ['外滩晨跑人', '外滩晨跑人'],
  ['', '未设置昵称'],
  ['  ', '未设置昵称'],
])('nicknameText(%j) is %j', (nickname, expected) => {
  expect(nicknameText(nickname)).toBe(expected)
})

it.each([
  [{ direction: 'gave', otherId: 3, otherNickname: '小林', timeText: '' }, '拉黑了 小林'],
  [{ direction: 'received', otherId: 3, otherNickname: '小林', timeText: '' }, '被 小林 拉黑'],
  [{ direction: 'received', otherId: 3, otherNickname: '', timeText: '' }, '被 未设置昵称 拉黑'],
])('blockLine(%j) is %j', (block, expected) => {
  expect(blockLine(block)).toBe(expected)
})
