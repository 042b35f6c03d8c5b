// The home tab's data.
import { Type, type Static } from 'typebox'
import { Activity } from './activity.ts'

/** `linkType` 2 opens an in-app route, 3 copies a link; others do nothing. */
export const HomeBanner = Type.Object({
  id: Type.Integer(),
  imageUrl: Type.String(),
  linkType: Type.Integer(),
  linkUrl: Type.String(),
})
export type HomeBanner = Static<typeof HomeBanner>

export const HomeData = Type.Object({
  banners: Type.Array(HomeBanner),
  /** `lapsedText`: the last day of a membership that ran out, "2027.01.02"; "" otherwise */
  membership: Type.Object({
    member: Type.Boolean(),
    expireText: Type.String(),
    lapsedText: Type.Optional(Type.String()),
  }),
  completion: Type.Optional(Type.Object({ percent: Type.Integer({ minimum: 0, maximum: 100 }) })),
  hotActivities: Type.Array(Activity),
  unreadCount: Type.Integer(),
})
export type HomeData = Omit<Static<typeof HomeData>, 'hotActivities'> & {
  hotActivities: import('./activity.ts').Activity[]
}
