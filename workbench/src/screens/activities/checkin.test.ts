/*
 * Pins the check-in sheet's CSV text cell by cell, and the state rules that decide which actions
 * staff are offered for a signup.
 */
import { describe, expect, it } from 'vitest'
import { canCheckIn, canRecordPayment, canRefund, checkinCsv } from './checkin'
import type { StaffSignup } from './types'

/**
 * A confirmed signup, not checked in and without an order; each test overrides just the fields its
 * case depends on.
 */
const signup = (fields: Partial<StaffSignup> = {}): StaffSignup => ({
  id: 1,
  name: '张三',
  phone: '13800138000',
  gender: 1,
  age: 28,
  wechat: 'zhang_3',
  remark: '',
  state: 'confirmed',
  stateText: '已报名',
  signedUpText: '2026-12-01 10:00',
  outTradeNo: '',
  paidText: '',
  checkinCode: 'K7M2QX',
  checkedInAt: null,
  ...fields,
})

describe('checkinCsv', () => {
  it('numbers the rows and gives the check-in time, empty for those not checked in', () => {
    const lines = checkinCsv([
      signup(),
      signup({ name: '李四', gender: 2, age: 0, checkedInAt: '2026-12-05T19:05:12+08:00' }),
    ]).split('\r\n')
    expect(lines[0]).toBe('序号,姓名,手机号,性别,年龄,微信,备注,状态,支付,报名时间,签到')
    expect(lines[1]).toBe('1,张三,13800138000,男,28,zhang_3,,已报名,,2026-12-01 10:00,')
    // Age 0 counts as not given and leaves its cell empty; the check-in time is cut to the minute
    // with its offset dropped, so it stays in the local time it was written in.
    expect(lines[2]).toBe('2,李四,13800138000,女,,zhang_3,,已报名,,2026-12-01 10:00,2026-12-05 19:05')
    // The last row ends in a line break too, so the split leaves an empty string after it.
    expect(lines[3]).toBe('')
  })

  it('keeps what members typed in one cell and harmless', () => {
    const line = checkinCsv([signup({ remark: '素食,不吃辣\n晚到10分钟', wechat: '=cmd()' })]).split('\r\n')
    // The leading apostrophe makes a spreadsheet read "=cmd()" as text, not a formula; the quotes
    // hold the remark's comma and line break inside one cell.
    expect(line.slice(1).join('\r\n')).toContain(`,'=cmd(),"素食,不吃辣\n晚到10分钟",`)
  })
})

describe('payment actions', () => {
  // An order number is needed as well as the right state: awaiting_payment without one offers
  // nothing.
  it.each([
    ['awaiting_payment', 'P1', true, false],
    ['awaiting_payment', '', false, false],
    ['paid', 'P1', false, true],
    ['confirmed', '', false, false],
    ['refunded', 'P1', false, false],
  ])('%s with order %j: record %j, refund %j', (state, outTradeNo, record, refund) => {
    const row = signup({ state, outTradeNo })
    expect(canRecordPayment(row)).toBe(record)
    expect(canRefund(row)).toBe(refund)
  })
})

describe('check-in', () => {
  it.each([
    ['confirmed', null, 'K7M2QX', true],
    ['paid', null, 'K7M2QX', true],
    ['awaiting_payment', null, 'K7M2QX', false],
    ['confirmed', '2026-12-05T19:05:12+08:00', 'K7M2QX', false],
  ])('%s checked in at %j: offered %j', (state, checkedInAt, checkinCode, offered) => {
    expect(canCheckIn(signup({ state, checkedInAt, checkinCode }))).toBe(offered)
  })
})
