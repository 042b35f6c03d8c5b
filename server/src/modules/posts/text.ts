// The one gate for the texts members write in the community: post text, comment and reply, the
// reason of a report. Each is trimmed, length-checked as the app counts (UTF-16 code units) and
// refused with its message.
import { COMMENT_TEXT_MAX, POST_TEXT_MAX, PostMessage, REPORT_REASON_MAX } from '@kelomira/contract'
import { badInput } from '../../http/failure.ts'

/** Control characters other than the newline, bidirectional controls, unpaired surrogates. */
const FORBIDDEN =
  /[\u0000-\u0009\u000b-\u001f\u007f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/
const FORBIDDEN_SINGLE_LINE = /[\n\r]/

export const TextRefusal = {
  forbidden: '内容包含不支持的字符',
} as const

function checked(text: string, max: number, tooLong: string, multiLine: boolean): string {
  const value = text.trim()
  if (FORBIDDEN.test(value) || (!multiLine && FORBIDDEN_SINGLE_LINE.test(value)))
    throw badInput(TextRefusal.forbidden)
  if (value.length > max) throw badInput(tooLong)
  return value
}

/** A post text, "" allowed (a post of pictures only). */
export function checkPostText(text: string | undefined): string {
  return checked(text ?? '', POST_TEXT_MAX, PostMessage.textTooLong, true)
}

/** A comment or reply: 1 to 200 characters after trimming. */
export function checkCommentText(text: string): string {
  const value = checked(text, COMMENT_TEXT_MAX, PostMessage.commentTooLong, true)
  if (value.length === 0) throw badInput(PostMessage.commentEmpty)
  return value
}

/** The reason of a report, "" allowed. */
export function checkReportReason(text: string | undefined): string {
  return checked(text ?? '', REPORT_REASON_MAX, PostMessage.reasonTooLong, true)
}
