// The post detail's state and calls: the post, its follow and like, the paged comments with their
// threads, writing and replying, comment likes and deletions, and the menus of the post and of
// another member's comment.
import { endpoints } from '@kelomira/contract'
import { ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import type { Comment, CreateCommentBody, PageResultOf, Post } from '@kelomira/contract'
import { back, stackLength, switchTab } from '@/platform/navigation'
import { onScreenClose, onScreenOpen } from '@/platform/screen'
import { showModal, showToast } from '@/platform/feedback'
import { setClipboard } from '@/platform/device'
import { timers } from '@/platform/timers'
import { presentActionError, api } from '@/core/api'
import { PagedList } from '@/core/paged-list'
import { emitPostPatch, emitPostRemove } from '@/core/post-events'
import { blockMember } from '@/components/block-member'
import { createLikeSync } from '@/components/like-sync'
import { useFollow, type UseFollowReturn } from '@/components/use-follow'
import { REPORT_RECEIVED, deletePost, report, setCommentLike, setPostLike } from '@/components/community-api'
import { commentMenu, detailMenu, detailShareText, type PostMenu } from './post-menu'
import { DANGER } from '@/styles/theme'

/**
 * The publish screen's ways out use this path too, while the user homepage spells the same path
 * out itself, so a changed route has to be changed in both places.
 */
export const PLAZA = '/pages/community/index'
/** Replies fetched per tap on a thread's link. */
export const THREAD_PAGE = 50

/**
 * The id is required here because paging sends the last one held as its cursor and every in-place
 * change finds its row by it.
 */
export type ListedComment = Comment & { id: number }

export interface UsePostDetailReturn {
  postId: Ref<number>
  post: ShallowRef<Post | null>
  loadError: Ref<string>
  comments: PagedList<ListedComment>
  follow: UseFollowReturn
  draft: Ref<string>
  sending: Ref<boolean>
  focus: Ref<boolean>
  replyTo: ShallowRef<Comment | null>
  threadLoading: Ref<number | null>
  menu: Ref<PostMenu | null>
  menuVisible: Ref<boolean>
  retry(): Promise<void>
  likePost(): void
  likeComment(c: Comment): void
  write(target: Comment | null): void
  send(): Promise<void>
  expand(c: Comment): Promise<void>
  removeComment(c: Comment): Promise<void>
  openMenu(): void
  /** The menu of another member's comment or reply. */
  openCommentMenu(c: Comment): void
  choose(index: number): Promise<void>
  leave(): void
}

const messageOf = (err: unknown, fallback = ''): string => (err instanceof Error && err.message) || fallback

export function usePostDetail(): UsePostDetailReturn {
  const postId = ref(0)
  // Being shallow, this ref reacts only when the whole object is swapped, so every change to the
  // post builds a copy; writing into a field would not redraw the screen.
  const post = shallowRef<Post | null>(null)
  const loadError = ref('')
  /** Threads shown past their first replies: further taps continue after the last one held. */
  const expanded = new Set<number>()

  const comments: PagedList<ListedComment> = new PagedList<ListedComment>(
    (pageNum, pageSize): Promise<PageResultOf<ListedComment>> => {
      // The cursor makes a page start after the last comment held instead of at a counted offset.
      // If 10 are held and the last has id 37, page 2 sends lastId 37, so deleting a shown comment
      // does not make the next page skip one. Page 1 sends no cursor.
      const last: number | undefined = pageNum > 1 ? comments.list.value.at(-1)?.id : undefined
      return api(endpoints.comments.getAppPostsByIdComments, {
        params: { id: postId.value },
        query: { pageNum, pageSize, lastId: last },
      })
    },
    10,
    { silent: true },
  )
  // a failure keeps the comments' error state while none are shown; over shown ones it is a toast
  watch(
    comments.error,
    (text) => {
      if (!text || !comments.list.value.length) return
      showToast(text)
      // Clearing the text runs this synchronous watcher once more, and the empty text ends that
      // run at the guard. It also lets the same message count as a change when it comes again.
      comments.error.value = ''
    },
    { flush: 'sync' },
  )

  // Never rejects: a failure ends up in loadError and the post already held stays. Callers can
  // therefore await it inside their own flow without a failed refresh looking like a failure of
  // the action before it.
  async function loadPost(): Promise<void> {
    loadError.value = ''
    try {
      post.value = await api(endpoints.posts.getAppPostsById, { params: { id: postId.value } })
    } catch (err) {
      loadError.value = messageOf(err, '动态加载失败')
    }
  }

  // Comments are asked for only once a post is held. The expanded marks go first, because the
  // reload brings the threads back with the replies the server lists them with.
  async function retry(): Promise<void> {
    await loadPost()
    expanded.clear()
    if (post.value) await comments.reload()
  }

  onScreenOpen((query) => {
    const id = Number(query.id)
    // Only a positive whole number counts as an id: "12" gives 12, while "abc", "1.5", an empty or
    // a missing id all give 0.
    postId.value = Number.isInteger(id) && id > 0 ? id : 0
    void retry()
  })

  const patchPost = (fields: Partial<Post>): void => {
    if (post.value) post.value = { ...post.value, ...fields }
  }
  // Tells the lists on other screens, such as the plaza's feeds, the like and comment figures held
  // here. It sends whatever the post holds at that moment, so call it after the post has been
  // patched or loaded again.
  const announce = (): void => {
    const p = post.value
    if (p)
      emitPostPatch({
        id: postId.value,
        liked: p.liked,
        likeCount: p.likeCount,
        commentCount: p.commentCount,
      })
  }

  const follow = useFollow({
    // Passed as functions because no post is loaded yet when this is set up; they read the author
    // at the time of the call.
    userId: () => post.value?.author?.userId,
    following: () => post.value?.author?.following,
    done(on) {
      const p = post.value
      if (p?.author) post.value = { ...p, author: { ...p.author, following: on } }
      showToast(on ? '已关注' : '已取消关注')
    },
    failed: (err) => void presentActionError(err),
  })

  const postLikes = createLikeSync<number>({
    send: setPostLike,
    // The id can be ignored since this screen shows a single post. Other screens hear of the like
    // through announce, once it has settled.
    show: (_id, state) => patchPost(state),
    failed: (err) => void presentActionError(err),
    settled: announce,
  })
  function likePost(): void {
    const p = post.value
    if (p) postLikes.toggle(postId.value, { liked: !!p.liked, likeCount: p.likeCount ?? 0 })
  }

  const commentLikes = createLikeSync<number>({
    // The sync is keyed by comment id alone, so the post's id is added here when the request goes
    // out.
    send: (commentId, on) => setCommentLike(postId.value, commentId, on),
    show: (commentId, state) => comments.replace((c) => c.id === commentId, state),
    failed: (err) => void presentActionError(err),
  })
  function likeComment(c: Comment): void {
    if (typeof c.id === 'number') commentLikes.toggle(c.id, { liked: !!c.liked, likeCount: c.likeCount ?? 0 })
  }

  const draft = ref('')
  const sending = ref(false)
  const focus = ref(false)
  const replyTo = shallowRef<Comment | null>(null)

  /** Chooses what the input answers (none: the post) and brings the keyboard up again. */
  function write(target: Comment | null): void {
    replyTo.value = target
    // Focus has to pass through false: setting true over true is no change, and an input that lost
    // its keyboard would not get it back. The 50 ms gap lets the false take effect first.
    focus.value = false
    timers.setTimeout(() => (focus.value = true), 50)
  }

  async function send(): Promise<void> {
    const content = draft.value.trim()
    // Blank text, a running send and a missing post all end here. The sending flag is set before
    // the first await, so a second tap cannot post the comment twice.
    if (!content || sending.value || !post.value) return
    sending.value = true
    const body: CreateCommentBody = { content }
    const target = replyTo.value
    // Threads stay one level deep. Answering reply 9 of comment 4 sends parentId 4 and
    // replyToCommentId 9; answering comment 4 itself sends 4 for both. With no target neither
    // field is sent, and the comment answers the post.
    if (target?.id) {
      body.parentId = target.parentId || target.id
      body.replyToCommentId = target.id
    }
    try {
      await api(endpoints.comments.postAppPostsByIdComments, { params: { id: postId.value }, body })
      // Cleared only after the server accepted the comment, so a failed send keeps the text and
      // the reply target for another try.
      draft.value = ''
      replyTo.value = null
      focus.value = false
      // The post is loaded again before announce so that the lists receive the new comment count,
      // not the one from before the send.
      await loadPost()
      expanded.clear()
      await comments.reload()
      announce()
    } catch (err) {
      void presentActionError(err)
    } finally {
      sending.value = false
    }
  }

  const threadLoading = ref<number | null>(null)

  /** Shows the thread further: the first 50 replies, then 50 more on each tap, to its end. */
  async function expand(c: Comment): Promise<void> {
    const id = c.id
    // One thread loads at a time, whichever it is; taps on other threads meanwhile are dropped,
    // not queued.
    if (typeof id !== 'number' || threadLoading.value !== null) return
    threadLoading.value = id
    // The first tap ignores the replies that came with the comment and fetches from the start,
    // without a cursor. Later taps continue after the last reply held: a thread of 120 shows 50,
    // then 100, then 120. The page number stays 1 because the cursor does the moving.
    const held = expanded.has(id) ? (c.replies ?? []) : []
    try {
      const page = await api(endpoints.comments.getAppPostsByIdCommentsByCommentIdReplies, {
        params: { id: postId.value, commentId: id },
        query: { pageNum: 1, pageSize: THREAD_PAGE, lastId: held.at(-1)?.id },
      })
      // Replies that are already held are dropped from the new page, so an overlap does not show
      // the same reply twice.
      const seen = new Set(held.map((r) => r.id))
      const replies = [...held, ...(page?.records ?? []).filter((r) => !seen.has(r.id))]
      // Marked only after a successful fetch; a failed first tap starts from the beginning again.
      expanded.add(id)
      comments.replace((x) => x.id === id, { replies })
    } catch (err) {
      showToast(messageOf(err, '加载失败，请稍后再试'))
    } finally {
      threadLoading.value = null
    }
  }

  async function removeComment(c: Comment): Promise<void> {
    if (!c.deletable || typeof c.id !== 'number') return
    const answer = await showModal({ title: '删除评论', content: '删除后无法恢复', confirmColor: DANGER })
    if (!answer.confirm) return
    try {
      await api(endpoints.comments.deleteAppPostsByIdCommentsByCommentId, {
        params: { id: postId.value, commentId: c.id },
      })
    } catch (err) {
      showToast(messageOf(err, '删除失败'))
      return
    }
    // A reply lives inside its parent's row, so the parent gets a new replies array and a count
    // one lower, never below 0. A comment without a parent is a row of its own and leaves the list
    // together with its replies.
    if (c.parentId) {
      const parent = comments.list.value.find((x) => x.id === c.parentId)
      if (parent)
        comments.replace((x) => x.id === c.parentId, {
          replies: (parent.replies ?? []).filter((r) => r.id !== c.id),
          replyCount: Math.max(0, (parent.replyCount ?? 0) - 1),
        })
    } else {
      comments.remove((x) => x.id === c.id)
    }
    // The new comment count comes from the server instead of being worked out here, and is then
    // passed on to the lists.
    await loadPost()
    announce()
  }

  // a member who leaves before the deleted post's screen closes itself is not sent back once more
  let leaving: number | null = null
  onScreenClose(() => timers.clearTimeout(leaving))

  /** Back when a screen lies below, otherwise the plaza. */
  function leave(): void {
    if (stackLength() > 1) back()
    else void switchTab(PLAZA).catch(() => undefined)
  }

  const menu = ref<PostMenu | null>(null)
  const menuVisible = ref(false)
  /** The comment whose menu is open; null for the post's menu. */
  let menuComment: Comment | null = null
  function openMenu(): void {
    if (!post.value) return
    // choose decides by this field whose menu is open, so a comment left from an earlier menu
    // would receive the post's action.
    menuComment = null
    menu.value = detailMenu(post.value)
    menuVisible.value = true
  }

  function openCommentMenu(c: Comment): void {
    if (c.user?.self || typeof c.id !== 'number') return
    menuComment = c
    menu.value = commentMenu()
    menuVisible.value = true
  }

  /** After a block: the post goes when its author is blocked, else the writer's comments go. */
  function dropBlocked(userId: number): void {
    if (post.value?.author?.userId === userId) {
      // Nothing on the screen is cleared in this case, as the whole screen closes after 600 ms.
      // The timer is kept in leaving so that closing earlier cancels it.
      leaving = timers.setTimeout(leave, 600)
      return
    }
    const theirs = (r: Comment) => r.user?.userId === userId
    // Whole rows go first, so the loop below only visits comments that stay and takes the member's
    // replies out of them.
    comments.removeAll(theirs)
    for (const c of comments.list.value) {
      const replies = c.replies ?? []
      if (replies.some(theirs))
        comments.replace((x) => x.id === c.id, { replies: replies.filter((r) => !theirs(r)) })
    }
    // Otherwise the input would still answer a comment that has just been taken away.
    if (replyTo.value && theirs(replyTo.value)) replyTo.value = null
    // the counts and threads as the server now shows them
    void loadPost()
    expanded.clear()
    void comments.reload()
  }

  async function chooseForComment(c: Comment, action: string): Promise<void> {
    if (action === 'report' && typeof c.id === 'number') {
      try {
        await report('comment', c.id)
        showToast(REPORT_RECEIVED)
      } catch (err) {
        showToast(messageOf(err, '举报失败，请稍后重试'))
      }
    } else if (action === 'block' && c.user?.userId) {
      // The lists change only when blockMember reports that the block was made; a false answer
      // leaves everything as it was.
      if (await blockMember(c.user)) dropBlocked(c.user.userId)
    }
  }

  async function choose(index: number): Promise<void> {
    const p = post.value
    // The index counts within the actions of the menu now open; one outside them gives undefined
    // and ends the call.
    const action = menu.value?.actions[index]
    if (!p || !action) return
    if (menuComment) return chooseForComment(menuComment, action)
    if (action === 'block') {
      if (p.author?.userId && (await blockMember(p.author))) dropBlocked(p.author.userId)
    } else if (action === 'share') {
      await setClipboard(detailShareText(p)).then(
        () => showToast('动态链接已复制'),
        () => undefined,
      )
    } else if (action === 'report') {
      try {
        await report('post', postId.value)
        showToast(REPORT_RECEIVED)
      } catch (err) {
        showToast(messageOf(err, '举报失败，请稍后重试'))
      }
    } else if (action === 'delete') {
      const answer = await showModal({
        title: '删除动态',
        content: '删除后动态、评论与点赞都会一并清除，无法恢复',
        confirmColor: DANGER,
      })
      if (!answer.confirm) return
      try {
        await deletePost(postId.value)
      } catch (err) {
        showToast(messageOf(err, '删除失败'))
        return
      }
      // Sent only after the server deleted the post; a refusal has returned above, leaving the
      // lists and this screen unchanged.
      emitPostRemove(postId.value)
      showToast('已删除')
      leaving = timers.setTimeout(leave, 600)
    }
  }

  return {
    postId,
    post,
    loadError,
    comments,
    follow,
    draft,
    sending,
    focus,
    replyTo,
    threadLoading,
    menu,
    menuVisible,
    retry,
    likePost,
    likeComment,
    write,
    send,
    expand,
    removeComment,
    openMenu,
    openCommentMenu,
    choose,
    leave,
  }
}
