/*
 * Checks the short texts shown with community records: post times relative to a fixed now, places,
 * and the subtitle of age, district and job. The clock is passed in as a number, so no result
 * depends on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { placeText } from '@kelomira/contract'
import { subtitleText } from '../profiles/service.ts'
import { postTimeText } from './format.ts'

// 2026-06-10 20:30 in Shanghai
const now = Date.parse('2026-06-10T12:30:00Z')
/**
 * The offset makes each string a Shanghai clock time: 08:00 on 10 June is 12.5 hours before now,
 * and floors to 12.
 */
const at = (iso: string) => Date.parse(`${iso}+08:00`)

describe('postTimeText', () => {
  it.each([
    ['just now', now - 30_000, '刚刚'],
    ['a clock ahead of ours', now + 60_000, '刚刚'],
    ['minutes', now - 5 * 60_000, '5分钟前'],
    ['59 minutes', now - 59 * 60_000 - 59_000, '59分钟前'],
    ['hours today', at('2026-06-10T08:00:00'), '12小时前'],
    ['yesterday', at('2026-06-09T18:20:00'), '昨天 18:20'],
    ['just before midnight yesterday', at('2026-06-09T23:59:00'), '昨天 23:59'],
    ['this year', at('2026-05-31T10:00:00'), '5月31日'],
    ['the start of this year', at('2026-01-01T00:00:00'), '1月1日'],
    ['last year', at('2025-12-03T09:00:00'), '2025年12月3日'],
  ])('%s', (_name, ms, expected) => {
    expect(postTimeText(ms, now)).toBe(expected)
  })

  it('reads the day in Shanghai, not in UTC', () => {
    // 00:10 on 11 June in Shanghai is still 10 June in UTC: 23:50 on the 10th is yesterday.
    const shortlyAfterMidnight = at('2026-06-11T00:10:00')
    // The gap is 70 minutes, past the minutes branch, so the day number decides. In UTC both times
    // (15:00 and 16:10) fall on 10 June and would read as one hour ago.
    expect(postTimeText(at('2026-06-10T23:00:00'), shortlyAfterMidnight)).toBe('昨天 23:00')
  })
})

describe('placeText', () => {
  it.each([
    ['', '浦东新区', '上海浦东新区'],
    ['上海', '徐汇区', '上海徐汇区'],
    ['上海', '', '上海市'],
    ['杭州', '', '杭州市'],
    ['杭州市', '西湖区', '杭州市西湖区'],
    ['', '', ''],
  ])('city %j and district %j give %j', (city, district, expected) => {
    expect(placeText(city, district)).toBe(expected)
  })
})

describe('subtitleText', () => {
  // An age of 0 stands for unknown and is left out along with its separator, as empty texts are.
  it.each([
    [{ age: 28, district: '浦东新区', jobTitle: '金融' }, '28岁 · 浦东新区 · 金融'],
    [{ age: 0, district: '静安区', jobTitle: '' }, '静安区'],
    [{ age: 31, district: '', jobTitle: '教师' }, '31岁 · 教师'],
    [{ age: 0, district: '', jobTitle: '' }, ''],
  ])('%j gives %j', (profile, expected) => {
    expect(subtitleText(profile)).toBe(expected)
  })
})
