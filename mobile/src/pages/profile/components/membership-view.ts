// What the membership screen derives from the server's membership record.
import type { MembershipInfo } from '@kelomira/contract'

/** The record as it may arrive: a key the server left out counts as empty. */
export type MembershipRecord = Partial<MembershipInfo>

const BENEFIT_PICTURES: Record<string, string> = {
  core: '/static/vip-core.svg',
  activity: '/static/vip-activity.svg',
  community: '/static/vip-community.svg',
  meeting: '/static/vip-meeting.svg',
  matchmaker: '/static/vip-matchmaker.svg',
}

/** The picture of a benefit block; a key the app does not know shows the "core" picture. */
export function benefitPicture(icon: string | undefined): string {
  return (icon && Object.hasOwn(BENEFIT_PICTURES, icon) && BENEFIT_PICTURES[icon]) || BENEFIT_PICTURES.core
}

export function isMember(info: MembershipRecord | null | undefined): boolean {
  return info?.member === true
}

/** The navigation title: "会员认证" for a member, "会员权益" otherwise and while loading. */
export function membershipTitle(info: MembershipRecord | null | undefined): string {
  return isMember(info) ? '会员认证' : '会员权益'
}

/** "已于 2027.01.02 到期" for a membership that ran out; "" for a member or one who never was. */
export function lapsedText(info: MembershipRecord | null | undefined): string {
  return isMember(info) ? '' : (info?.lapsedText ?? '').trim()
}

/** The foot button: a membership that ran out is renewed, not opened. */
export function adviserText(info: MembershipRecord | null | undefined): string {
  return lapsedText(info) ? '联系顾问续期会员' : '联系顾问开通会员'
}

export function matchmakerText(info: MembershipRecord): string {
  return (info.matchmakerName ?? '').trim() || '待分配'
}

export function companionText(info: MembershipRecord): string {
  const days = typeof info.companionDays === 'number' && info.companionDays > 0 ? info.companionDays : 0
  return `Kelo会员已陪您度过 ${days} 天`
}

/** The price as shown, "" when the server gives none. */
export function priceText(info: MembershipRecord): string {
  const price = info.price as string | number | undefined | null
  return price === undefined || price === null ? '' : String(price).trim()
}

export const MEMBERSHIP_STEPS = [
  '报名并参加一场线下课程或活动',
  '联系Kelo顾问，线下办理开通',
  '完成实名与学历认证，解锁全部会员服务',
] as const
