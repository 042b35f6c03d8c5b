// What the activity screens derive from their records: the tab filters, the detail's bottom
// action, the signup form's rules, and the payment order's amount and countdown.
import type { Activity, ActivityTab, SignupBody } from '@kelomira/contract'

export type ListTab = 'all' | 'member' | 'course' | 'joined'

export interface TabDef {
  key: ListTab
  label: string
  /** The `tab` the server is asked for. */
  serverTab: ActivityTab
  emptyText: string
  /** The action of the empty state; "" for none. */
  emptyAction: string
}

export const LIST_TABS: readonly TabDef[] = [
  { key: 'all', label: '所有活动', serverTab: 'all', emptyText: '近期还没有该类型活动', emptyAction: '' },
  {
    key: 'member',
    label: '会员活动',
    serverTab: 'all',
    emptyText: '暂无会员专属活动',
    emptyAction: '查看全部活动',
  },
  {
    key: 'course',
    label: '免费课程',
    serverTab: 'all',
    emptyText: '暂无免费课程',
    emptyAction: '查看全部活动',
  },
  {
    key: 'joined',
    label: '我参与的',
    serverTab: 'joined',
    emptyText: '还没有参与过活动',
    emptyAction: '查看全部活动',
  },
]

export function tabDef(key: ListTab): TabDef {
  return LIST_TABS.find((t) => t.key === key) ?? LIST_TABS[0]
}

const has = (text: string | undefined, word: string): boolean => (text ?? '').includes(word)

/** A member activity: a member category, or a category text or title that says so. */
export function isMemberActivity(a: Activity): boolean {
  return (
    a.category === 'memberBenefit' ||
    a.category === 'memberOnly' ||
    has(a.categoryText, '会员') ||
    has(a.categoryText, '专享') ||
    has(a.title, '会员')
  )
}

/** A free course: a course by category, text or title, or anything without a price. */
export function isFreeCourse(a: Activity): boolean {
  return (
    a.category === 'course' ||
    has(a.categoryText, '课程') ||
    has(a.title, '课程') ||
    !a.priceText ||
    a.priceText === '免费' ||
    a.priceText === '¥0' ||
    a.priceText === '0'
  )
}

/** Whether the tab keeps the record among those loaded. */
export function tabKeeps(tab: ListTab, a: Activity): boolean {
  switch (tab) {
    case 'member':
      return isMemberActivity(a)
    case 'course':
      return isFreeCourse(a)
    case 'joined':
      // a place held (1) or a place on the waiting list (2)
      return a.myStatus === 1 || a.myStatus === 2
    default:
      return true
  }
}

/** Whether moving from one tab to another needs the list from the server again. */
export function tabNeedsReload(from: ListTab, to: ListTab, listEmpty: boolean): boolean {
  return to === 'joined' || from === 'joined' || listEmpty
}

/** Reads a numeric query value; missing or not a number gives 0. */
export function queryId(value: string | undefined): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : 0
}

// ---- the detail's bottom action

export interface DetailActionInput {
  actionEnabled?: boolean
  actionType?: string
  signup?: { id?: number } | null
}

export interface DetailAction {
  style: 'primary' | 'ghost'
  /** The route a tap opens; null when it opens none. */
  url: string | null
  /** A tap offers the membership: a members-only activity seen by a non-member. */
  membership: boolean
  /** A tap takes the member off the waiting list. */
  leave?: boolean
}

/** The bottom action of the detail, as the server decided it. */
export function detailAction(activityId: number, d: DetailActionInput): DetailAction {
  if (!d.actionEnabled) return { style: 'ghost', url: null, membership: false }
  if (d.actionType === 'member') return { style: 'ghost', url: null, membership: true }
  if (d.actionType === 'waiting') return { style: 'ghost', url: null, membership: false, leave: true }
  if (d.actionType === 'waitlist')
    return {
      style: 'primary',
      url: `/pages/activity/signup?id=${activityId}&mode=waitlist`,
      membership: false,
    }
  return { ...signupRoute(activityId, d), membership: false }
}

function signupRoute(activityId: number, d: DetailActionInput): Omit<DetailAction, 'membership'> {
  const signupId = d.signup?.id
  const create = `/pages/activity/signup?id=${activityId}&mode=create`
  const view = `/pages/activity/signup?id=${activityId}&mode=view`
  if (d.actionType === 'pay') {
    return {
      style: 'primary',
      url: signupId ? `/pages/activity/pay?activityId=${activityId}&signupId=${signupId}` : create,
    }
  }
  if (d.actionType === 'signup') return { style: 'primary', url: d.signup ? view : create }
  return { style: 'ghost', url: d.signup ? view : create }
}

