// Rules of the profile guide that need no screen: which step to resume, the form of a step,
// and whether a step may go on.
import type { GuideState, GuideStep } from '@kelomira/contract'

export type GuideForm = Record<string, unknown>

/** The fields the screen knows, in the order it shows them. */
export const FIELD_ORDER = [
  'nickname',
  'gender',
  'birthday',
  'avatar',
  'district',
  'company',
  'jobTitle',
  'interestTags',
  'bio',
] as const

const LIST_FIELDS = new Set(['interestTags', 'lifePhotos'])
/** Fields that never block a step. */
const ALWAYS_FILLED = new Set(['city', 'avatar'])

/** The step at which the member resumes: the one named by `nextStep`, else the first. */
export function resumeIndex(state: GuideState): number {
  const i = state.steps.findIndex((s) => s.key === state.nextStep)
  return i < 0 ? 0 : i
}

export function toDashes(value: unknown): string {
  return typeof value === 'string' && value ? value.slice(0, 10).replace(/\./g, '-') : ''
}

/** One value per field of the step, from the values the server holds. */
export function fillForm(step: GuideStep): GuideForm {
  const form: GuideForm = {}
  for (const field of step.fields) {
    const v = step.values?.[field]
    if (field === 'birthday') form[field] = toDashes(v)
    else if (LIST_FIELDS.has(field)) form[field] = Array.isArray(v) ? [...v] : []
    else form[field] = v ?? ''
  }
  return form
}

export function isFilled(field: string, value: unknown): boolean {
  if (ALWAYS_FILLED.has(field)) return true
  if (LIST_FIELDS.has(field)) return Array.isArray(value) && value.length > 0
  return value !== undefined && value !== null && value !== ''
}

export function canGoOn(step: GuideStep | undefined, form: GuideForm): boolean {
  if (!step) return false
  return step.skippable || step.fields.every((f) => isFilled(f, form[f]))
}

/** The fields of the step that have a control, in display order. */
export function shownFields(step: GuideStep): string[] {
  return FIELD_ORDER.filter((f) => step.fields.includes(f))
}
