// The user homepage's state: the homepage record, the tabs, the follow state of the header and the
// cards, the posts with optimistic likes, the meeting target, and blocking the member.
import { PeopleMessage, endpoints } from '@kelomira/contract'
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { Post, UserBrief, UserHomepage } from '@kelomira/contract'
import { showModal, showToast } from '@/platform/feedback'
import { back, stackLength, switchTab } from '@/platform/navigation'
import { onScreenClose, onScreenOpen } from '@/platform/screen'
import { timers } from '@/platform/timers'
import { onMemberBlocked } from '@/core/post-events'
import { blockMember } from '@/components/block-member'
import { presentActionError, api } from '@/core/api'
import { PagedList } from '@/core/paged-list'
import { bumpVersion } from '@/core/freshness'
import { createPostListLikes } from '@/components/post-likes'
import { setFollowing } from '@/components/community-api'
import { postCount, unfollowQuestion } from './homepage'

export type HomeTab = 'about' | 'posts'
/**
 * Paging needs the id of the last post as its cursor.
 */
type ListedPost = Post & { id: number }

export interface UseUserHomeReturn {
  home: ShallowRef<UserHomepage | null>
  error: Ref<string>
  tab: Ref<HomeTab>
  following: Ref<boolean>
  own: ComputedRef<boolean>
  posts: PagedList<ListedPost>
  count: ComputedRef<number>
  target: ShallowRef<UserBrief | null>
  open(query: { userId?: string; tab?: string }): Promise<void>
  load(): Promise<void>
  refresh(): Promise<void>
  setTab(next: HomeTab): void
  toggleFollow(): Promise<void>
  cardFollowed(post: Post): void
  like(post: Post): void
  /** Asks and blocks the member; the homepage then closes. */
  block(): Promise<void>
}

export function useUserHome(): UseUserHomeReturn {
  let userId = 0
  const home = shallowRef<UserHomepage | null>(null)
  const error = ref('')
  const tab = ref<HomeTab>('about')
  const following = ref(false)
  const target = shallowRef<UserBrief | null>(null)
  let followBusy = false
  const postsLoaded = ref(false)

  const posts: PagedList<ListedPost> = new PagedList<ListedPost>((pageNum, pageSize) => {
    // keyset paging: the page after the last post held, whatever was deleted meanwhile
    const lastId = pageNum > 1 ? posts.list.value.at(-1)?.id : undefined
    return api(endpoints.users.getAppUsersByUserIdPosts, {
      params: { userId: String(userId) },
      query: { pageNum, pageSize, lastId },
    }).then((page) => {
      postsLoaded.value = true
      return page
    })
  })

  const own = computed(() => !!home.value?.user?.self)
  const count = computed(() =>
    postCount(
      {
        loaded: postsLoaded.value && !posts.loading.value,
        total: posts.total.value,
        held: posts.list.value.length,
      },
      home.value,
    ),
  )

  async function load(): Promise<void> {
    error.value = ''
    try {
      const answer = await api(endpoints.users.getAppUsersByUserId, { params: { userId: String(userId) } })
      home.value = answer
      following.value = !!answer?.user?.following
    } catch (err) {
      error.value = (err instanceof Error && err.message) || '主页加载失败'
    }
  }

  async function open(query: { userId?: string; tab?: string }): Promise<void> {
    const id = Number(query.userId)
    userId = Number.isInteger(id) && id > 0 ? id : 0
    if (query.tab === 'posts') tab.value = 'posts'
    await load()
    if (tab.value === 'posts') await posts.reload()
  }

  async function refresh(): Promise<void> {
    await load()
    if (tab.value === 'posts') await posts.reload()
  }

  function setTab(next: HomeTab): void {
    if (next === tab.value) return
    tab.value = next
    if (next === 'posts' && !posts.list.value.length) void posts.reload()
  }

  /** Every card of this author shows the same follow state as the header. */
  function showFollowing(on: boolean): void {
    following.value = on
    posts.list.value = posts.list.value.map((p) =>
      p.author && p.author.following !== on ? { ...p, author: { ...p.author, following: on } } : p,
    )
  }

  async function toggleFollow(): Promise<void> {
    const user = home.value?.user
    if (!user?.userId || followBusy) return
    const before = following.value
    const on = !before
    followBusy = true
    try {
      if (!on) {
        const answer = await showModal({ title: '取消关注', content: unfollowQuestion(user.nickname) }).catch(
          () => ({ confirm: false }),
        )
        if (!answer.confirm) return
      }
      showFollowing(on)
      try {
        await setFollowing(user.userId, on)
        // the plaza's following feed and strip load again on their next showing
        bumpVersion('post')
        showToast(on ? '已关注' : '已取消关注')
      } catch (err) {
        showFollowing(before)
        await presentActionError(err)
      }
    } finally {
      followBusy = false
    }
  }

  /** A card's own follow change (its author is this user) holds for the header too. */
  function cardFollowed(post: Post): void {
    showFollowing(!!post.author?.following)
    bumpVersion('post')
  }

  const like = createPostListLikes(posts)

  /** A blocked member's homepage is gone, here as on the server, wherever the block was made. */
  function forget(): void {
    home.value = null
    error.value = PeopleMessage.noUser
    posts.removeAll(() => true)
  }
  let stopBlocked = (): void => undefined
  let leaving: number | null = null
  onScreenOpen(() => {
    stopBlocked = onMemberBlocked((id) => {
      if (id === userId) forget()
    })
  })
  onScreenClose(() => {
    stopBlocked()
    timers.clearTimeout(leaving)
  })

  async function block(): Promise<void> {
    const user = home.value?.user
    if (!user?.userId || own.value) return
    if (!(await blockMember(user))) return
    // after the toast, back to where the member came from
    leaving = timers.setTimeout(() => {
      if (stackLength() > 1) back()
      else void switchTab('/pages/community/index').catch(() => undefined)
    }, 600)
  }

  return {
    home,
    error,
    tab,
    following,
    own,
    posts,
    count,
    target,
    open,
    load,
    refresh,
    setTab,
    toggleFollow,
    cardFollowed,
    like,
    block,
  }
}
