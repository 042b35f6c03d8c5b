/*
 * Tables of inputs and results for the pure functions behind the home tab: the membership bar, the
 * completion hint and the banner tap. No screen or platform is needed, as each function works from
 * its argument alone.
 */
import { describe, expect, it } from 'vitest'
import { bannerAction, completionHint, membershipBar } from './home-view'

describe('membershipBar', () => {
  // An active membership wins over a lapsed date, as the row holding both shows. An empty
  // `lapsedText` counts the same as a missing one, and missing data reads as no membership.
  it.each([
    [{ member: true, expireText: '2027.12.23' }, 'Kelo会员', '2027.12.23 到期 ', '会员中心'],
    [{ member: false, expireText: '' }, '开通Kelo会员', '', '去了解'],
    [{ member: false, expireText: '', lapsedText: '' }, '开通Kelo会员', '', '去了解'],
    [
      { member: false, expireText: '', lapsedText: '2027.01.02' },
      'Kelo会员已过期',
      '2027.01.02 到期 ',
      '去续期',
    ],
    [
      { member: true, expireText: '2027.12.23', lapsedText: '2026.01.02' },
      'Kelo会员',
      '2027.12.23 到期 ',
      '会员中心',
    ],
    [undefined, '开通Kelo会员', '', '去了解'],
  ])('%o', (m, title, expire, button) => {
    const bar = membershipBar(m)
    expect([bar.title, bar.expire, bar.button]).toEqual([title, expire, button])
  })
})

describe('completionHint', () => {
  // 99 is the last whole percentage that still shows the strip. 0 must show it too, so the check
  // cannot treat a falsy percentage as missing.
  it.each([
    [undefined, ''],
    [{ percent: 100 }, ''],
    [{ percent: 99 }, ' 资料完整度 99% · 完善资料优先匹配心动对象 '],
    [{ percent: 0 }, ' 资料完整度 0% · 完善资料优先匹配心动对象 '],
  ])('%o', (c, text) => {
    expect(completionHint(c)).toBe(text)
  })
})

describe('bannerAction', () => {
  // The address is trimmed before the type is looked at, so blanks give `none` even for type 2.
  // Types other than 2 and 3 do nothing, even with a usable address.
  it.each([
    [2, '/pages/profile/membership', { kind: 'route', url: '/pages/profile/membership' }],
    [2, '/pages/activity/list', { kind: 'route', url: '/pages/activity/list' }],
    [3, 'https://kelomira.example/invite', { kind: 'copy', text: 'https://kelomira.example/invite' }],
    [3, '', { kind: 'none' }],
    [2, '  ', { kind: 'none' }],
    [1, '/pages/profile/membership', { kind: 'none' }],
    [9, 'https://kelomira.example', { kind: 'none' }],
  ])('type %d with "%s"', (linkType, linkUrl, action) => {
    expect(bannerAction({ linkType, linkUrl })).toEqual(action)
  })
})
