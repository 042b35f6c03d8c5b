// The check-in sheet of an activity: its signups as the rows of a CSV file.
import { toCsv } from '@/core/csv'
import type { StaffSignup } from './types'

const GENDER: Record<number, string> = { 1: '男', 2: '女' }

export const CHECKIN_HEADER = [
  '序号',
  '姓名',
  '手机号',
  '性别',
  '年龄',
  '微信',
  '备注',
  '状态',
  '支付',
  '报名时间',
  '签到',
]

/** "2026-07-01T19:05:12+08:00" as "2026-07-01 19:05"; "" for none. */
export const checkinTime = (checkedInAt: string | null): string =>
  checkedInAt ? checkedInAt.slice(0, 16).replace('T', ' ') : ''

/** The sheet: one row per signup holding a place, with the check-in time (empty to tick at the door). */
export function checkinCsv(signups: readonly StaffSignup[]): string {
  return toCsv(
    CHECKIN_HEADER,
    signups.map((signup, index) => [
      index + 1,
      signup.name,
      signup.phone,
      GENDER[signup.gender] ?? '',
      signup.age > 0 ? signup.age : '',
      signup.wechat,
      signup.remark,
      signup.stateText,
      signup.paidText,
      signup.signedUpText,
      checkinTime(signup.checkedInAt),
    ]),
  )
}

/** Whether staff may record a payment made in person for this signup. */
export const canRecordPayment = (signup: StaffSignup) =>
  signup.state === 'awaiting_payment' && !!signup.outTradeNo

/** Whether staff may refund this signup's order. */
export const canRefund = (signup: StaffSignup) => signup.state === 'paid' && !!signup.outTradeNo

/** Whether staff may check this signup in: a place that is not waiting for its payment. */
export const canCheckIn = (signup: StaffSignup) =>
  !signup.checkedInAt && !!signup.checkinCode && signup.state !== 'awaiting_payment'
