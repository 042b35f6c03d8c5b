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

/** The sheet: one row per signup holding a place, with an empty column to tick at the door. */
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
      '',
    ]),
  )
}

/** Whether staff may record a payment made in person for this signup. */
export const canRecordPayment = (signup: StaffSignup) =>
  signup.state === 'awaiting_payment' && !!signup.outTradeNo

/** Whether staff may refund this signup's order. */
export const canRefund = (signup: StaffSignup) => signup.state === 'paid' && !!signup.outTradeNo
