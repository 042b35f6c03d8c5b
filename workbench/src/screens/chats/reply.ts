/** The longest chat message, counted by characters as the server counts them. */
export const MAX_REPLY_LENGTH = 500

/** What is wrong with a reply before it is sent, or '' when nothing is. */
export function replyProblem(text: string): string {
  const length = [...text.trim()].length
  if (length === 0) return '请输入回复内容'
  if (length > MAX_REPLY_LENGTH) return `回复不能超过 ${MAX_REPLY_LENGTH} 字`
  return ''
}
