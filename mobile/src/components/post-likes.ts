// Likes on a member's list of posts (the profile tab, a user homepage): the cards change at once,
// and the state the server settles on is told to every other open list.
import type { Post } from '@kelomira/contract'
import { presentActionError } from '@/core/api'
import type { PagedList } from '@/core/paged-list'
import { emitPostPatch } from '@/core/post-events'
import { setPostLike } from './community-api'
import { createLikeSync } from './like-sync'

/** The like handler of the list's cards. */
export function createPostListLikes(posts: PagedList<Post & { id: number }>): (post: Post) => void {
  const likes = createLikeSync<number>({
    send: setPostLike,
    show: (id, state) => posts.replace((p) => p.id === id, state),
    failed: (err) => void presentActionError(err),
    settled: (id, state) => emitPostPatch({ id, ...state }),
  })

  return (post) => {
    if (typeof post.id !== 'number') return
    likes.toggle(post.id, { liked: !!post.liked, likeCount: post.likeCount ?? 0 })
  }
}
