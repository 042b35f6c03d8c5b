// The plaza's feed: the current tab, the paged posts with their freshness, optimistic likes, the
// follow state across cards, the post events and the post menu.
import { endpoints } from '@kelomira/contract'
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import type { PageResultOf, Post, PostTab } from '@kelomira/contract'
import { onScreenClose, onScreenOpen } from '@/platform/screen'
import { showToast } from '@/platform/feedback'
import { presentActionError, api } from '@/core/api'
import { PagedList } from '@/core/paged-list'
import { FEED_FIRST_PAGE, takeLaunchAnswer } from '@/app/launch-preload'
import { FreshnessTracker } from '@/core/freshness'
import { followPostEvents } from '@/core/post-events'
import { createLikeSync } from '@/components/like-sync'
import { REPORT_RECEIVED, report, setPostLike } from '@/components/community-api'
import { confirmDeletePost, copyShareText } from '@/components/post-actions'
import { plazaMenu, plazaShareText, type PostMenu } from './post-menu'
import { blockMember } from '@/components/block-member'

export type PlazaTab = PostTab | 'match'
/** A post of a list: the server always sends its id. */
export type ListedPost = Post & { id: number }

export interface UsePlazaReturn {
  tab: Ref<PlazaTab>
  /** The feed of the tab shown; each feed tab keeps its own posts while it loads again. */
  posts: ComputedRef<PagedList<ListedPost>>
  list: ComputedRef<ListedPost[]>
  menu: Ref<PostMenu | null>
  menuVisible: Ref<boolean>
  /** Loads the current tab from its first page; resolves when that load ends. */
  refresh(): Promise<void>
  /** Refreshes when the feed is stale: never loaded, a post was published, or older than two minutes. */
  refreshIfStale(): void
  setTab(next: PlazaTab): void
  like(post: Post): void
  followed(post: Post): void
  openMenu(post: Post): void
  choose(index: number): Promise<void>
}

const messageOf = (err: unknown, fallback: string): string =>
  (err instanceof Error && err.message) || fallback

/** One tab's feed, paged by keyset and kept apart from the other tab's, so neither ever shows the other's posts. */
function feedOf(feedTab: PostTab): PagedList<ListedPost> {
  const feed: PagedList<ListedPost> = new PagedList<ListedPost>(
    (pageNum, pageSize): Promise<PageResultOf<ListedPost>> => {
      // keyset paging: the page after the last post held, whatever was posted or deleted meanwhile
      const last: number | undefined = pageNum > 1 ? feed.list.value.at(-1)?.id : undefined
      const first = pageNum === 1 && pageSize === 10 && feedTab === 'recommend'
      return api(
        endpoints.posts.getAppPosts,
        { query: { pageNum, pageSize, tab: feedTab, lastId: last } },
        // the page the launch asked for while this screen's code was loading, when there is one
        { answer: first ? takeLaunchAnswer(FEED_FIRST_PAGE) : undefined },
      )
    },
    10,
    { silent: true },
  )
  // a failure keeps the error state while nothing is shown; over a shown list it is a toast
  watch(
    feed.error,
    (text) => {
      if (text && feed.list.value.length) {
        showToast(text)
        feed.error.value = ''
      }
    },
    { flush: 'sync' },
  )
  return feed
}

export function usePlaza(): UsePlazaReturn {
  const tab = ref<PlazaTab>('recommend')
  const feeds: Record<PostTab, { list: PagedList<ListedPost>; fresh: FreshnessTracker }> = {
    recommend: { list: feedOf('recommend'), fresh: new FreshnessTracker('post') },
    following: { list: feedOf('following'), fresh: new FreshnessTracker('post') },
  }
  const all = [feeds.recommend.list, feeds.following.list]
  // the match tab has no feed of its own: the recommended one stands behind it
  const current = computed(() => feeds[tab.value === 'following' ? 'following' : 'recommend'])
  const posts = computed(() => current.value.list)
  const list = computed(() => posts.value.list.value)

  let stopEvents: Array<() => void> = []
  onScreenOpen(() => (stopEvents = all.map((feed) => followPostEvents(feed))))
  onScreenClose(() => stopEvents.forEach((stop) => stop()))

  async function refresh(): Promise<void> {
    // the match tab's candidates come with the match view; nothing to load for it here
    if (tab.value === 'match') return
    const { list: feed, fresh } = current.value
    fresh.touch()
    await feed.reload()
  }

  function refreshIfStale(): void {
    if (tab.value !== 'match' && current.value.fresh.shouldReload()) void refresh()
  }

  function setTab(next: PlazaTab): void {
    if (next === tab.value) return
    tab.value = next
    void refresh()
  }

  const likes = createLikeSync<number>({
    send: setPostLike,
    show: (id, state) => all.forEach((feed) => feed.replace((p) => p.id === id, state)),
    failed: (err) => void presentActionError(err),
  })

  function like(post: Post): void {
    if (typeof post.id !== 'number') return
    likes.toggle(post.id, { liked: !!post.liked, likeCount: post.likeCount ?? 0 })
  }

  /** A card's follow change holds for every card by the same author. */
  function followed(post: Post): void {
    const userId = post.author?.userId
    if (!userId) return
    const following = !!post.author?.following
    for (const feed of all) {
      feed.list.value = feed.list.value.map((p) =>
        p.author?.userId === userId ? { ...p, author: { ...p.author, following } } : p,
      )
    }
  }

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
    if (!post || typeof post.id !== 'number' || !action) return
    const id = post.id
    if (action === 'share') {
      await copyShareText(plazaShareText(post))
    } else if (action === 'notInterested') {
      posts.value.remove((p) => p.id === id)
      showToast('已减少此类推荐')
    } else if (action === 'report') {
      try {
        await report('post', id)
        showToast(REPORT_RECEIVED)
      } catch (err) {
        showToast(messageOf(err, '举报失败，请稍后重试'))
      }
    } else if (action === 'block') {
      // the feeds follow the block event that blockMember sends
      if (post.author) await blockMember(post.author)
    } else {
      // the list follows the remove event it sends; the call below covers a list that is not listening
      if (await confirmDeletePost(id)) all.forEach((feed) => feed.remove((p) => p.id === id))
    }
  }

  return {
    tab,
    posts,
    list,
    menu,
    menuVisible,
    refresh,
    refreshIfStale,
    setTab,
    like,
    followed,
    openMenu,
    choose,
  }
}
