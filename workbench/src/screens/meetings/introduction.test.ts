/*
 * Checks the wording and rules of the meeting queue as plain functions: tab labels, the steps
 * offered in each state, how feedback reads, and the default time of an arrangement.
 */
import { describe, expect, it } from 'vitest'
import {
  answerLine,
  answerWho,
  arrangementDefault,
  introActions,
  viewLabel,
  waitingFor,
} from './introduction'

describe('viewLabel', () => {
  // Only the open tab shows a count, and only above zero: following with 5 waiting still reads as
  // its bare title.
  it.each([
    ['open', 3, '待处理 (3)'],
    ['open', 0, '待处理'],
    ['following', 5, '跟进中'],
    ['ended', 0, '已结束'],
  ] as const)('%s with %i waiting reads %s', (view, waiting, text) => {
    expect(viewLabel(view, waiting)).toBe(text)
  })
})

describe('introActions', () => {
  // An unknown or empty state offers no steps, just like a closed one.
  it.each([
    ['introduced', ['arrange', 'close']],
    ['arranged', ['arrange', 'met', 'missed', 'close']],
    ['missed', ['arrange', 'met', 'close']],
    ['met', ['missed', 'close']],
    ['closed', []],
    ['', []],
  ])('%s offers %j', (state, actions) => {
    expect(introActions(state)).toEqual(actions)
  })
})

it.each([
  [{ met: true, rating: 4, again: true }, '见了面 · 4 分 · 愿意再见面'],
  [{ met: false, rating: 1, again: false }, '没见面 · 1 分 · 不想再见面'],
])('answerLine(%j) is %s', (answer, text) => {
  expect(answerLine(answer)).toBe(text)
})

it.each([
  [{ side: 'requester', nickname: '阿远' }, '申请人 阿远'],
  [{ side: 'target', nickname: '  ' }, '对方 未设置昵称'],
])('answerWho(%j) is %s', (answer, text) => {
  expect(answerWho(answer)).toBe(text)
})

/**
 * Only side matters to waitingFor; the other fields just complete the type.
 */
const answer = (side: string) => ({
  side,
  userId: 1,
  nickname: '',
  met: true,
  rating: 3,
  again: true,
  remark: '',
  timeText: '',
})

// The text names the side still missing, so an answer from the requester reports the other one.
// Without a meeting time nothing is awaited, even with no answers.
it.each([
  ['', [], ''],
  ['2027-01-05 19:00', [], '双方都还没有填写反馈'],
  ['2027-01-05 19:00', ['requester'], '对方还没有填写反馈'],
  ['2027-01-05 19:00', ['target'], '申请人还没有填写反馈'],
  ['2027-01-05 19:00', ['requester', 'target'], ''],
])('waitingFor a meeting at %j answered by %j says %j', (meetAtText, sides, text) => {
  expect(waitingFor({ meetAtText, feedback: sides.map(answer) })).toBe(text)
})

// An arranged time is returned unchanged. Otherwise 16:30 UTC on 3 January is 00:30 on the 4th in
// Shanghai, so tomorrow is the 5th; the last row rolls over into February.
it.each([
  ['2027-01-05 19:00', Date.parse('2027-01-03T12:00:00Z'), '2027-01-05 19:00'],
  // 16:30 UTC is already the next day in Shanghai
  ['', Date.parse('2027-01-03T16:30:00Z'), '2027-01-05 19:00'],
  ['', Date.parse('2027-01-31T02:00:00Z'), '2027-02-01 19:00'],
])('arrangementDefault(%j) at %i is %s', (meetAtText, now, text) => {
  expect(arrangementDefault(meetAtText, now)).toBe(text)
})
