/*
 * Checks the pure functions that turn message records into what the screens show, mostly through
 * tables of input and expected output. No platform or backend is needed, as nothing here keeps
 * state between calls. The last group covers the cards and rows as a whole, first from an empty
 * overview and then from partly filled entries.
 */
import { describe, expect, it } from 'vitest'
import {
  MATCHMAKER_LINE,
  channelCards,
  countText,
  interactionKind,
  isUnread,
  matchmakerLine,
  noticeIcon,
  serviceRows,
  tipText,
  totalUnread,
} from './message-view'

describe('matchmakerLine', () => {
  // The whole trimmed, lowercased text is compared, so "HeLLo" counts as a greeting while "hello
  // there" does not. Text that is kept is shown trimmed.
  it.each<[string | undefined, string]>([
    [undefined, MATCHMAKER_LINE],
    ['', MATCHMAKER_LINE],
    ['   ', MATCHMAKER_LINE],
    ['HeLLo', MATCHMAKER_LINE],
    ['Hi', MATCHMAKER_LINE],
    ['  你好  ', MATCHMAKER_LINE],
    ['在吗', MATCHMAKER_LINE],
    ['您好', MATCHMAKER_LINE],
    ['你好，今天为您挑了三位嘉宾', '你好，今天为您挑了三位嘉宾'],
    ['hello there', 'hello there'],
    ['  周六的见面定在下午三点 ', '周六的见面定在下午三点'],
  ])('%j shows %j', (subtitle, line) => {
    expect(matchmakerLine(subtitle)).toBe(line)
  })
})

describe('interactionKind', () => {
  // Rows with two matching characters pin the order of the rules: a liked comment (赞 and 评) stays
  // a like, and a reply with a follow (复 and 关) is a comment. A label matching no rule is a like.
  it.each<[string | undefined, string]>([
    [undefined, 'like'],
    ['', 'like'],
    ['赞了你的动态', 'like'],
    ['赞了你的评论', 'like'],
    ['评论了你的动态', 'comment'],
    ['给你留言', 'comment'],
    ['回复了你', 'comment'],
    ['关注了你', 'follow'],
    ['回复并关注了你', 'comment'],
    ['想认识你', 'like'],
  ])('%j is a %s', (actionText, kind) => {
    expect(interactionKind(actionText)).toBe(kind)
  })
})

describe('counts', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%d shows as %s', (n, text) => {
    expect(countText(n)).toBe(text)
  })

  it('totals the entries, a missing count as 0', () => {
    // 60 + 0 + 0 + 40: an entry without a count and a null entry both add nothing.
    expect(totalUnread([{ unread: 60 }, {}, null, { unread: 40 }])).toBe(100)
  })
})

describe('read flags and pictures', () => {
  // The flag is not tested for truthiness alone: a missing flag means unread, and 2 is as read as
  // 1.
  it.each<[unknown, boolean]>([
    [0, true],
    [false, true],
    [undefined, true],
    [1, false],
    [2, false],
    [true, false],
  ])('readFlag %j is unread: %s', (flag, unread) => {
    expect(isUnread(flag)).toBe(unread)
  })

  // "payment" is outside the known categories, so it gets the general icon instead of a path built
  // from its name.
  it.each([
    ['verify', '/static/icons/notice-verify.svg'],
    ['announce', '/static/icons/notice-announce.svg'],
    ['payment', '/static/icons/channel-system.svg'],
    [undefined, '/static/icons/channel-system.svg'],
  ])('category %s shows %s', (category, icon) => {
    expect(noticeIcon(category)).toBe(icon)
  })
})

describe('tipText', () => {
  // An empty value passes the turn to the next key, and a number is turned into text.
  it.each<[unknown, string]>([
    [{ tip: '新的互动提示', notice: '别的' }, '新的互动提示'],
    [{ tip: '', notice: '来自公告' }, '来自公告'],
    [{ text: 7 }, '7'],
    [{ other: '不认识的键' }, ''],
    [null, ''],
  ])('%j gives %j', (answer, tip) => {
    expect(tipText(answer)).toBe(tip)
  })
})

describe('the centre without an overview', () => {
  it('shows each channel and row with its fallbacks and no counts', () => {
    const [mm, ad] = channelCards([])
    expect(mm).toMatchObject({
      avatar: '/static/staff/matchmaker-1.png',
      name: '专属红娘',
      description: MATCHMAKER_LINE,
      route: '/pages/message/chat?convType=1',
      unread: 0,
    })
    expect(ad).toMatchObject({
      avatar: '/static/staff/adviser.png',
      name: 'Kelo顾问',
      description: '随时在线 · 专属解答使用及会员服务疑问',
      route: '/pages/message/chat?convType=2',
    })
    expect(serviceRows([]).map((r) => [r.time, r.text, r.unread])).toEqual([
      ['动态', '点赞、评论与想认识申请', 0],
      ['提醒', '查看平台服务、实名认证与安全提醒', 0],
    ])
  })

  it('takes what the entries hold', () => {
    // The consultant comes first here, yet the cards keep their fixed order because entries are
    // found by key. An empty avatar falls back just as a missing one does.
    const [mm, ad] = channelCards([
      { key: 'consultant', title: '顾问 Amy', subtitle: '  会员开通好啦 ', avatar: '/a.png', unread: 2 },
      { key: 'matchmaker', title: '红娘 Lily', subtitle: 'hello', avatar: '', unread: 0 },
    ])
    expect([mm.name, mm.description, mm.avatar]).toEqual([
      '红娘 Lily',
      MATCHMAKER_LINE,
      '/static/staff/matchmaker-1.png',
    ])
    expect([ad.name, ad.description, ad.avatar, ad.unread]).toEqual(['顾问 Amy', '会员开通好啦', '/a.png', 2])
  })
})
