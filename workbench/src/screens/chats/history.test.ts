/*
 * Checks the pure list functions behind the chat screen: merging pages of history, moving a chat
 * to the top, and the line above a message. Messages are reduced to their ids, since order and
 * uniqueness are what the merge decides.
 */
import { describe, expect, it } from 'vitest'
import { bumpChat, lineMeta, mergeMessages } from './history'
import type { StaffChatMessage } from './types'

const message = (id: number): StaffChatMessage => ({
  id,
  content: `m${id}`,
  senderType: 1,
  senderName: '',
  at: 0,
  timeText: '',
})
const ids = (list: { id: number }[]) => list.map((item) => item.id)

describe('mergeMessages', () => {
  it.each([
    ['an older page goes before', [5, 6], [3, 4], [3, 4, 5, 6]],
    ['a newer page goes after', [5, 6], [7], [5, 6, 7]],
    ['a message pushed and then read again shows once', [5, 6, 7], [7, 8], [5, 6, 7, 8]],
    ['an empty page changes nothing', [5], [], [5]],
  ])('%s', (_case, shown, page, expected) => {
    expect(ids(mergeMessages(shown.map(message), page.map(message)))).toEqual(expected)
  })
})

describe('bumpChat', () => {
  // Shared by both tests, which works because bumpChat returns a new array and copies the chat it
  // marks.
  const chats = [
    { id: 1, waiting: false },
    { id: 2, waiting: false },
    { id: 3, waiting: true },
  ]
  it('moves the chat first and marks it', () => {
    expect(bumpChat(chats, 2, true)).toEqual([
      { id: 2, waiting: true },
      { id: 1, waiting: false },
      { id: 3, waiting: true },
    ])
  })
  it('answers null for a chat not in the list, so that the list is read again', () => {
    expect(bumpChat(chats, 9, true)).toBeNull()
  })
})

describe('lineMeta', () => {
  // A name of blanks counts as none, so the sender type picks the word; an empty time drops out
  // together with its separator.
  it.each([
    [{ senderType: 2, senderName: '红娘·林语', timeText: '10:21' }, '红娘·林语 · 10:21'],
    [{ senderType: 1, senderName: '', timeText: '刚刚' }, '会员 · 刚刚'],
    [{ senderType: 2, senderName: ' ', timeText: '' }, '工作人员'],
  ])('%j → %j', (message, expected) => {
    expect(lineMeta(message)).toBe(expected)
  })
})
