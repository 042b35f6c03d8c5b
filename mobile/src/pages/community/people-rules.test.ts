/*
 * Checks the pure rules behind the member lists, the homepage, the meeting sheet and place texts
 * by passing literal input and comparing the returned value, with no screen mounted and no server
 * faked. Two small builders supply homepages and follow rows, and each case overrides just the
 * fields it is about. Most cases sit in tables, so a new edge case is one more row. The last group
 * runs one residence through three functions and expects the same wording from each.
 */
import { describe, expect, it } from 'vitest'
import { placeText, residenceText, type FollowEntry, type UserHomepage } from '@kelomira/contract'
import { reasonCounter } from '@/components/meeting-sheet'
import { pageAfter } from './paging'
import { allChosen, chooseAll, followsCursor, toggleChosen, unfollowOneText } from './follows-view'
import {
  homepagePill,
  matchmakerChatUrl,
  postCount,
  profileFacts,
  unfollowQuestion,
  verifiedCount,
} from './homepage'

/**
 * The spread is shallow: a case that passes user replaces the default user whole, so { user: {
 * gender: 2 } } has neither userId nor nickname.
 */
const home = (extra: Partial<UserHomepage> = {}): UserHomepage => ({
  user: { userId: 7, nickname: '小雨' },
  ...extra,
})
/**
 * The default followedAt falls as the id rises (999 for user 1, 998 for user 2), so rows listed by
 * ascending id run from the newest follow to the oldest.
 */
const entry = (userId: number, followedAt = 1000 - userId): FollowEntry => ({
  userId,
  nickname: `u${userId}`,
  followedAt,
})

describe('paging after removals', () => {
  it.each([
    // rows shown, page size, page asked
    [0, 10, 1],
    [10, 10, 2],
    // two of the first ten removed: rows 9 and 10 of the server moved into page 1
    [8, 10, 1],
    [19, 10, 2],
    [20, 10, 3],
  ])('%i rows shown of pages of %i ask for page %i', (held, size, page) => {
    // With 19 rows held, floor(19 / 10) + 1 asks for page 2 again, although nine of its rows may
    // already be shown; the list has to drop those repeats.
    expect(pageAfter(held, size)).toBe(page)
  })

  it('the follows page after the last row shown starts from that row, whatever was removed above it', () => {
    // The time and the id come together from the last row. A row without followedAt yields an
    // empty cursor, not a lone lastUserId.
    expect(followsCursor([])).toEqual({})
    expect(followsCursor([entry(3, 500), entry(9, 400)])).toEqual({ lastFollowedAt: 400, lastUserId: 9 })
    expect(followsCursor([{ userId: 4 }])).toEqual({})
  })
})

describe('batch selection', () => {
  const list = [entry(1), entry(2), entry(3)]
  it.each([
    [[], 2, [2]],
    [[3, 1], 2, [3, 1, 2]],
    [[3, 2, 1], 2, [3, 1]],
  ])('choosing %j then %i gives %j', (chosen, id, after) => {
    // A new id goes to the end and a removed one leaves the others in place, so the order of
    // choosing is kept.
    expect(toggleChosen(chosen, id)).toEqual(after)
  })

  it.each([
    [[], [1, 2, 3], false],
    [[2], [1, 2, 3], false],
    [[3, 1, 2], [], true],
  ])('全选 from %j selects %j', (chosen, after, wasAll) => {
    // The order of choosing does not matter here: [3, 1, 2] counts as all chosen, and choosing all
    // again then clears it. A partial choice such as [2] becomes the full list in list order.
    expect(allChosen(chosen, list)).toBe(wasAll)
    expect(chooseAll(chosen, list)).toEqual(after)
  })

  it('an empty list is never all chosen', () => {
    // Testing every row of an empty list would be true by itself, so emptiness needs its own
    // check.
    expect(allChosen([], [])).toBe(false)
  })
})

