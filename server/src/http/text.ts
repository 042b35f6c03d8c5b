// The server side of the member-text rule: every service that stores a text a member wrote takes
// it through `memberText`, which trims it, refuses forbidden characters and checks its length as
// the app counts it. Schemas declare such fields with `MemberText` from the contract.
import { isCleanText, textLength, TextRefusal } from '@kelomira/contract'
import { ApiFailure } from './failure.ts'

export interface TextRule {
  /** Fewest characters of the trimmed text; 0 unless given. */
  min?: number
  /** Most characters of the trimmed text, in UTF-16 code units. */
  max: number
  /** Whether line breaks are allowed (text areas). */
  multiline?: boolean
  /** The refusal of a missing, too short or too long text. */
  message: string
}

/** The trimmed text, or a 400 refusal with the rule's message or the forbidden-character one. */
export function memberText(value: unknown, rule: TextRule): string {
  if (typeof value !== 'string') throw new ApiFailure(400, rule.message)
  const text = value.trim()
  if (!isCleanText(text, rule.multiline)) throw new ApiFailure(400, TextRefusal.characters)
  const length = textLength(text)
  if (length < (rule.min ?? 0) || length > rule.max) throw new ApiFailure(400, rule.message)
  return text
}
