import { describe, expect, it } from 'vitest'
import { completionHint, membershipBar } from './home-view'

describe('membershipBar', () => {
  it.each([
    [{ member: true, expireText: '2027.12.23' }, 'Kelo会员', '2027.12.23 到期 ', '会员中心'],
    [{ member: false, expireText: '' }, '开通Kelo会员', '', '去了解'],
    [undefined, '开通Kelo会员', '', '去了解'],
  ])('%o', (m, title, expire, button) => {
    const bar = membershipBar(m)
    expect([bar.title, bar.expire, bar.button]).toEqual([title, expire, button])
  })
})

describe('completionHint', () => {
  it.each([
    [undefined, ''],
    [{ percent: 100 }, ''],
    [{ percent: 99 }, ' 资料完整度 99% · 完善资料优先匹配心动对象 '],
    [{ percent: 0 }, ' 资料完整度 0% · 完善资料优先匹配心动对象 '],
  ])('%o', (c, text) => {
    expect(completionHint(c)).toBe(text)
  })
})