describe('homepage texts', () => {
  it('lists the facts in order and leaves out the missing and "—" ones', () => {
    const facts = profileFacts(
      home({
        heightCm: 168,
        education: '硕士',
        school: '',
        industry: '互联网',
        jobTitle: '设计师',
        incomeRange: '—',
        maritalStatus: '未婚',
        houseStatus: '',
        carStatus: '已购车',
        user: { location: '浦东新区' },
      }),
    )
    expect(facts.map((f) => [f.key, f.text])).toEqual([
      ['height', '168cm'],
      ['education', '硕士'],
      ['career', '互联网 · 设计师'],
      ['marital', '未婚'],
      ['location', '现居 浦东新区'],
      ['car', '已购车'],
    ])
    // A height of 0 means not given and must not read as 0cm.
    expect(profileFacts(home({ heightCm: 0 }))).toEqual([])
  })

  it.each<[Partial<UserHomepage>, { text: string; female: boolean } | null]>([
    [{ user: { gender: 1, age: 30 } }, { text: '♂ 男 · 30岁', female: false }],
    [{ user: { gender: 0, age: 30 } }, { text: '30岁', female: false }],
    [{ user: { gender: 2 } }, { text: '♀ 女', female: true }],
    [
      { age: 29, user: { gender: 2, age: 35 } },
      { text: '♀ 女 · 29岁', female: true },
    ],
    [{ user: {} }, null],
  ])('pill of %j', (extra, pill) => {
    // The homepage's own age wins over the one in user (29, not 35), gender 0 adds no gender part,
    // and with neither part the pill is null, not an empty text.
    expect(homepagePill(home(extra))).toEqual(pill)
  })

  it.each([
    [{}, 0],
    [{ realnameVerified: true }, 1],
    [{ realnameVerified: true, eduVerified: false, avatarVerified: true }, 2],
    [{ realnameVerified: true, eduVerified: true, avatarVerified: true }, 3],
  ])('verified count of %j is %i', (extra, n) => {
    expect(verifiedCount(home(extra))).toBe(n)
  })

  it.each([
    ['before the tab loads, the homepage count', { loaded: false, total: 0, held: 0 }, 6, 6],
    ['before the homepage too', { loaded: false, total: 0, held: 0 }, undefined, 0],
    ['once loaded, the list total', { loaded: true, total: 5, held: 5 }, 6, 5],
    ['without a total, the posts loaded', { loaded: true, total: 0, held: 2 }, 6, 2],
  ])('post count %s', (_, listed, carried, n) => {
    // The loaded flag decides the source: until it is set the homepage count stands, even though
    // the list total is already 0.
    expect(postCount(listed, home({ postCount: carried }))).toBe(n)
  })

  it.each([
    ['小雨', '/pages/message/chat?convType=1&inquiryName=%E5%B0%8F%E9%9B%A8'],
    ['', '/pages/message/chat?convType=1&inquiryName=%E5%98%89%E5%AE%BE'],
    ['A&B', '/pages/message/chat?convType=1&inquiryName=A%26B'],
  ])('matchmaker chat for %j', (name, url) => {
    expect(matchmakerChatUrl(name)).toBe(url)
  })

  it.each([
    ['小雨', '取消后将不再接收小雨的动态更新。', '取消关注 小雨 后，将不再接收TA的动态更新。'],
    ['', '取消后将不再接收TA的动态更新。', '取消关注 该用户 后，将不再接收TA的动态更新。'],
  ])('unfollow questions for %j', (name, onHomepage, inFollows) => {
    expect(unfollowQuestion(name)).toBe(onHomepage)
    expect(unfollowOneText(name)).toBe(inFollows)
  })
})

describe('meeting reason counter', () => {
  it.each([
    ['   ', '0/200', false],
    ['  想认识你  ', '4/200', false],
    ['好'.repeat(179), '179/200', false],
    [` ${'好'.repeat(180)} `, '180/200', true],
    ['😀'.repeat(100), '200/200', true],
  ])('%j counts %s', (reason, text, warn) => {
    // Outer spaces are not counted, and length is in UTF-16 units: 100 emoji make 200. The warning
    // starts at exactly 180.
    expect(reasonCounter(reason)).toEqual({ text, warn })
  })
})

describe('a residence reads one way on every screen', () => {
  // "我的" holds the stored "城市 · 区" (its editor reads it back); a homepage gets the server's
  // place text of the same city and district
  it.each([
    ['上海 · 浦东新区', '上海', '浦东新区', '上海浦东新区'],
    ['上海·徐汇区', '上海', '徐汇区', '上海徐汇区'],
    [' · 静安区', '', '静安区', '上海静安区'],
    ['上海', '上海', '', '上海市'],
    ['杭州 · 西湖区', '杭州', '西湖区', '杭州市西湖区'],
    ['杭州市', '杭州市', '', '杭州市'],
    ['', '', '', ''],
  ])('stored %j: %j and %j read %j', (stored, city, district, text) => {
    expect(residenceText(stored)).toBe(text)
    expect(placeText(city, district)).toBe(text)
    const fact = profileFacts(home({ user: { userId: 7, location: placeText(city, district) } })).find(
      (f) => f.key === 'location',
    )
    // An empty place produces no location fact at all, so the missing entry is read as an empty
    // text to fit the same table.
    expect(fact?.text ?? '').toBe(text ? `现居 ${text}` : '')
  })
})
