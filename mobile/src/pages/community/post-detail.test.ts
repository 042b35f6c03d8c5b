/*
 * Mounts the post detail screen against a fake platform and a fake backend, then drives it through
 * clicks, keys and typed text. Each test registers its server answers first, opens the screen,
 * acts, and lets pending promises finish before it looks at the page, the recorded requests, the
 * events sent to other screens and the navigation. Time stands still unless a test advances the
 * fake clock, which is how the delayed leave after deleting or blocking is observed. The platform,
 * the backend and the signed-in member are set up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { Comment, Post } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { on } from '@/platform/bus'
import { runHooks } from '@/platform/screen'
import { session } from '@/core/session'
import { MEMBER_BLOCKED_EVENT, POST_PATCH_EVENT, POST_REMOVE_EVENT } from '@/core/post-events'
import { fakeBackend } from '@/testing/message-backend'
import Detail from './post-detail.vue'

/**
 * Overrides replace top-level fields whole, so a test that passes author loses the default
 * nickname, gender and location. images and thumbnails pair up by index.
 */
const post = (over: Post = {}): Post => ({
  id: 5,
  author: { userId: 30, nickname: '小林', avatar: '', gender: 1, age: 29, location: '上海静安区' },
  content: '周末去#滨江#骑车',
  images: ['/full/a.jpg', '/full/b.jpg'],
  thumbnails: ['/thumb/a.jpg', '/thumb/b.jpg'],
  location: '',
  timeText: '昨天 18:20',
  likeCount: 1,
  liked: false,
  commentCount: 1,
  deletable: false,
  ...over,
})
/**
 * The writer's id is derived from the reply's: reply(2) belongs to user 62. parentId 10 matches
 * the default id of comment() below, which puts the reply in that thread.
 */
const reply = (id: number, parentId = 10): Comment => ({
  id,
  parentId,
  user: { userId: 60 + id, nickname: `回复者${id}` },
  content: `回复${id}`,
  replyToNickname: '',
  deletable: false,
})
/**
 * parentId 0 marks a top-level comment. replyCount is the size of the whole thread, while replies
 * may carry just its first few, so tests set the two separately.
 */
const comment = (over: Comment = {}): Comment => ({
  id: 10,
  parentId: 0,
  user: { userId: 41, nickname: '阿青' },
  content: '好棒',
  timeText: '1小时前',
  liked: false,
  likeCount: 0,
  deletable: false,
  replies: [],
  replyCount: 0,
  ...over,
})

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>

beforeEach(() => {
  p = installTestPlatform()
  // The order counts: the platform must exist before its storage is filled, and the storage must
  // hold the token and user before session.reload(), so that the screen opens as user 1.
  p.storage.set('qz_token', 'tok-1')
  p.storage.set('qz_user', { userId: 1, nickname: '我', userLevel: 3, profileCompleted: true })
  session.reload()
  backend = fakeBackend(p)
})
// Several tests search the whole document for sheet items, so a screen left mounted by an earlier
// test could supply the wrong ones.
enableAutoUnmount(afterEach)
afterEach(() => p.uninstall())

/**
 * Loading starts with mounting, so the GET handlers have to be registered before this is called.
 */
const open = () => mountScreen(Detail, { id: '5' })

