// Activities and their signups as the /staff endpoints list them.
import type { StaffActivity, StaffSignup } from '@kelomira/contract'

export type { StaffActivity, StaffSignup }

export const ActivityStatus = { draft: 0, published: 1, offline: 2, cancelled: 3 } as const

/** What staff write when they create or edit an activity. */
export interface ActivityDraft {
  title: string
  start: string
  end: string
  deadline?: string
  place: string
  district: string
  quota: number
  price: number
  category: string
  summary: string
  coverUrl: string
  content: string
}

export const ACTIVITY_CATEGORIES = [
  { value: 'normal', label: '活动' },
  { value: 'memberBenefit', label: '会员专享' },
  { value: 'memberOnly', label: '仅限会员' },
  { value: 'course', label: '课程' },
] as const

export function emptyDraft(): ActivityDraft {
  return {
    title: '',
    start: '',
    end: '',
    deadline: undefined,
    place: '',
    district: '',
    quota: 0,
    price: 0,
    category: 'normal',
    summary: '',
    coverUrl: '',
    content: '',
  }
}
