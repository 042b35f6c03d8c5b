// Offline activities and courses: the summary form sent in lists.
import { Type, type Static } from 'typebox'

export type ActivityCategory = 'normal' | 'memberBenefit' | 'memberOnly' | 'course'

export const Activity = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  coverUrl: Type.String(),
  category: Type.String(),
  categoryText: Type.String(),
  timeText: Type.String(),
  address: Type.String(),
  quotaText: Type.String(),
  signupCount: Type.Union([Type.Integer(), Type.Null()]),
  priceText: Type.String(),
  tags: Type.Array(Type.String()),
  actionText: Type.String(),
  over: Type.Boolean(),
  /** "进行中" once started, "已结束" once over, else empty */
  stateText: Type.String(),
  /** Takes no more signups: cancelled, started, past its signup deadline or over (full is `full`) */
  closed: Type.Boolean(),
  full: Type.Boolean(),
  /** 1 = the member signed up */
  myStatus: Type.Integer(),
  myStatusText: Type.String(),
  summary: Type.String(),
})
/** Every field may be absent in what the app receives. */
export type Activity = Partial<Static<typeof Activity>>

/** The summary as the server sends it: every field present. */
export type ActivitySummary = Static<typeof Activity>

export const MAX_ACTIVITY_TITLE = 50
export const MAX_ACTIVITY_PLACE = 60
export const PublishingRefusal = {
  notFound: '活动不存在',
  title: `请填写活动标题（${MAX_ACTIVITY_TITLE} 字以内）`,
  time: '时间格式需为 YYYY-MM-DD HH:mm（上海时间）',
  order: '结束时间需晚于开始时间',
  past: '开始时间需晚于现在',
  deadline: '报名截止时间需早于开始时间',
  place: `请填写活动地点（${MAX_ACTIVITY_PLACE} 字以内）`,
  district: '请填写上海的一个区，例如 徐汇区',
  quota: '名额需为 0-100000 的整数（0 为不限）',
  price: '价格需为 0-100000 元，最多两位小数',
  category: '活动类型需为 normal、memberBenefit、memberOnly、course 之一',
  memberOnly: '--member-only 与活动类型冲突',
  reason: '请写明取消原因（200 字以内）',
  notDraft: (state: string) => `活动${state}，不能发布`,
  cannotOffline: (state: string) => `活动${state}，不能下线`,
  alreadyCancelled: '活动已取消',
  editCancelled: '活动已取消，不能修改',
  quotaBelowSignups: (taken: number) => `已有 ${taken} 人报名，名额不能少于 ${taken}`,
} as const
