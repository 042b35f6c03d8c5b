// The feedback form after a meeting the matchmakers arranged, as rules without a screen: what is
// still missing, the body sent, and the draft kept while the member fills it in.
import {
  IntroRefusal,
  MEETING_REMARK_MAX,
  textLength,
  type MeetingFeedbackBody,
  type MeetingFeedbackForm,
} from '@kelomira/contract'

export interface FeedbackDraft {
  met: boolean | null
  /** 1 to 5; 0 while none is chosen */
  rating: number
  again: boolean | null
  remark: string
}

export const emptyDraft = (): FeedbackDraft => ({ met: null, rating: 0, again: null, remark: '' })

/** What the member reads under each score. */
export const RATING_TEXT: Record<number, string> = {
  1: '很不满意',
  2: '不太满意',
  3: '一般',
  4: '满意',
  5: '非常满意',
}

export type FeedbackField = 'met' | 'rating' | 'again' | 'remark'

/** The first thing the draft lacks, with its field; null when it can be sent. */
export function draftProblem(draft: FeedbackDraft): { field: FeedbackField; text: string } | null {
  if (draft.met === null) return { field: 'met', text: IntroRefusal.met }
  if (!(draft.rating >= 1 && draft.rating <= 5)) return { field: 'rating', text: IntroRefusal.rating }
  if (draft.again === null) return { field: 'again', text: IntroRefusal.again }
  if (textLength(draft.remark.trim()) > MEETING_REMARK_MAX)
    return { field: 'remark', text: IntroRefusal.remark }
  return null
}

export function feedbackBody(draft: FeedbackDraft): MeetingFeedbackBody {
  return {
    met: draft.met === true,
    rating: draft.rating,
    again: draft.again === true,
    remark: draft.remark.trim(),
  }
}

/** A draft read back from storage, or an empty one when what is stored is not a draft. */
export function storedDraft(value: unknown): FeedbackDraft {
  if (!value || typeof value !== 'object') return emptyDraft()
  const v = value as Record<string, unknown>
  const choice = (x: unknown) => (typeof x === 'boolean' ? x : null)
  return {
    met: choice(v.met),
    rating:
      typeof v.rating === 'number' && Number.isInteger(v.rating) && v.rating >= 1 && v.rating <= 5
        ? v.rating
        : 0,
    again: choice(v.again),
    remark: typeof v.remark === 'string' ? v.remark : '',
  }
}

export const draftKey = (id: number) => `qz_meeting_feedback_${id}`

/** The line above the form: whom and where the member met. */
export function meetingLine(
  form: Pick<MeetingFeedbackForm, 'otherNickname' | 'meetAtText' | 'place'>,
): string {
  const who = form.otherNickname.trim() || 'TA'
  const when = [form.meetAtText, form.place].filter(Boolean).join(' · ')
  return when ? `你和${who}的见面：${when}` : `你和${who}的见面`
}

/** The id of the screen's query; 0 for none. */
export function queryId(query: Record<string, string | undefined>): number {
  const id = Number(query.id)
  return Number.isInteger(id) && id > 0 ? id : 0
}
