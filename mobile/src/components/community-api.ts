// The community calls that several screens and the post card make.
import { endpoints } from '@kelomira/contract'
import type { CreateReportBody, ReportTargetType } from '@kelomira/contract'
import { api } from '@/core/api'

/**
 * `on` is the state wanted, not a flip of the present one: true picks the put endpoint, false the
 * delete one. Nothing is caught here, so a failed call rejects to the caller, who must undo any
 * change already shown.
 */
export function setFollowing(userId: number, on: boolean): Promise<unknown> {
  return api(
    on ? endpoints.follows.putAppUsersByUserIdFollowing : endpoints.follows.deleteAppUsersByUserIdFollowing,
    {
      params: { userId },
    },
  )
}

export function setPostLike(postId: number, on: boolean): Promise<unknown> {
  return api(on ? endpoints.posts.putAppPostsByIdLike : endpoints.posts.deleteAppPostsByIdLike, {
    params: { id: postId },
  })
}

/**
 * A comment is addressed under its post, so both ids are needed; `id` in the params is the post's.
 */
export function setCommentLike(postId: number, commentId: number, on: boolean): Promise<unknown> {
  const liking = on
    ? endpoints.comments.putAppPostsByIdCommentsByCommentIdLike
    : endpoints.comments.deleteAppPostsByIdCommentsByCommentIdLike
  return api(liking, { params: { id: postId, commentId } })
}

export function deletePost(postId: number): Promise<unknown> {
  return api(endpoints.posts.deleteAppPostsById, { params: { id: postId } })
}

export const REPORT_REASON = '不良内容'
export const REPORT_RECEIVED = '已收到举报，我们将尽快严格核实'

/**
 * `targetId` must belong to the kind that `targetType` names; nothing here checks the pair. The
 * reason is the same fixed text for all targets.
 */
export function report(targetType: ReportTargetType, targetId: number): Promise<unknown> {
  const data: CreateReportBody = { targetType, targetId, reason: REPORT_REASON }
  return api(endpoints.reports.postAppReports, { body: data })
}