/** "候补第 2 位"; "" when not waiting. */
export function waitlistText(waitlist: { position?: number } | null | undefined): string {
  return waitlist?.position ? `候补第 ${waitlist.position} 位` : ''
}

/** A ticket's price column: "免费" for a free ticket whatever its price. */
export function ticketPrice(t: { free?: boolean; price?: number | string }): string {
  return t.free ? '免费' : `¥${t.price ?? ''}`
}

// ---- the signup form

export interface SignupForm {
  name: string
  phone: string
  gender: number
  age: number
  wechat: string
  remark: string
}

export const emptyForm = (): SignupForm => ({
  name: '',
  phone: '',
  gender: 0,
  age: 0,
  wechat: '',
  remark: '',
})

/** An 11-digit phone as "138 1234 5678"; anything else unchanged. */
export function phoneDisplay(phone: string | undefined): string {
  const p = phone ?? ''
  return p.length === 11 ? `${p.slice(0, 3)} ${p.slice(3, 7)} ${p.slice(7)}` : p
}

export function genderText(gender: number): string {
  return gender === 1 ? '男' : gender === 2 ? '女' : ''
}

export function formComplete(form: SignupForm, blockReason: string, submitting: boolean): boolean {
  return !!form.name.trim() && !!form.phone && !blockReason && !submitting
}

/** Why a tap on "确认报名" cannot open the confirmation; "" when it can. */
export function signupRefusal(form: SignupForm, blockReason: string): string {
  if (blockReason) return blockReason
  if (!form.name.trim()) return '请填写姓名'
  if (!form.phone) return '请先补齐带 * 的必填项'
  return ''
}

/** The body of the signup request: trimmed texts, the optional ones left out when empty. */
export function signupBody(form: SignupForm): SignupBody {
  const body: SignupBody = { name: form.name.trim(), phone: form.phone }
  const wechat = form.wechat.trim()
  const remark = form.remark.trim()
  if (wechat) body.wechat = wechat
  if (remark) body.remark = remark
  return body
}

/** The lines of both confirmations: title, time, place and fee, empty ones left out. */
export function confirmLines(a: Activity | undefined): string[] {
  if (!a) return []
  return [a.title ?? '', a.timeText ?? '', a.address ?? '', `活动费用：${a.priceText || '—'}`].filter(Boolean)
}

// ---- the payment order

/** Cents as yuan with two decimals: 990 → "9.90". */
export function yuanText(amount: number | undefined): string {
  return ((amount ?? 0) / 100).toFixed(2)
}

const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/

/**
 * The instant of a Shanghai wall-clock time "yyyy-MM-dd HH:mm:ss", whatever the phone's own time
 * zone; null when the text is no such time.
 */
export function shanghaiInstant(text: string | undefined | null): number | null {
  const m = DATE_TIME.exec(text ?? '')
  if (!m) return null
  const [, y, mo, d, h, mi, s] = m
  const utc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0))
  return Number.isNaN(utc) ? null : utc - SHANGHAI_OFFSET_MS
}

/** Whole seconds from `now` to the order's expiry, never below 0; 0 without a readable expiry. */
export function remainingSeconds(expireTime: string | undefined | null, now: number): number {
  const at = shanghaiInstant(expireTime)
  if (at === null) return 0
  return Math.max(0, Math.floor((at - now) / 1000))
}

/** "14:59": whole minutes, then the seconds with two digits. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}

export interface OrderState {
  status?: number
  closeReason?: string
}

/** Awaiting payment with no time left, or closed by its lapse. */
export function orderLapsed(order: OrderState | null | undefined, remaining: number): boolean {
  if (!order) return false
  return (order.status === 0 && remaining === 0) || (order.status === 2 && order.closeReason === 'lapsed')
}

export interface OrderLine {
  text: string
  warn: boolean
}

/**
 * The line under the amount for an order that no longer counts down; null while it does. A
 * cancelled activity is nothing to sign up for again.
 */
export function orderLine(order: OrderState | null | undefined, remaining: number): OrderLine | null {
  if (!order) return null
  if (orderLapsed(order, remaining)) return { text: '订单已超时，请返回重新报名', warn: true }
  if (order.status === 0) return null
  if (order.status === 1) return { text: '订单已支付，名额已保留', warn: false }
  if (order.status === 3) return { text: '订单已退款', warn: false }
  if (order.closeReason === 'activity_cancelled')
    return { text: '活动已取消，订单已关闭，无需支付', warn: true }
  return { text: '订单已关闭，请返回重新报名', warn: true }
}

/** The order can be paid: awaiting payment and not lapsed. */
export function orderPayable(order: OrderState | null | undefined, remaining: number): boolean {
  return !!order && order.status === 0 && remaining > 0
}

/** "放弃支付" only makes sense for an order still awaiting payment and not lapsed. */
export const orderGivable = orderPayable
