// The texts members write in the community (post text, comment and reply, the reason of a report),
// each through the member-text rule with its own limits and messages.
import { COMMENT_TEXT_MAX, POST_TEXT_MAX, PostMessage, REPORT_REASON_MAX } from '@kelomira/contract'
import { badInput } from '../../http/failure.ts'
import { memberText } from '../../http/text.ts'

/** A post text, "" allowed (a post of pictures only). */
export function checkPostText(text: string | undefined): string {
  return memberText(text ?? '', { max: POST_TEXT_MAX, multiline: true, message: PostMessage.textTooLong })
}

/** A comment or reply: 1 to 200 characters after trimming. */
export function checkCommentText(text: string): string {
  const value = memberText(text, {
    max: COMMENT_TEXT_MAX,
    multiline: true,
    message: PostMessage.commentTooLong,
  })
  if (value.length === 0) throw badInput(PostMessage.commentEmpty)
  return value
}

/** The reason of a report, "" allowed. */
export function checkReportReason(text: string | undefined): string {
  return memberText(text ?? '', {
    max: REPORT_REASON_MAX,
    multiline: true,
    message: PostMessage.reasonTooLong,
  })
}
