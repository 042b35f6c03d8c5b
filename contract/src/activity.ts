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
