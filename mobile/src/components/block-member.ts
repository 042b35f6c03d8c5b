// Blocking a member from a homepage, a post or a comment: the menu item, the confirmation, the
// call, and the news for every open screen, so that the member's content goes at once.
import { BlockText, endpoints } from '@kelomira/contract'
import type { UserBrief } from '@kelomira/contract'
import { api } from '@/core/api'
import { bumpVersion } from '@/core/freshness'
import { emitMemberBlocked } from '@/core/post-events'
import { showModal, showToast } from '@/platform/feedback'
import { DANGER } from '@/styles/theme'
import type { ActionSheetItem } from './actionSheetItem'

export const BLOCK_ITEM: ActionSheetItem = { text: BlockText.action, color: DANGER, danger: true }

/** The confirmation's title: "拉黑 林间小鹿？", or without a name "拉黑TA？". */
export function blockTitle(nickname: string | undefined): string {
  const name = (nickname ?? '').trim()
  return name ? `拉黑 ${name}？` : '拉黑TA？'
}

/**
 * Asks, blocks and tells every open screen; answers whether the member is now blocked. A refusal
 * is shown as the server words it.
 */
export async function blockMember(user: Pick<UserBrief, 'userId' | 'nickname'>): Promise<boolean> {
  const userId = user.userId
  if (!userId) return false
  const answer = await showModal({
    title: blockTitle(user.nickname),
    content: BlockText.confirm,
    confirmText: BlockText.action,
    confirmColor: DANGER,
  }).catch(() => ({ confirm: false }))
  if (!answer.confirm) return false
  try {
    await api(endpoints.blocks.putAppUsersByUserIdBlock, { params: { userId } })
  } catch (err) {
    showToast((err instanceof Error && err.message) || '操作失败，请稍后重试')
    return false
  }
  emitMemberBlocked(userId)
  // the feeds and the follow strip are read again when next shown
  bumpVersion('post')
  showToast(BlockText.done)
  return true
}
