/*
 * Pins down the display rules of the profile screens and the calls behind them. The first two
 * groups feed tables of input to pure functions and pass the instant in as a number, so no result
 * depends on the clock or time zone of the machine. The last group stores a token, queues one
 * server answer per test and checks the request sent, the value returned or the error raised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { session } from './session'
import {
  ageFromBirthday,
  fetchMyProfile,
  fetchProfileOptions,
  formatDateDashes,
  formatDateDots,
  formatProfileValue,
  groupInterestTags,
  interestLimit,
  latestBirthDate,
  splitLocation,
  updateMyProfile,
} from './profile'

/**
 * Compares name and tags and leaves icon and emoji open; a later test checks those on one
 * category.
 */
const group = (name: string, tags: string[]) => expect.objectContaining({ name, tags })

describe('groupInterestTags', () => {
  // Known tags follow the category table, so 徒步 comes before 露营 whatever the input order. Leftover
  // tags are filtered from the given array, not from the set, and so keep their order and repeats.
  // 油画/手作 is a single tag: its halves match nothing and land in 其他.
  it.each<[string, string[], unknown[]]>([
    ['an empty list', [], []],
    [
      'tags of two categories, each in its own order',
      ['摄影', '徒步', '露营'],
      [group('运动类', ['徒步', '露营']), group('文艺类', ['摄影'])],
    ],
    [
      'only tags outside the table, in their order with repeats',
      ['滑雪', '围棋', '滑雪'],
      [{ name: '其他', icon: '', emoji: '✨', tags: ['滑雪', '围棋', '滑雪'] }],
    ],
    [
      'categories in table order, the rest last',
      ['宠物', '滑雪', '桌游', '油画/手作', '羽毛球'],
      [
        group('运动类', ['羽毛球']),
        group('文艺类', ['油画/手作']),
        group('休闲社交', ['桌游']),
        group('生活类', ['宠物']),
        group('其他', ['滑雪']),
      ],
    ],
    ['a slash inside a tag that is not in the table', ['油画', '手作'], [group('其他', ['油画', '手作'])]],
  ])('%s', (_name, tags, groups) => {
    expect(groupInterestTags(tags)).toEqual(groups)
  })

  it('gives each category its picture and emoji', () => {
    expect(groupInterestTags(['茶道'])).toEqual([
      { name: '生活类', icon: '/static/icons/cat-lifestyle.svg', emoji: '🏡', tags: ['茶道'] },
    ])
  })
})

