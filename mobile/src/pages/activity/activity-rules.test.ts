/*
 * Pins down the pure rules behind the activity screens by calling them with hand-built records and
 * comparing whole results. Most cases are table rows, with the inputs first and the expected value
 * last. The groups follow a member's path: filtering the list, reading an id, choosing the bottom
 * action, filling in the signup form, then paying against a countdown. Time is passed in as a
 * millisecond instant, so no case depends on the real clock; the one shared global that gets
 * altered is a Date method, restored after each countdown test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Activity } from '@kelomira/contract'
import {
  confirmLines,
  countdownText,
  detailAction,
  emptyForm,
  orderLapsed,
  orderLine,
  phoneDisplay,
  queryId,
  remainingSeconds,
  shanghaiInstant,
  signupBody,
  signupRefusal,
  tabKeeps,
  waitlistText,
  tabNeedsReload,
  ticketPrice,
  yuanText,
  type ListTab,
} from './activity-rules'

/**
 * The defaults match no filter but "all": the title holds neither 会员 nor 课程, and ¥99 is not free.
 * A row therefore shows the effect of just the fields it overrides. The row for an absent price
 * builds its own record, because this helper would fill the price in.
 */
const act = (extra: Partial<Activity>): Activity => ({ title: '周末茶话会', priceText: '¥99', ...extra })

describe('tab filters', () => {
  // Tabs overlap, so each row states all four answers; the last row is kept by every tab at once.
  // "专享" has its own row because "会员专享" already matches on 会员 and would not exercise the second
  // word. Prices count as free by exact text, which is why ¥0.5 stays out of the course tab.
  it.each<[string, Activity, Record<ListTab, boolean>]>([
    ['a paid social', act({}), { all: true, member: false, course: false, joined: false }],
    [
      'memberBenefit',
      act({ category: 'memberBenefit' }),
      { all: true, member: true, course: false, joined: false },
    ],
    [
      'memberOnly',
      act({ category: 'memberOnly' }),
      { all: true, member: true, course: false, joined: false },
    ],
    [
      'category text 会员专享',
      act({ categoryText: '会员专享' }),
      { all: true, member: true, course: false, joined: false },
    ],
    [
      'category text 专享',
      act({ categoryText: '专享' }),
      { all: true, member: true, course: false, joined: false },
    ],
    [
      'title with 会员',
      act({ title: '会员私享晚宴' }),
      { all: true, member: true, course: false, joined: false },
    ],
    [
      'course category',
      act({ category: 'course' }),
      { all: true, member: false, course: true, joined: false },
    ],
    [
      'category text 课程',
      act({ categoryText: '精品课程' }),
      { all: true, member: false, course: true, joined: false },
    ],
    [
      'title with 课程',
      act({ title: '沟通课程' }),
      { all: true, member: false, course: true, joined: false },
    ],
    ['price 免费', act({ priceText: '免费' }), { all: true, member: false, course: true, joined: false }],
    ['price ¥0', act({ priceText: '¥0' }), { all: true, member: false, course: true, joined: false }],
    ['price 0', act({ priceText: '0' }), { all: true, member: false, course: true, joined: false }],
    ['empty price', act({ priceText: '' }), { all: true, member: false, course: true, joined: false }],
    ['absent price', { title: '徒步' }, { all: true, member: false, course: true, joined: false }],
    [
      'price ¥0.5 is not free',
      act({ priceText: '¥0.5' }),
      { all: true, member: false, course: false, joined: false },
    ],
    ['signed up', act({ myStatus: 1 }), { all: true, member: false, course: false, joined: true }],
    ['on the waiting list', act({ myStatus: 2 }), { all: true, member: false, course: false, joined: true }],
    ['other status', act({ myStatus: 3 }), { all: true, member: false, course: false, joined: false }],
    [
      'a free member course signed up',
      act({ category: 'memberOnly', priceText: '', myStatus: 1 }),
      { all: true, member: true, course: true, joined: true },
    ],
  ])('%s', (_name, a, expected) => {
    const got = Object.fromEntries(
      (['all', 'member', 'course', 'joined'] as const).map((t) => [t, tabKeeps(t, a)]),
    )
    expect(got).toEqual(expected)
  })

  // The all, member and course tabs filter the same server list, so moving between them reuses
  // what is loaded unless it is empty. The joined tab asks the server for a different list, so
  // both entering and leaving it reload.
  it.each<[ListTab, ListTab, boolean, boolean]>([
    ['all', 'member', false, false],
    ['member', 'course', false, false],
    ['course', 'all', false, false],
    ['all', 'member', true, true],
    ['all', 'joined', false, true],
    ['joined', 'all', false, true],
    ['joined', 'course', false, true],
  ])('from %s to %s with an empty list %s reloads: %s', (from, to, empty, reload) => {
    expect(tabNeedsReload(from, to, empty)).toBe(reload)
  })
})

describe('query ids', () => {
  // 0 stands for "no usable id". An empty string turns into the number 0 and fails the check for a
  // positive value, while "abc" becomes NaN and "1.5" fails the integer check.
  it.each([
    ['12', 12],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['-3', 0],
    ['1.5', 0],
  ])('%s reads %s', (value, id) => expect(queryId(value)).toBe(id))
})

