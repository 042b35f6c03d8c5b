/*
 * Two tables drive the three text checks: accepted inputs with the value they return, and refused
 * inputs with the message they throw. Each row holds a closure, so the check runs inside its own
 * test and a throw fails that case alone.
 */
import { describe, expect, it } from 'vitest'
import { TextRefusal } from '@kelomira/contract'
import { checkCommentText, checkPostText, checkReportReason } from './text.ts'

const BAD = TextRefusal.characters

describe('community texts', () => {
  it.each([
    ['trims', () => checkPostText('  你好  '), '你好'],
    ['keeps inner newlines', () => checkPostText('第一行\n第二行'), '第一行\n第二行'],
    ['lets a post be pictures only', () => checkPostText(undefined), ''],
    ['counts 500 code units as the limit', () => checkPostText('字'.repeat(500)).length, 500],
    ['takes a comment of 200 characters', () => checkCommentText('评'.repeat(200)).length, 200],
    ['lets a report go without reason', () => checkReportReason(undefined), ''],
  ])('%s', (_case, run, expected) => {
    expect(run()).toEqual(expected)
  })

  // Length is measured in UTF-16 code units: an emoji here takes two, so 251 of them make 502 and
  // exceed 500.
  it.each([
    ['a tab', () => checkPostText('a\tb'), BAD],
    ['a right-to-left override', () => checkCommentText('abc\u202Edef'), BAD],
    ['a direction isolate', () => checkReportReason('\u2066广告'), BAD],
    ['an unpaired surrogate', () => checkPostText('半个\ud83d字'), BAD],
    ['251 emoji (502 code units)', () => checkPostText('😀'.repeat(251)), '动态内容不能超过 500 字'],
    ['an empty comment', () => checkCommentText('  \n '), '评论内容不能为空'],
    ['201 characters of comment', () => checkCommentText('评'.repeat(201)), '评论不能超过 200 字'],
    ['a reason of 201 characters', () => checkReportReason('长'.repeat(201)), '举报理由不能超过 200 字'],
  ])('refuses %s', (_case, run, message) => {
    // run is passed uncalled so that expect can catch the throw; a string matches as part of the
    // message.
    expect(run).toThrow(message)
  })
})
