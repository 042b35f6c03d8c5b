/** The longest chat message, counted by characters as the server counts them. */
export const MAX_REPLY_LENGTH = 500

/** What is wrong with a reply before it is sent, or '' when nothing is. */
export function replyProblem(text: string): string {
  const length = [...text.trim()].length
  if (length === 0) return '请输入回复内容'
  if (length > MAX_REPLY_LENGTH) return `回复不能超过 ${MAX_REPLY_LENGTH} 字`
  return ''
}

/** The hint under the reply box: what the keys do. */
export const SEND_HINT = 'Enter 发送，Shift + Enter 换行'

/** The keys of a keydown that decide what Enter does. */
export interface ReplyKey {
  key: string
  shiftKey: boolean
  /** True while an input method composes (Chinese pinyin): its Enter commits the text. */
  isComposing: boolean
  /** 229: the input method took the key (browsers that end the composition before the keydown). */
  keyCode: number
}

/** Whether the keydown sends the reply: Enter alone, never inside an input method's composition. */
export function sendsReply(event: ReplyKey): boolean {
  return event.key === 'Enter' && !event.shiftKey && !event.isComposing && event.keyCode !== 229
}
