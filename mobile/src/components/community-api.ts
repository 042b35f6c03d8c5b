// The community calls that several screens and the post card make.
import type { CreateReportBody, ReportTargetType } from '@kelomira/contract'
import { request } from '@/core/api'

/**
 * `on` is the wanted state, not a toggle: PUT sets the follow and DELETE removes it, so the caller
 * must know which one it wants.
 */
export function setFollowing(userId: number, on: boolean): Promise<unknown> {
  return request({ url: `/app/users/${userId}/following`, method: on ? 'PUT' : 'DELETE' })
}

export function setPostLike(postId: number, on: boolean): Promise<unknown> {
  return request({ url: `/app/posts/${postId}/like`, method: on ? 'PUT' : 'DELETE' })
}

/**
 * The path nests the comment under its post, so both ids are needed and the post id must be the
 * one the comment belongs to.
 */
export function setCommentLike(postId: number, commentId: number, on: boolean): Promise<unknown> {
  return request({
    url: `/app/posts/${postId}/comments/${commentId}/like`,
    method: on ? 'PUT' : 'DELETE',
  })
}

export function deletePost(postId: number): Promise<unknown> {
  return request({ url: `/app/posts/${postId}`, method: 'DELETE' })
}

export const REPORT_REASON = '不良内容'
export const REPORT_RECEIVED = '已收到举报，我们将尽快严格核实'

/**
 * The reason is fixed: whatever the target type, the body carries REPORT_REASON, and callers
 * choose only what is reported.
 */
export function report(targetType: ReportTargetType, targetId: number): Promise<unknown> {
  const data: CreateReportBody = { targetType, targetId, reason: REPORT_REASON }
  return request({ url: '/app/reports', method: 'POST', data })
}
