// The profile tab's state: the member's own record (kept in step with the cached session user), the
// about and posts tabs, the member's posts with optimistic likes, the post events and the post menu.
import { endpoints } from '@kelomira/contract'
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { MyProfile, Post } from '@kelomira/contract'
import { onScreenClose, onScreenOpen } from '@/platform/screen'
import { api } from '@/core/api'
import { session } from '@/core/session'
import { fetchMyProfile } from '@/core/profile'
import { PagedList } from '@/core/paged-list'
import { FreshnessTracker } from '@/core/freshness'
import { followPostEvents } from '@/core/post-events'
import { refreshMessageBadge } from '@/core/message-badge'
import { createPostListLikes } from '@/components/post-likes'
import { confirmDeletePost, copyShareText } from '@/components/post-actions'
import { plazaMenu, plazaShareText, type PostMenu } from '@/pages/community/post-menu'
import { sessionPatch } from './profile-view'

export type ProfileTab = 'about' | 'posts'
type ListedPost = Post & { id: number }

export interface UseMyProfileReturn {
  profile: ShallowRef<MyProfile | null>
  /** The first load failed and nothing is shown: the message. */
  error: Ref<string>
  tab: Ref<ProfileTab>
  posts: PagedList<ListedPost>
  menu: Ref<PostMenu | null>
  menuVisible: Ref<boolean>
  load(): Promise<void>
  /** Each showing: the record, the posts when stale, then the message badge. */
  show(): Promise<void>
  /** Pull-down refresh: the record, then the posts on their tab. */
  refresh(): Promise<void>
  setTab(next: ProfileTab): void
  like(post: Post): void
  openMenu(post: Post): void
  choose(index: number): Promise<void>
}

export function useMyProfile(): UseMyProfileReturn {
  const profile = shallowRef<MyProfile | null>(null)
  const error = ref('')
  const tab = ref<ProfileTab>('about')
  const fresh = new FreshnessTracker('post')

  const posts: PagedList<ListedPost> = new PagedList<ListedPost>((pageNum, pageSize) => {
    const userId = profile.value?.user.userId
    if (!userId) return Promise.resolve({ records: [], total: 0 })
    // keyset paging: the page after the last post held, whatever was deleted meanwhile
    const lastId = pageNum > 1 ? posts.list.value.at(-1)?.id : undefined
    return api(endpoints.users.getAppUsersByUserIdPosts, {
      params: { userId: String(userId) },
      query: { pageNum, pageSize, lastId },
    })
  })

  let stopEvents: (() => void) | null = null
  onScreenOpen(() => (stopEvents = followPostEvents(posts)))
  onScreenClose(() => stopEvents?.())

  async function load(): Promise<void> {
    try {
      const next = await fetchMyProfile()
      profile.value = next
      error.value = ''
      const cached = session.state.info
      if (cached) session.patch(sessionPatch(next, cached))
    } catch (err) {
      // a shown record stays as it was; without one the screen says why and offers a retry
      if (!profile.value) error.value = (err instanceof Error && err.message) || '资料加载失败'
    }
  }

  async function reloadPosts(): Promise<void> {
    fresh.touch()
    await posts.reload()
  }

  async function show(): Promise<void> {
    await load()
    if (tab.value === 'posts' && profile.value && fresh.shouldReload()) await reloadPosts()
    await refreshMessageBadge()
  }

  async function refresh(): Promise<void> {
    await load()
    if (tab.value === 'posts' && profile.value) await reloadPosts()
  }

  function setTab(next: ProfileTab): void {
    if (next === tab.value) return
    tab.value = next
    if (next === 'posts') void reloadPosts()
  }

  const like = createPostListLikes(posts)

  const menu = ref<PostMenu | null>(null)
  const menuVisible = ref(false)
  let menuPost: Post | null = null

  function openMenu(post: Post): void {
    menuPost = post
    menu.value = plazaMenu(post)
    menuVisible.value = true
  }

  async function choose(index: number): Promise<void> {
    const post = menuPost
    const action = menu.value?.actions[index]
    if (!post || typeof post.id !== 'number') return
    const id = post.id
    if (action === 'share') {
      await copyShareText(plazaShareText(post))
    } else if (action === 'delete' && (await confirmDeletePost(id))) {
      // the list follows the remove event; the count on the card and the tab follow here
      const shown = profile.value
      if (shown) profile.value = { ...shown, postCount: Math.max(0, (shown.postCount ?? 0) - 1) }
    }
  }

  return {
    profile,
    error,
    tab,
    posts,
    menu,
    menuVisible,
    load,
    show,
    refresh,
    setTab,
    like,
    openMenu,
    choose,
  }
}