describe('post detail', () => {
  it('shows the post and its comments; a reply to a reply goes to the thread and names the reply', async () => {
    let count = 1
    // The handler reads count at each request, so any load after the comment is posted gets 2, the
    // same number the patch must carry.
    backend.on('GET /app/posts/5', () => post({ commentCount: count }))
    backend.on('GET /app/posts/5/comments', () => ({
      records: [comment({ replies: [reply(11)], replyCount: 1 })],
      total: 1,
    }))
    backend.on('POST /app/posts/5/comments', () => {
      count += 1
      return { id: 12 }
    })
    const patches: unknown[] = []
    // Subscribed before the screen opens, so that a patch sent while loading would be recorded too
    // and break the exact list checked at the end.
    on(POST_PATCH_EVENT, (x) => patches.push(x))
    const { wrapper } = await open()

    expect(wrapper.get('.head__name').text()).toBe('小林')
    expect(wrapper.get('.head__pill').text()).toBe('♂29')
    expect(wrapper.get('.head__area').text()).toBe('上海静安区')
    expect(wrapper.get('.body__text').text()).toBe('周末去#滨江#骑车')
    expect(wrapper.findAll('.pics__img').map((i) => i.attributes('src'))).toEqual([
      '/thumb/a.jpg',
      '/thumb/b.jpg',
    ])
    // each picture a keyboard stop that Space opens
    await wrapper.findAll('.pics__img')[1].trigger('keydown', { key: ' ' })
    // The index is that of the focused picture, so the previewer opens on the second one and not
    // at the start.
    expect(p.previewer.calls.at(-1)).toEqual({ urls: expect.any(Array), index: 1 })
    expect(wrapper.get('.body__topic').text()).toBe('# 滨江 ›')
    expect(wrapper.get('.body__likes').text()).toBe('\u2764\uFE0F 等 1 人赞过')
    expect(wrapper.get('.comments__title').text()).toBe('全部评论（1）')
    expect(wrapper.get('.thread__line').text()).toBe('回复者11：回复11')

    await wrapper.get('.thread__line').trigger('click')
    expect(wrapper.get('.composer__input').attributes('placeholder')).toBe('回复 @回复者11')
    await wrapper.get('.composer__input').setValue('  一起呀  ')
    await wrapper.get('.composer__send').trigger('click')
    // The second tap comes without flushing promises after the first. Just one request may result,
    // or a double tap would post the comment twice.
    await wrapper.get('.composer__send').trigger('click')
    await flushPromises()
    // Threads are one level deep: parentId names the top-level comment (10) and replyToCommentId
    // the reply that was tapped (11). The text goes out without its outer spaces.
    expect(backend.calls('POST /app/posts/5/comments').map((c) => c.data)).toEqual([
      { content: '一起呀', parentId: 10, replyToCommentId: 11 },
    ])
    expect((wrapper.get('.composer__input').element as HTMLInputElement).value).toBe('')
    // The reply target must go together with the text, otherwise the next comment would land in
    // the same thread.
    expect(wrapper.find('.composer__reply').exists()).toBe(false)
    // Exactly one patch: opening the post sends none, and neither does the second tap.
    expect(patches).toEqual([{ id: 5, liked: false, likeCount: 1, commentCount: 2 }])
  })

  it('a refused comment keeps the text and explains membership', async () => {
    backend.on('GET /app/posts/5', () => post())
    backend.on('GET /app/posts/5/comments', () => ({ records: [comment()], total: 1 }))
    backend.on('POST /app/posts/5/comments', () => {
      throw new Error('评论仅向完成线下课程及会员用户开放')
    })
    // The answer is set before the dialog can appear; declining it keeps the member on this screen
    // with the draft.
    p.feedback.answerModal({ confirm: false })
    const { wrapper } = await open()
    await wrapper.findAll('.comment__op')[0].trigger('click') // 回复 on the top-level comment
    await wrapper.get('.composer__input').setValue('你好')
    await wrapper.get('.composer__send').trigger('click')
    await flushPromises()
    // Answering the top-level comment itself uses its id for both fields, since it is the thread
    // and the target at once.
    expect(backend.calls('POST /app/posts/5/comments')[0].data).toEqual({
      content: '你好',
      parentId: 10,
      replyToCommentId: 10,
    })
    // Unlike after a successful send, the input must not be cleared, so the member can send the
    // same words again later.
    expect((wrapper.get('.composer__input').element as HTMLInputElement).value).toBe('你好')
    expect(p.feedback.modals[0].title).toBe('会员专属功能')
  })

  it('a thread of 120 replies is read to its end, 50 at a time', async () => {
    // The ids run from 100 to 219, and the first three double as the preview that comes with the
    // comment.
    const all = Array.from({ length: 120 }, (_, i) => reply(100 + i))
    backend.on('GET /app/posts/5', () => post())
    backend.on('GET /app/posts/5/comments', () => ({
      records: [comment({ replies: all.slice(0, 3), replyCount: 120 })],
      total: 1,
    }))
    backend.on('GET /app/posts/5/comments/10/replies', (_req, q) => {
      // The fake server pages by id, not by offset: it returns the replies after lastId, and
      // without lastId it starts at the first.
      const after = Number(q.get('lastId') ?? 0)
      const rest = all.filter((r) => (r.id ?? 0) > after)
      return { records: rest.slice(0, Number(q.get('pageSize'))), total: 120 }
    })
    const { wrapper } = await open()
    const link = () => wrapper.find('.thread__more')
    expect(link().text()).toBe('展开全部 120 条回复 ›')
    // The first click shows 50 rows, not 53, because the fetched page contains the three preview
    // replies again and must not be added to them. The third fetch brings the remaining 20.
    for (const shown of [50, 100, 120]) {
      await link().trigger('click')
      await flushPromises()
      expect(wrapper.findAll('.thread__reply')).toHaveLength(shown)
    }
    expect(link().exists()).toBe(false)
    // The first request carries no lastId, although three replies are already shown. After that it
    // is the id of the last reply held: 149 ends the first fifty, 199 the second.
    expect(backend.calls('GET /app/posts/5/comments/10/replies').map((c) => c.query.lastId)).toEqual([
      undefined,
      '149',
      '199',
    ])
  })

  it('deleting an own reply takes just that reply out of its thread', async () => {
    backend.on('GET /app/posts/5', () => post())
    backend.on('GET /app/posts/5/comments', () => ({
      records: [comment({ replies: [reply(11), { ...reply(12), deletable: true }], replyCount: 2 })],
      total: 1,
    }))
    backend.on('DELETE /app/posts/5/comments/12', () => null)
    const { wrapper } = await open()
    // only the own reply carries a visible 删除, which a tap on a touch phone reaches
    const threadOps = () =>
      wrapper
        .findAll('.thread__reply')
        .map((r) => r.findAll('.thread__op').filter((b) => b.text() === '删除').length)
    expect(threadOps()).toEqual([0, 1])
    // No modal answer is set in this test, yet the DELETE goes out below: the fake platform's
    // dialogs confirm unless told otherwise.
    await wrapper.findAll('.thread__reply')[1].get('.thread__op').trigger('click')
    await flushPromises()
    expect(p.feedback.modals[0]).toMatchObject({ title: '删除评论', content: '删除后无法恢复' })
    expect(wrapper.findAll('.thread__line').map((r) => r.text())).toEqual(['回复者11：回复11'])
    expect(backend.calls('DELETE /app/posts/5/comments/12')).toHaveLength(1)
    // a reply that is not the member's own asks nothing, even on a long press
    await wrapper.findAll('.thread__reply')[0].trigger('contextmenu')
    // The count is still the one dialog from the deletion above, so the long press opened nothing.
    expect(p.feedback.modals).toHaveLength(1)
  })

  // A long press reaches the page as a contextmenu event, which is what the test triggers; it must
  // lead to the same dialog as the visible button.
  it('a long press on an own reply still asks to delete it where the browser reports one', async () => {
    backend.on('GET /app/posts/5', () => post())
    backend.on('GET /app/posts/5/comments', () => ({
      records: [comment({ replies: [{ ...reply(12), deletable: true }], replyCount: 1 })],
      total: 1,
    }))
    backend.on('DELETE /app/posts/5/comments/12', () => null)
    const { wrapper } = await open()
    await wrapper.get('.thread__reply').trigger('contextmenu')
    await flushPromises()
    expect(p.feedback.modals[0]).toMatchObject({ title: '删除评论' })
    expect(wrapper.findAll('.thread__reply')).toHaveLength(0)
  })

  // With one screen on the stack there is nothing to go back to, so the screen switches to the
  // plaza tab instead of calling back.
  it.each([
    [1, { op: 'switchTab', url: '/pages/community/index' }],
    [2, { op: 'back' }],
  ])('deleting the post with %i screen(s) open ends on %j after 600 ms', async (depth, nav) => {
    p.nav.setStackLength(depth)
    backend.on('GET /app/posts/5', () => post({ deletable: true, author: { userId: 1, self: true } }))
    backend.on('GET /app/posts/5/comments', () => ({ records: [], total: 0 }))
    backend.on('DELETE /app/posts/5', () => null)
    const removed: unknown[] = []
    on(POST_REMOVE_EVENT, (id) => removed.push(id))
    const { wrapper } = await open()
    expect(wrapper.find('.head__follow').exists()).toBe(false)
    await wrapper.get('.head__menu').trigger('click')
    // The sheet is searched for on the document, because it may be rendered outside the mounted
    // screen's own element, where the wrapper would not find it.
    const items = document.querySelectorAll<HTMLButtonElement>('.sheet-item')
    expect([...items].map((i) => i.textContent?.trim())).toEqual(['分享动态', '删除动态'])
    items[1].click()
    await flushPromises()
    // Other screens hear of the removal as soon as the server has answered, not after the delay.
    expect(removed).toEqual([5])
    expect(p.feedback.toasts.at(-1)?.title).toBe('已删除')
    // The toast is already up but navigation waits for the fake clock; advancing it by 600
    // releases exactly one move.
    expect(p.nav.calls).toEqual([])
    p.clock.advance(600)
    expect(p.nav.calls).toEqual([nav])
  })

  it('a member who leaves before the 600 ms is not sent back a second time', async () => {
    // A second screen lies below, so a leftover timer would really send the member back one screen
    // too far.
    p.nav.setStackLength(2)
    backend.on('GET /app/posts/5', () => post({ deletable: true }))
    backend.on('GET /app/posts/5/comments', () => ({ records: [], total: 0 }))
    backend.on('DELETE /app/posts/5', () => null)
    const { wrapper, hooks } = await open()
    await wrapper.get('.head__menu').trigger('click')
    document.querySelectorAll<HTMLButtonElement>('.sheet-item')[1].click()
    await flushPromises()
    await wrapper.get('.head__back').trigger('click')
    // The test runs the close hooks itself, as leaving the screen would. The pending leave has to
    // be dropped there, or advancing the clock would record a second back.
    runHooks(hooks.close)
    p.clock.advance(600)
    expect(p.nav.calls).toEqual([{ op: 'back' }])
  })

  it('reports another member’s post to the server', async () => {
    backend.on('GET /app/posts/5', () => post())
    backend.on('GET /app/posts/5/comments', () => ({ records: [], total: 0 }))
    backend.on('POST /app/reports', () => null)
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('还没有评论，来留下第一句温暖的话吧~')
    await wrapper.get('.body__menu').trigger('click')
    // Items are picked by position. For another member's post they are share, report and block, so
    // index 1 is the report.
    document.querySelectorAll<HTMLButtonElement>('.sheet-item')[1].click()
    await flushPromises()
    expect(backend.calls('POST /app/reports')[0].data).toEqual({
      targetType: 'post',
      targetId: 5,
      reason: '不良内容',
    })
    expect(p.feedback.toasts.at(-1)?.title).toBe('已收到举报，我们将尽快严格核实')
  })

  it('blocks the author from the post menu after the confirmation, tells every screen and leaves', async () => {
    p.nav.setStackLength(2)
    backend.on('GET /app/posts/5', () => post())
    backend.on('GET /app/posts/5/comments', () => ({ records: [], total: 0 }))
    backend.on('PUT /app/users/30/block', () => null)
    const blocked: unknown[] = []
    on(MEMBER_BLOCKED_EVENT, (id) => blocked.push(id))
    const { wrapper } = await open()
    await wrapper.get('.body__menu').trigger('click')
    const items = document.querySelectorAll<HTMLButtonElement>('.sheet-item')
    expect([...items].map((i) => i.textContent?.trim())).toEqual(['分享动态', '举报不良内容', '拉黑'])
    // a member who thinks again blocks nobody
    p.feedback.answerModal({ confirm: false })
    // The first pass declines the confirmation and must send no request; the answer is then
    // switched and the whole path is walked again from the menu.
    items[2].click()
    await flushPromises()
    expect(backend.calls('PUT /app/users/30/block')).toHaveLength(0)
    p.feedback.answerModal({ confirm: true })
    await wrapper.get('.body__menu').trigger('click')
    document.querySelectorAll<HTMLButtonElement>('.sheet-item')[2].click()
    await flushPromises()
    // Two entries, one for each pass: declining once does not skip the question the next time.
    expect(p.feedback.modals.map((m) => [m.title, m.content])).toEqual([
      ['拉黑 小林？', '拉黑后，你们将看不到彼此的动态、主页和推荐，对方不会收到通知'],
      ['拉黑 小林？', '拉黑后，你们将看不到彼此的动态、主页和推荐，对方不会收到通知'],
    ])
    expect(backend.calls('PUT /app/users/30/block')).toHaveLength(1)
    // The event carries the author's user id, 30, and not the post's id, 5. The declined pass must
    // not have sent it.
    expect(blocked).toEqual([30])
    expect(p.feedback.toasts.at(-1)?.title).toBe('已拉黑')
    p.clock.advance(600)
    expect(p.nav.calls).toEqual([{ op: 'back' }])
  })

  it("blocks a comment's writer from its menu: their comments and replies go at once", async () => {
    let listed: Comment[] = [
      comment({ replies: [reply(1), reply(2)], replyCount: 2 }),
      comment({ id: 11, user: { userId: 62, nickname: '回复者2' } }),
    ]
    backend.on('GET /app/posts/5', () => post())
    backend.on('GET /app/posts/5/comments', () => ({ records: listed, total: listed.length }))
    backend.on('PUT /app/users/62/block', () => {
      // The fake server stops listing user 62 once the block is stored, so a reload after it
      // agrees with what the screen should show.
      listed = [comment({ replies: [reply(1)], replyCount: 1 })]
      return null
    })
    const { wrapper } = await open()
    // the writer of the second reply (user 62) wrote the second comment too
    const more = wrapper.findAll('.thread__op').filter((b) => b.text() === '更多')
    // Only the two replies are counted, because the buttons of top-level comments have a different
    // class. The second one belongs to user 62.
    expect(more).toHaveLength(2)
    await more[1].trigger('click')
    const items = document.querySelectorAll<HTMLButtonElement>('.sheet-item')
    expect([...items].map((i) => i.textContent?.trim())).toEqual(['举报不良内容', '拉黑'])
    items[1].click()
    await flushPromises()
    expect(wrapper.text()).not.toContain('回复者2')
    expect(wrapper.text()).toContain('回复者1')
    // Both traces of the writer go: the second reply in the first thread and the whole second
    // comment, which leaves one comment.
    expect(wrapper.findAll('.comment')).toHaveLength(1)
    // Blocking a commenter keeps the screen open, whereas blocking the post's author leaves it.
    expect(p.nav.calls).toEqual([])
  })

  it('a post that cannot be loaded shows the error and 重新加载', async () => {
    let gone = true
    backend.on('GET /app/posts/5', () => {
      if (gone) throw new Error('动态不存在')
      return post()
    })
    backend.on('GET /app/posts/5/comments', () => ({ records: [], total: 0 }))
    const { wrapper } = await open()
    expect(wrapper.get('.empty__sub').text()).toBe('动态不存在')
    // The comments are asked for only after the post has loaded, so a missing post costs one
    // request and shows a single error.
    expect(backend.calls('GET /app/posts/5/comments')).toHaveLength(0)
    gone = false
    await wrapper.get('.empty__action').trigger('click')
    await flushPromises()
    expect(wrapper.get('.head__name').text()).toBe('小林')
    // The retry has to fetch the comments too, not just the post; the count of one shows they were
    // loaded here for the first time.
    expect(backend.calls('GET /app/posts/5/comments')).toHaveLength(1)
  })

  it('comments that fail to load show their error state; 重新加载 brings them', async () => {
    let down = true
    backend.on('GET /app/posts/5', () => post())
    backend.on('GET /app/posts/5/comments', () => {
      if (down) throw new Error('网络异常，请检查网络后重试')
      return { records: [comment()], total: 1 }
    })
    const { wrapper } = await open()
    expect(wrapper.get('.comments .empty__sub').text()).toBe('网络异常，请检查网络后重试')
    // A failed load must not pass for an empty list, or the member would be told that nobody has
    // commented.
    expect(wrapper.text()).not.toContain('还没有评论')
    down = false
    await wrapper.get('.comments .empty__action').trigger('click')
    await flushPromises()
    expect(wrapper.get('.comment__text').text()).toBe('好棒')
  })

  it('Enter sends, except the Enter that ends an input method’s composition', async () => {
    backend.on('GET /app/posts/5', () => post())
    backend.on('GET /app/posts/5/comments', () => ({ records: [], total: 0 }))
    backend.on('POST /app/posts/5/comments', () => ({ id: 1 }))
    const { wrapper } = await open()
    const input = wrapper.get('.composer__input')
    await input.setValue('ni')
    // While an input method is composing, Enter accepts the candidate word. Sending on it would
    // post the unfinished letters "ni".
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    await flushPromises()
    expect(backend.calls('POST /app/posts/5/comments')).toHaveLength(0)
    await input.setValue('你好')
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // A comment with no reply target carries the content alone, without thread fields.
    expect(backend.calls('POST /app/posts/5/comments').map((c) => c.data)).toEqual([{ content: '你好' }])
  })

  it('emoji chips append to the input within its 200 characters', async () => {
    backend.on('GET /app/posts/5', () => post())
    backend.on('GET /app/posts/5/comments', () => ({ records: [], total: 0 }))
    const { wrapper } = await open()
    const input = () => (wrapper.get('.composer__input').element as HTMLInputElement).value
    const chips = wrapper.findAll('.composer__emoji')
    expect(chips.map((c) => c.text())).toEqual(['🌹', '❤\uFE0F', '👏', '✨', '🥰', '👍'])
    await chips[1].trigger('click')
    expect(input()).toBe('❤\uFE0F')
    await wrapper.get('.composer__input').setValue('字'.repeat(199))
    await chips[0].trigger('click') // two code units: past the limit
    // 199 + 2 would make 201, so the chip is refused whole; cutting it at 200 would leave half a
    // surrogate pair.
    expect(input()).toBe('字'.repeat(199))
  })

  // The stack length is not set here, so this relies on the fake platform starting with no screen
  // below.
  it('the back button switches to the plaza when no screen lies below', async () => {
    backend.on('GET /app/posts/5', () => post())
    backend.on('GET /app/posts/5/comments', () => ({ records: [], total: 0 }))
    const { wrapper } = await open()
    await wrapper.get('.head__back').trigger('click')
    expect(p.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/community/index' }])
  })
})
