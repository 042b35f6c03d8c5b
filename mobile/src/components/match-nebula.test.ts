/*
 * Checks the pure functions of match-nebula with tables, one test per row, without mocks or shared
 * state. The quota and count rows mostly pin down when the text must be empty. The position rows
 * test shownAt, nextAt and indexPill together, because all three have to wrap a position the same
 * way.
 */
import { describe, expect, it } from 'vitest'
import type { MatchPoolStats, MeetingQuota } from '@kelomira/contract'
import { genderTag, indexPill, nextAt, placeLine, quotaBadge, resonanceCount, shownAt } from './match-nebula'

describe('match view rules', () => {
  it.each<[string, MeetingQuota | null, string]>([
    ['no quota held', null, ''],
    ['unlimited', { unlimited: true, remaining: 3 }, ''],
    ['remaining null', { unlimited: false, remaining: null }, ''],
    ['remaining missing', { unlimited: false }, ''],
    ['three left', { unlimited: false, remaining: 3 }, '今日剩 3 次'],
    ['one left', { remaining: 1 }, '今日剩 1 次'],
    ['used up', { unlimited: false, remaining: 0 }, '今日已用完'],
  ])('quota badge: %s', (_, quota, text) => {
    expect(quotaBadge(quota)).toBe(text)
  })

  // Zero active gives no text even when capped, so "0+" never appears.
  it.each<[MatchPoolStats | null, string]>([
    [null, ''],
    [{ activeCount: 0, capped: true }, ''],
    [{ activeCount: 12, capped: false }, '12'],
    [{ activeCount: 120, capped: true }, '120+'],
  ])('resonance count of %j is %j', (stats, text) => {
    expect(resonanceCount(stats)).toBe(text)
  })

  it.each([
    // list length, position, shown, under, pill
    [0, 0, undefined, undefined, ''],
    [1, 0, 0, undefined, '1 / 1'],
    [1, 5, 0, undefined, '1 / 1'],
    [3, 2, 2, 0, '3 / 3'],
    [3, 4, 1, 2, '2 / 3'],
    [20, 3, 3, 4, '4 / 20'],
  ])('%i candidates at position %i', (count, position, shown, under, pill) => {
    // Values equal their indexes, so results read as positions. For 3 items at position 4: 4 % 3 =
    // 1 is shown, 5 % 3 = 2 lies under it, and the pill counts from one, "2 / 3".
    const list = Array.from({ length: count }, (_, i) => i)
    expect(shownAt(list, position)).toBe(shown)
    expect(nextAt(list, position)).toBe(under)
    expect(indexPill(position, count)).toBe(pill)
  })

  it.each([
    [
      { gender: 2, age: 27 },
      { symbol: '♀', female: true, age: '27岁' },
    ],
    [
      { gender: 1, age: 0 },
      { symbol: '♂', female: false, age: '' },
    ],
    [
      { gender: 0, age: 31 },
      { symbol: '♂', female: false, age: '31岁' },
    ],
    [undefined, { symbol: '♂', female: false, age: '' }],
  ])('gender tag of %j', (user, tag) => {
    expect(genderTag(user)).toEqual(tag)
  })

  it.each([
    [{ location: '浦东新区', jobTitle: '产品经理' }, '浦东新区 · 产品经理'],
    [{ location: '', jobTitle: '医生' }, '医生'],
    [{}, ''],
  ])('place line of %j', (user, text) => {
    expect(placeLine(user)).toBe(text)
  })
})