describe('the bottom action of the detail', () => {
  const pay = '/pages/activity/pay?activityId=7&signupId=31'
  const create = '/pages/activity/signup?id=7&mode=create'
  const view = '/pages/activity/signup?id=7&mode=view'
  // A "pay" action without a signup id falls back to the create form, since the pay route needs
  // that id. A type with no branch of its own, such as "full", gets the ghost style and a route
  // chosen by whether a signup exists. Rows without a sixth cell take the membership default of
  // false.
  it.each([
    [false, 'signup', null, 'ghost', null],
    [false, 'pay', { id: 31 }, 'ghost', null],
    [true, 'pay', { id: 31 }, 'primary', pay],
    [true, 'pay', null, 'primary', create],
    [true, 'signup', null, 'primary', create],
    [true, 'signup', { id: 31 }, 'primary', view],
    [true, 'view', { id: 31 }, 'ghost', view],
    [true, 'full', null, 'ghost', create],
    // a members-only activity seen by a non-member offers the membership instead of a route
    [true, 'member', null, 'ghost', null, true],
    [false, 'member', null, 'ghost', null],
  ])(
    'enabled %s, %s, signup %o: %s to %s',
    (actionEnabled, actionType, signup, style, url, membership = false) => {
      // The whole object is compared, so a stray "leave: true" on any of these actions would fail
      // too.
      expect(detailAction(7, { actionEnabled, actionType, signup })).toEqual({ style, url, membership })
    },
  )

  it("joins a full activity's waiting list with the signup form, and leaves it with a tap", () => {
    expect(detailAction(7, { actionEnabled: true, actionType: 'waitlist', signup: null })).toEqual({
      style: 'primary',
      url: '/pages/activity/signup?id=7&mode=waitlist',
      membership: false,
    })
    expect(detailAction(7, { actionEnabled: true, actionType: 'waiting', signup: null })).toEqual({
      style: 'ghost',
      url: null,
      membership: false,
      leave: true,
    })
    expect(waitlistText({ position: 3 })).toBe('候补第 3 位')
    expect(waitlistText(null)).toBe('')
  })

  // The free flag wins over a price that is still filled in. A text price is printed as it came,
  // so "58.00" keeps its decimals.
  it.each([
    [{ free: true, price: 30 }, '免费'],
    [{ free: false, price: 30 }, '¥30'],
    [{ free: false, price: '58.00' }, '¥58.00'],
  ])('ticket %o shows %s', (t, text) => expect(ticketPrice(t)).toBe(text))
})

describe('the signup form', () => {
  const form = (extra: Partial<ReturnType<typeof emptyForm>>) => ({ ...emptyForm(), ...extra })

  it.each([
    ['13812345678', '138 1234 5678'],
    ['+8613812345678', '+8613812345678'],
    ['', ''],
    [undefined, ''],
  ])('phone %s shows as "%s"', (phone, text) => expect(phoneDisplay(phone)).toBe(text))

  // The block reason comes first, then the name, then the phone. The third row breaks all three
  // rules and must still show the block reason. A name of blanks counts as missing because it is
  // trimmed first.
  it.each([
    [form({ name: '  ', phone: '13812345678' }), '', '请填写姓名'],
    [form({ name: '李雷', phone: '' }), '', '请先补齐带 * 的必填项'],
    [form({ name: '', phone: '' }), '请先完善性别与年龄', '请先完善性别与年龄'],
    [form({ name: '李雷', phone: '13812345678' }), '', ''],
  ])('%o with block reason "%s" is refused with "%s"', (f, block, refusal) => {
    expect(signupRefusal(f, block)).toBe(refusal)
  })

  it('sends trimmed texts and leaves out empty optional ones', () => {
    expect(
      signupBody(form({ name: ' 李雷 ', phone: '13812345678', wechat: '   ', remark: ' 素食 ' })),
    ).toEqual({
      name: '李雷',
      phone: '13812345678',
      remark: '素食',
    })
  })

  it('confirmation lines leave out empty texts and show a dash for no fee', () => {
    // Empty texts drop out and later lines move up, but the fee line has a fixed prefix, so it
    // stays even without a price.
    expect(confirmLines({ title: '茶话会', timeText: '', address: '静安', priceText: '' })).toEqual([
      '茶话会',
      '静安',
      '活动费用：—',
    ])
    expect(confirmLines(undefined)).toEqual([])
  })
})

