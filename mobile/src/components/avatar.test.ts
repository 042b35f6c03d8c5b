/*
 * Checks the initial and type metrics of a pictureless avatar.
 */
import { describe, expect, it } from 'vitest'
import { avatarInitial, avatarInitialMetrics } from './avatar'

describe('avatarInitialMetrics', () => {
  // Size 88 gives 20 × 88 / 48 = 36.67, so font 37.
  it.each([
    [64, 27, 37, 5],
    [88, 37, 51, 7],
    [48, 20, 28, 4],
    [6, 3, 4, 1], // 2.5 and 3.5 round up, 0.5 rounds up
    [120, 50, 70, 10],
  ])('size %i → font %i, line %i, margin %i', (size, fontSize, lineHeight, marginBottom) => {
    expect(avatarInitialMetrics(size)).toEqual({ fontSize, lineHeight, marginBottom })
  })
})

describe('avatarInitial', () => {
  // Trimming also drops the ideographic space, and an emoji made of two UTF-16 units stays whole.
  it.each([
    ['小雨', '小'],
    ['  Lily ', 'L'],
    ['\u3000晴天', '晴'],
    ['😀笑', '😀'],
    ['', 'K'],
    ['   ', 'K'],
    [null, 'K'],
  ])('%j → %s', (nickname, initial) => {
    expect(avatarInitial(nickname)).toBe(initial)
  })
})
