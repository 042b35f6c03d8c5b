// The own-post actions that the plaza's menu and the profile tab's menu share: copying the share
// text and deleting after a question.
import { setClipboard } from '@/platform/device'
import { showModal, showToast } from '@/platform/feedback'
import { emitPostRemove } from '@/core/post-events'
import { DANGER } from '@/styles/theme'
import { deletePost } from './community-api'

export const DELETE_POST_QUESTION = {
  title: '删除动态',
  content: '删除后无法恢复，确定删除这条动态吗？',
  confirmColor: DANGER,
} as const

/** Copies the share text; a clipboard the browser refuses says nothing. */
export async function copyShareText(text: string): Promise<void> {
  await setClipboard(text).then(
    () => showToast('动态内容已复制'),
    () => undefined,
  )
}

/**
 * Asks, then deletes the post and tells every open list (`qz:post:remove`). True when it is gone;
 * a refusal is shown in a toast and the post stays.
 */
export async function confirmDeletePost(id: number): Promise<boolean> {
  const answer = await showModal({ ...DELETE_POST_QUESTION })
  if (!answer.confirm) return false
  try {
    await deletePost(id)
  } catch (err) {
    showToast((err instanceof Error && err.message) || '删除失败')
    return false
  }
  emitPostRemove(id)
  showToast('已删除')
  return true
}