describe('the payment order', () => {
  it.each([
    [990, '9.90'],
    [5, '0.05'],
    [0, '0.00'],
    [undefined, '0.00'],
  ])('amount %s reads ¥%s', (amount, text) => expect(yuanText(amount)).toBe(text))

  // Minutes do not roll over into hours: 3600 seconds read 60:00.
  it.each([
    [899, '14:59'],
    [60, '1:00'],
    [5, '0:05'],
    [0, '0:00'],
    [3600, '60:00'],
  ])('%s seconds read %s', (s, text) => expect(countdownText(s)).toBe(text))

  describe('remaining seconds, with the expiry read as Shanghai time', () => {
    // The spy sits on Date.prototype, which later tests share, so it must be undone after each
    // one.
    afterEach(() => vi.restoreAllMocks())

    // The phone's clock as its owner reads it: a wall time in the phone's own zone.
    const phoneClock = (wall: [number, number, number, number, number, number], utcOffsetHours: number) =>
      Date.UTC(wall[0], wall[1] - 1, wall[2], wall[3], wall[4], wall[5]) - utcOffsetHours * 3600_000

    // All three clocks reduce to the same instant, 02:15 UTC. The expiry, 10:30 in Shanghai, is
    // 02:30 UTC, which leaves 900 seconds everywhere.
    it.each([
      // 10:15:00 in Shanghai is 21:15:00 the evening before on a phone at UTC−5, 02:15 at UTC
      ['UTC−5', phoneClock([2026, 12, 23, 21, 15, 0], -5), -5],
      ['UTC', phoneClock([2026, 12, 24, 2, 15, 0], 0), 0],
      ['Shanghai', phoneClock([2026, 12, 24, 10, 15, 0], 8), 8],
    ])('a phone at %s sees the same 15 minutes left', (_zone, now, offset) => {
      // getTimezoneOffset returns minutes and is positive west of UTC, hence the flipped sign: −5
      // hours becomes 300.
      vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-offset * 60)
      expect(remainingSeconds('2026-12-24 10:30:00', now)).toBe(900)
      expect(countdownText(remainingSeconds('2026-12-24 10:30:00', now + 1))).toBe('14:59')
    })

    const now = Date.UTC(2026, 11, 24, 2, 15, 0) // 10:15:00 in Shanghai
    // Midnight is 13 h 45 min away, or 49500 seconds. Past expiries are clamped to 0, and
    // unreadable ones give 0 as well.
    it.each([
      ['2026-12-24 10:30:00', 900],
      ['2026-12-24T10:30:00', 900],
      ['2026-12-24 10:15:00.5', 0],
      ['2026-12-24 10:15:00', 0],
      ['2026-12-24 10:00:00', 0],
      ['2026-12-25 00:00:00', 49500],
      ['', 0],
      [undefined, 0],
      ['明天', 0],
    ])('%s leaves %s seconds', (expire, s) => expect(remainingSeconds(expire, now)).toBe(s))

    it('counts whole seconds down, never up', () => {
      // 899.001 seconds are left here and exactly 899 on the next line, so both read 899; one
      // millisecond later 898.999 is floored to 898.
      expect(remainingSeconds('2026-12-24 10:30:00', now + 999)).toBe(899)
      expect(remainingSeconds('2026-12-24 10:30:00', now + 1000)).toBe(899)
      expect(remainingSeconds('2026-12-24 10:30:00', now + 1001)).toBe(898)
    })

    it('reads a time without seconds and refuses one that is no time', () => {
      expect(shanghaiInstant('2026-12-24 10:30')).toBe(Date.UTC(2026, 11, 24, 2, 30))
      // Null keeps "not a time" apart from a real instant; remainingSeconds then turns it into 0.
      expect(shanghaiInstant('24.12.2026')).toBeNull()
    })
  })
})

describe('the line of an order that no longer counts down', () => {
  // The remaining time matters only while the status is 0; a paid order at 0 seconds has not
  // lapsed. For status 2 the close reason decides, and unknown statuses share the general closed
  // text.
  it.each([
    ['awaiting, time left', { status: 0 }, 60, null, false],
    ['awaiting, no time left', { status: 0 }, 0, { text: '订单已超时，请返回重新报名', warn: true }, true],
    [
      'closed by its lapse',
      { status: 2, closeReason: 'lapsed' },
      0,
      { text: '订单已超时，请返回重新报名', warn: true },
      true,
    ],
    ['paid', { status: 1 }, 0, { text: '订单已支付，名额已保留', warn: false }, false],
    ['refunded', { status: 3 }, 0, { text: '订单已退款', warn: false }, false],
    [
      'closed by the cancelled activity',
      { status: 2, closeReason: 'activity_cancelled' },
      0,
      { text: '活动已取消，订单已关闭，无需支付', warn: true },
      false,
    ],
    [
      'given up',
      { status: 2, closeReason: 'given_up' },
      0,
      { text: '订单已关闭，请返回重新报名', warn: true },
      false,
    ],
    ['closed, no reason', { status: 2 }, 0, { text: '订单已关闭，请返回重新报名', warn: true }, false],
    ['of an unknown status', { status: 9 }, 0, { text: '订单已关闭，请返回重新报名', warn: true }, false],
  ])('%s', (_case, order, remaining, line, lapsed) => {
    expect(orderLine(order, remaining)).toEqual(line)
    expect(orderLapsed(order, remaining)).toBe(lapsed)
  })

  it('no order, no line', () => {
    expect(orderLine(null, 0)).toBeNull()
    expect(orderLapsed(undefined, 0)).toBe(false)
  })
})
