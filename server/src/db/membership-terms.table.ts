import type { MembershipBenefit } from '@kelomira/contract'
import type { Selectable } from 'kysely'

/** The membership's price and benefits as the membership screen shows them: one row, id 1. */
export interface MembershipTermsTable {
  id: number
  price_cents: number
  price_unit: string
  /** JSON array of `MembershipBenefit`. */
  benefits: string
  updated_at: number
}

export type MembershipTermsRow = Selectable<MembershipTermsTable>

/** The terms a new database starts with, until staff change them. */
export const DEFAULT_MEMBERSHIP_TERMS: {
  priceCents: number
  priceUnit: string
  benefits: MembershipBenefit[]
} = {
  priceCents: 299900,
  priceUnit: '元/年',
  benefits: [
    {
      icon: 'core',
      title: '核心权益',
      subtitle: '会员专享的精准匹配',
      items: ['每日精选推荐人选', '查看完整资料与生活相册', '优先展示在推荐列表'],
    },
    {
      icon: 'matchmaker',
      title: '专属红娘',
      subtitle: '1对1深度了解与牵线',
      items: ['专属红娘一对一服务', '根据择偶条件主动推荐', '见面前后全程跟进'],
    },
    {
      icon: 'meeting',
      title: '牵线见面',
      subtitle: '想认识的人，红娘帮你约',
      items: ['每天可发起认识申请', '红娘协调见面时间地点'],
    },
    {
      icon: 'activity',
      title: '线下活动',
      subtitle: '心动派对与进阶课程',
      items: ['会员专场活动优先报名', '进阶恋爱课程'],
    },
    {
      icon: 'community',
      title: '社区互动',
      subtitle: '在广场分享你的生活',
      items: ['发布动态', '点赞、评论与关注'],
    },
  ],
}
