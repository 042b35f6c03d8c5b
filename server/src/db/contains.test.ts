/*
 * Checks that containsPattern wraps text in % and puts ! before each %, _ or !.
 */
import { describe, expect, it } from 'vitest'
import { containsPattern } from './contains.ts'

describe('a contains pattern', () => {
  it.each([
    ['小雨', '%小雨%'],
    ['50%', '%50!%%'],
    ['a_b', '%a!_b%'],
    ['hi!', '%hi!!%'],
  ])('of %j is %j', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern)
  })
})
