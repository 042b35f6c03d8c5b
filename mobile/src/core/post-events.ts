// The app-wide post events: a screen that changed or deleted a post, or blocked its author,
// tells every other open screen, which updates its own copy without a reload.
import { emit, on } from '@/platform/bus'

export const POST_PATCH_EVENT = 'qz:post:patch'
export const POST_REMOVE_EVENT = 'qz:post:remove'
export const MEMBER_BLOCKED_EVENT = 'qz:member:blocked'

/** The post's id and the fields that changed (`liked`, `likeCount`, `commentCount`). */
export type PostPatch = { id: number } & Record<string, unknown>

export function emitPostPatch(patch: PostPatch): void {
  emit(POST_PATCH_EVENT, patch)
}

export function emitPostRemove(id: number): void {
  emit(POST_REMOVE_EVENT, id)
}

/** The member blocked this user: every post of theirs leaves every list at once. */
export function emitMemberBlocked(userId: number): void {
  emit(MEMBER_BLOCKED_EVENT, userId)
}

/** Listens for blocks; returns the call that stops listening. */
export function onMemberBlocked(handler: (userId: number) => void): () => void {
  return on<number>(MEMBER_BLOCKED_EVENT, handler)
}

/** The part of a PagedList the post events act on. */
export interface PostListTarget<T extends { id: number; author?: { userId?: number } }> {
  replace(match: (item: T) => boolean, fields: Partial<T>): void
  remove(match: (item: T) => boolean): void
  removeAll(match: (item: T) => boolean): void
}

/** Keeps a list of posts in step with the post events; returns the call that stops listening. */
export function followPostEvents<T extends { id: number; author?: { userId?: number } }>(
  list: PostListTarget<T>,
): () => void {
  const offPatch = on<PostPatch>(POST_PATCH_EVENT, (patch) => {
    const { id, ...fields } = patch
    list.replace((item) => item.id === id, fields as Partial<T>)
  })
  const offRemove = on<number>(POST_REMOVE_EVENT, (id) => list.remove((item) => item.id === id))
  const offBlocked = onMemberBlocked((userId) => list.removeAll((item) => item.author?.userId === userId))
  return () => {
    offPatch()
    offRemove()
    offBlocked()
  }
}
