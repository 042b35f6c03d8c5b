// The profile guide a new member walks through, as the server defines it.
import { Type, type Static } from 'typebox'

export const GuideFieldCopy = Type.Object({
  title: Type.Union([Type.String(), Type.Null()]),
  placeholder: Type.Union([Type.String(), Type.Null()]),
  label: Type.Union([Type.String(), Type.Null()]),
  helper: Type.Union([Type.String(), Type.Null()]),
})
export type GuideFieldCopy = Static<typeof GuideFieldCopy>

/** Field keys the guide may ask for. */
export type GuideField =
  | 'nickname'
  | 'gender'
  | 'birthday'
  | 'avatar'
  | 'district'
  | 'company'
  | 'jobTitle'
  | 'interestTags'
  | 'bio'
  | 'city'
  | 'lifePhotos'

export const GuideStep = Type.Object({
  key: Type.String(),
  title: Type.String(),
  subtitle: Type.String(),
  fields: Type.Array(Type.String()),
  fieldCopy: Type.Record(Type.String(), GuideFieldCopy),
  values: Type.Record(Type.String(), Type.Unknown()),
  skippable: Type.Boolean(),
  nextLabel: Type.String(),
})
export type GuideStep = Static<typeof GuideStep>

export const GuideChecklistItem = Type.Object({
  label: Type.String(),
  completed: Type.Boolean(),
  /** set when the guide fills the item */
  step: Type.Optional(Type.String()),
  /** the route of the screen that edits it */
  editPath: Type.Optional(Type.String()),
})
export type GuideChecklistItem = Static<typeof GuideChecklistItem>

export const GuideState = Type.Object({
  steps: Type.Array(GuideStep),
  totalSteps: Type.Integer(),
  nextStep: Type.String(),
  checklist: Type.Array(GuideChecklistItem),
})
export type GuideState = Static<typeof GuideState>

/** The guide's steps, in order. */
export const GUIDE_STEP_KEYS = ['basic', 'photo', 'career', 'interests'] as const
export type GuideStepKey = (typeof GUIDE_STEP_KEYS)[number]

export const GuideStepParams = Type.Object({
  step: Type.String({ maxLength: 32, errorMessage: '步骤不存在' }),
})
export type GuideStepParams = Static<typeof GuideStepParams>

/**
 * The form of one step: every field of the step with its current value. The server takes the
 * fields of that step only and checks them as a profile update.
 */
export const GuideStepBody = Type.Record(Type.String(), Type.Unknown())
export type GuideStepBody = Static<typeof GuideStepBody>