describe('profile display rules', () => {
  // Zero counts as a filled value, so a plain falsy test in formatProfileValue would break the 0cm
  // row.
  it.each<[string | number | null | undefined, string | undefined, string]>([
    ['', 'cm', '未填写'],
    [null, 'cm', '未填写'],
    [undefined, undefined, '未填写'],
    [0, 'cm', '0cm'],
    [170, 'cm', '170cm'],
    [28, '岁', '28岁'],
    ['本科', undefined, '本科'],
  ])('formatProfileValue(%j, %j) → %s', (value, unit, text) => {
    expect(formatProfileValue(value, unit)).toBe(text)
  })

  // Both formatters cut the text to ten characters before swapping separators, so a time or offset
  // behind the date drops out: 1995.03.08 10:00 is sent as 1995-03-08.
  it.each<[string | null | undefined, string, string]>([
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
    ['1995-03-08', '1995.03.08', '1995-03-08'],
    ['1995-03-08 00:00:00', '1995.03.08', '1995-03-08'],
    ['1995-03-08T12:30:00+08:00', '1995.03.08', '1995-03-08'],
    ['1995.03.08', '1995.03.08', '1995-03-08'],
    ['1995.03.08 10:00', '1995.03.08', '1995-03-08'],
  ])('%j shows as %j and is sent as %j', (text, dots, dashes) => {
    expect(formatDateDots(text)).toBe(dots)
    expect(formatDateDashes(text)).toBe(dashes)
  })

  // On 2025-06-15 a birthday on 15 June has been reached and gives 2025 - 1996 = 29, while 16 June
  // gives 28. A birth date one day ahead works out as -1 and becomes null. Single digits pass,
  // since 1996-6-5 still splits into three numeric parts.
  it.each<[string | null | undefined, number | null]>([
    ['1996-06-15', 29],
    ['1996-06-15 08:00:00', 29],
    ['1996-06-16', 28],
    ['1996-07-01', 28],
    ['1996-05-31', 29],
    ['2025-06-15', 0],
    ['2025-06-16', null],
    ['1996-6-5', 29],
    ['1996.06.15', null],
    ['1996-06', null],
    ['1996-ab-15', null],
    ['', null],
    [null, null],
  ])('ageFromBirthday(%j) on 2025-06-15 → %j', (text, age) => {
    expect(ageFromBirthday(text, Date.parse('2025-06-15T09:00:00+08:00'))).toBe(age)
  })

  it.each<[string, string]>([
    ['2025-06-15T12:00:00+08:00', '2007-06-15'],
    ['2025-01-03T12:00:00+08:00', '2007-01-03'],
    ['2024-02-29T12:00:00+08:00', '2006-02-29'],
    ['2025-12-31T23:59:00+08:00', '2007-12-31'],
  ])('latestBirthDate at %s → %s', (instant, text) => {
    expect(latestBirthDate(Date.parse(instant))).toBe(text)
  })

  // The same instants as a phone somewhere else reads them: its own date may still be the day
  // before, or already the day after, the date in Shanghai, which is the one the server counts in.
  it.each<[string, string, string, number]>([
    ['New York, 11:30 on the eve', '2025-06-14T11:30:00-04:00', '2007-06-14', 17],
    ['New York, 12:30 on the eve', '2025-06-14T12:30:00-04:00', '2007-06-15', 18],
    ['London, 16:59 on the eve', '2025-06-14T16:59:00+01:00', '2007-06-14', 17],
    ['London, 17:00 on the eve', '2025-06-14T17:00:00+01:00', '2007-06-15', 18],
    ['UTC, 23:59 on the eve', '2025-06-14T23:59:00Z', '2007-06-15', 18],
    ['Tokyo, 00:30 on the day', '2025-06-15T00:30:00+09:00', '2007-06-14', 17],
    ['Tokyo, 01:00 on the day', '2025-06-15T01:00:00+09:00', '2007-06-15', 18],
    ['Honolulu, 05:59 on the eve', '2025-06-14T05:59:00-10:00', '2007-06-14', 17],
    ['Honolulu, 06:00 on the eve', '2025-06-14T06:00:00-10:00', '2007-06-15', 18],
    ['Auckland, 03:59 on the day after', '2025-06-16T03:59:00+12:00', '2007-06-15', 18],
  ])('in %s the limit is %s and a member born on 2007-06-15 is %d', (_where, instant, latest, age) => {
    // Shanghai's date turns at 16:00 UTC. 11:30 in New York is 15:30 UTC, still 23:30 on the 14th
    // in Shanghai; an hour later it is 00:30 on the 15th, and the limit and the age have to move
    // together.
    const now = Date.parse(instant)
    expect(latestBirthDate(now)).toBe(latest)
    expect(ageFromBirthday('2007-06-15', now)).toBe(age)
  })

  // Zero falls back to 8 just as null does, because fetchProfileOptions writes 0 when the server
  // gave no maxInterestTags.
  it.each<[Parameters<typeof interestLimit>[0], number]>([
    [{ maxInterestTags: 5 }, 5],
    [{ maxInterestTags: 0 }, 8],
    [{}, 8],
    [null, 8],
  ])('interestLimit(%j) → %d', (options, n) => {
    expect(interestLimit(options)).toBe(n)
  })

  it.each([
    ['上海 · 徐汇区', { city: '上海', district: '徐汇区' }],
    ['上海·浦东新区', { city: '上海', district: '浦东新区' }],
    ['上海', { city: '上海', district: '' }],
    ['', { city: '', district: '' }],
  ])('splitLocation(%j)', (location, parts) => {
    expect(splitLocation(location)).toEqual(parts)
  })
})

describe('profile calls', () => {
  let p: TestPlatform

  beforeEach(() => {
    p = installTestPlatform()
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.example.com')
    // The token goes into storage before session.reload(), as the requests below are expected to
    // carry it.
    p.storage.set('qz_token', 'tok-1')
    session.reload()
  })

  afterEach(() => {
    p.uninstall()
    vi.unstubAllEnvs()
  })

  it('reads the profile with the session token', async () => {
    p.http.json({ code: 0, data: { user: { userId: 4 } } })
    await expect(fetchMyProfile()).resolves.toEqual({ user: { userId: 4 } })
    expect(p.http.requests[0]).toMatchObject({
      url: 'https://api.example.com/app/me',
      method: 'GET',
      headers: { Authorization: 'Bearer tok-1' },
    })
  })

  it('sends only the editor keys as a partial update', async () => {
    p.http.json({ code: 0, data: null })
    await updateMyProfile({ heightCm: 172, weightKg: 60 })
    expect(p.http.requests[0]).toMatchObject({
      url: 'https://api.example.com/app/me/profile',
      method: 'PATCH',
      data: { heightCm: 172, weightKg: 60 },
    })
  })

  it('passes a refused update on as an error', async () => {
    // The refusal comes as a code in the answer body, and the caller must get that code and the
    // server's text in the rejection.
    p.http.json({ code: 4001, message: '身高需在140到210之间' })
    await expect(updateMyProfile({ heightCm: 300 })).rejects.toMatchObject({
      code: 4001,
      message: '身高需在140到210之间',
    })
  })

  it('reads the option lists, an absent list as empty', async () => {
    // Of the eight lists just regions is answered; the other seven must come back as empty arrays,
    // so that callers can loop over them without a null check.
    p.http.json({ code: 0, data: { regions: ['徐汇区', '静安区'], maxInterestTags: 6, extra: 1 } })
    const options = await fetchProfileOptions()
    expect(p.http.requests[0]).toMatchObject({ url: 'https://api.example.com/app/options', method: 'GET' })
    expect(options).toMatchObject({
      regions: ['徐汇区', '静安区'],
      educations: [],
      hobbyTags: [],
      maritalStatus: [],
      incomeRanges: [],
      industries: [],
      houseStatus: [],
      carStatus: [],
      maxInterestTags: 6,
    })
  })
})
