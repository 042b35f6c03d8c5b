// Activities and their signups as the /staff endpoints list them.

export interface StaffActivity {
  id: number
  title: string
  /** 0 draft, 1 published, 2 offline, 3 cancelled */
  status: number
  statusText: string
  timeText: string
  address: string
  quota: number
  quotaText: string
  signupCount: number
  priceText: string
  category: string
}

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

export interface StaffSignup {
  id: number
  name: string
  phone: string
  gender: number
  age: number
  wechat: string
  remark: string
  state: string
  stateText: string
  signedUpText: string
  outTradeNo: string
  paidText: string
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
