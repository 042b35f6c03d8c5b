/*
 * Checks the key rule without a component: a plain Enter sends, and each other row changes what
 * makes it stop sending.
 */
import { describe, expect, it } from 'vitest'
import { sendsReply, type ReplyKey } from './reply'

/**
 * Starts from an Enter that sends, so the 229 row still has isComposing false and proves the key
 * code blocks alone.
 */
const key = (over: Partial<ReplyKey>): ReplyKey => ({
  key: 'Enter',
  shiftKey: false,
  isComposing: false,
  keyCode: 13,
  ...over,
})

describe('what Enter does in the reply box', () => {
  it.each<[string, Partial<ReplyKey>, boolean]>([
    ['Enter sends', {}, true],
    ['Shift + Enter is a new line', { shiftKey: true }, false],
    ['the Enter that commits a pinyin composition stays in the box', { isComposing: true }, false],
    ['an Enter the input method took (229) stays in the box', { keyCode: 229 }, false],
    ['other keys type', { key: 'a', keyCode: 65 }, false],
  ])('%s', (_, over, sends) => {
    expect(sendsReply(key(over))).toBe(sends)
  })
})
