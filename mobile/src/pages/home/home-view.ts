// What the home tab derives from its data: the membership bar, the completion hint, the shortcuts.
import type { HomeBanner, HomeData } from '@kelomira/contract'

export interface Shortcut {
  icon: string
  title: string
  description: string
  action: 'verify' | 'service' | 'membership' | 'activity'
  target: string
  /** switch tab instead of push */
  tab?: boolean
}

export const SHORTCUTS: readonly Shortcut[] = [
  {
    icon: '/static/benefit-verified.svg',
    title: '真实认证',
    description: '实名学历核验',
    action: 'verify',
    target: '/pages/profile/verification/index',
  },
  {
    icon: '/static/benefit-matchmaker.svg',
    title: '红娘顾问',
    description: '深度持续陪伴',
    action: 'service',
    target: '/pages/message/chat?convType=2',
  },
  {
    icon: '/static/benefit-membership.svg',
    title: '推荐匹配',
    description: '心动默契相知',
    action: 'membership',
    target: '/pages/profile/membership',
  },
  {
    icon: '/static/benefit-activity.svg',
    title: '活动课程',
    description: '共同成长相遇',
    action: 'activity',
    target: '/pages/activity/list',
    tab: true,
  },
]

export function membershipBar(m: HomeData['membership'] | undefined) {
  const member = !!m?.member
  const lapsed = member ? '' : (m?.lapsedText ?? '').trim()
  if (lapsed)
    return {
      member,
      title: 'Kelo会员已过期',
      expire: `${lapsed} 到期 `,
      subtitle: '联系顾问续期，继续享受红娘一对一把关',
      button: '去续期',
    }
  return {
    member,
    title: member ? 'Kelo会员' : '开通Kelo会员',
    expire: member ? `${m?.expireText ?? ''} 到期 ` : '',
    subtitle: member ? '尊享红娘一对一把关 · 活动优先参与' : '专属红娘一对一推荐 · 解锁专享缘分活动',
    button: member ? '会员中心' : '去了解',
  }
}

/** The completion strip's text, or "" when it is hidden (no completion or 100 %). */
export function completionHint(c: HomeData['completion'] | undefined): string {
  if (!c || typeof c.percent !== 'number' || c.percent >= 100) return ''
  return ` 资料完整度 ${c.percent}% · 完善资料优先匹配心动对象 `
}

export type BannerAction = { kind: 'route'; url: string } | { kind: 'copy'; text: string } | { kind: 'none' }

/** What a tap on a banner does: type 2 opens its address as an app route, type 3 copies it. */
export function bannerAction(b: Pick<HomeBanner, 'linkType' | 'linkUrl'>): BannerAction {
  const url = b.linkUrl?.trim() ?? ''
  if (!url) return { kind: 'none' }
  if (b.linkType === 2) return { kind: 'route', url }
  if (b.linkType === 3) return { kind: 'copy', text: url }
  return { kind: 'none' }
}
