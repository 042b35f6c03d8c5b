/*
 * Runs the whole plaza screen: the feed with its tabs, paging and reloads, then the actions on a
 * card and the membership gate. A test signs in first, then registers its answers and mounts,
 * because the mount starts loading at once with the session it finds. Deferred answers hold a
 * request open so that the state in between can be checked. Toasts, modals, navigation and the
 * clipboard are read from the test platform, and the card menu from the document.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { Post } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { runHooks } from '@/platform/screen'
import { session } from '@/core/session'
import { bumpVersion } from '@/core/freshness'
import { emitPostPatch } from '@/core/post-events'
import { fakeBackend, deferred } from '@/testing/message-backend'
import { resetLaunchLoads, startLaunchLoads } from '@/app/launch-preload'
import { signedInRoutes } from '@/app/screens'
import { DANGER } from '@/styles/theme'
import Plaza from './index.vue'

/**
 * The same text serves as the server's refusal in the like test, where the screen must answer it
 * with the membership dialog.
 */
const MEMBER_ONLY = '点赞仅向完成线下课程及会员用户开放'

/**
 * The overrides are spread last and replace whole fields: a given author takes the place of the
 * default one, name and avatar included.
 */
const post = (id: number, over: Post = {}): Post => ({
  id,
  author: { userId: 100 + id, nickname: `嘉宾${id}`, avatar: '' },
  content: `第${id}条动态`,
  images: [],
  thumbnails: [],
  location: '',
  timeText: '刚刚',
  likeCount: 2,
  liked: false,
  commentCount: 0,
  deletable: false,
  ...over,
})

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>

/**
 * The stored values must be written before the reload, which takes them into the session. Level 3
 * stands for a member in these tests and level 1 for a non-member; the user is always number 1.
 */
function signIn(userLevel: number): void {
  p.storage.set('qz_token', 'tok-1')
  p.storage.set('qz_user', { userId: 1, nickname: '我', avatar: '', userLevel, profileCompleted: true })
  session.reload()
}

beforeEach(() => {
  p = installTestPlatform()
  backend = fakeBackend(p)
  // The screen asks for the message overview too, so each test needs an answer for it.
  backend.on('GET /app/messages/overview', () => ({ entries: [] }))
})
// Unmounts what a test mounted, so a screen from an earlier test does not react to a later post
// event or version bump.
enableAutoUnmount(afterEach)
afterEach(() => {
  // Launch loads outlive a mounted screen, so one not picked up is dropped here and cannot feed
  // the next test.
  resetLaunchLoads()
  p.uninstall()
})

const names = (w: { findAll(s: string): Array<{ text(): string }> }) =>
  w.findAll('.card__name').map((n) => n.text())

describe('plaza feed', () => {
  it('draws the first page that launch asked for while its code loaded, without asking again', async () => {
    signIn(3)
    backend.on('GET /app/posts', () => ({ records: [post(1), post(2)], total: 2 }))
    // Comes after the sign-in and the handler, since it sends the request right away, and before
    // the mount, which must pick up that answer.
    startLaunchLoads('/pages/community/index', signedInRoutes)
    const { wrapper } = await mountScreen(Plaza)
    await flushPromises()
    expect(names(wrapper)).toEqual(['嘉宾1', '嘉宾2'])
    expect(p.http.requests.filter((r) => r.url.includes('/app/posts'))).toHaveLength(1)
  })

  it('loads the recommended feed, pages on with the last id, and switches tabs', async () => {
    signIn(3)
    // The fake feed has three answers: post 9 for the following tab, post 11 after id 10, and
    // otherwise posts 1 to 10. The total of 11 tells the screen that one more post follows the
    // first page.
    backend.on('GET /app/posts', (_req, q) =>
      q.get('tab') === 'following'
        ? { records: [post(9)], total: 1 }
        : q.get('lastId') === '10'
          ? { records: [post(11)], total: 11 }
          : { records: Array.from({ length: 10 }, (_, i) => post(i + 1)), total: 11 },
    )
    const { wrapper, hooks } = await mountScreen(Plaza)
    expect(names(wrapper)).toHaveLength(10)
    expect(wrapper.find('.hint').exists()).toBe(false)

    runHooks(hooks.reachBottom)
    await flushPromises()
    expect(names(wrapper).at(-1)).toBe('嘉宾11')
    expect(wrapper.get('.end').text()).toBe('没有更多动态了')
    // The first request carries no lastId; the second names the last post held, 10, next to its
    // page number.
    expect(backend.calls('GET /app/posts').map((c) => c.query)).toEqual([
      { pageNum: '1', pageSize: '10', tab: 'recommend' },
      { pageNum: '2', pageSize: '10', tab: 'recommend', lastId: '10' },
    ])

    const tabs = wrapper.findAll('.bar__tab')
    await tabs[0].trigger('click') // the tab already shown
    await tabs[2].trigger('click')
    await flushPromises()
    expect(names(wrapper)).toEqual(['嘉宾9'])
    // Two loads of the recommended feed and one of the following tab; the tap on the tab already
    // shown added none.
    expect(backend.calls('GET /app/posts')).toHaveLength(3)
  })

  it('a slow 关注 tab shows its loading state, then its own earlier posts, never the 动态 feed', async () => {
    signIn(3)
    // The handler reads this variable at each request, so assigning a new deferred makes the next
    // load of the tab wait again.
    let following = deferred<unknown>()
    backend.on('GET /app/posts', (_req, q) =>
      q.get('tab') === 'following' ? following.promise : { records: [post(1), post(2)], total: 2 },
    )
    // The following tab brings the follow strip with it, which asks for its own list.
    backend.on('GET /app/follows', () => ({ records: [], total: 0 }))
    const { wrapper } = await mountScreen(Plaza)
    expect(names(wrapper)).toEqual(['嘉宾1', '嘉宾2'])
    const tabs = wrapper.findAll('.bar__tab')

    // first visit: nothing loaded for the tab yet, so it says it is loading
    await tabs[2].trigger('click')
    await flushPromises()
    // The posts of the other tab must not stand in while this one loads.
    expect(names(wrapper)).toEqual([])
    expect(wrapper.find('.empty__text').text()).toBe('加载中…')
    following.resolve({ records: [post(9)], total: 1 })
    await flushPromises()
    expect(names(wrapper)).toEqual(['嘉宾9'])

    // back and forth: while it loads again the tab keeps its own posts
    await tabs[0].trigger('click')
    await flushPromises()
    expect(names(wrapper)).toEqual(['嘉宾1', '嘉宾2'])
    following = deferred<unknown>()
    await tabs[2].trigger('click')
    await flushPromises()
    // The new answer is still pending, so post 9 comes from the earlier visit; post 8 joins it
    // once the answer is in.
    expect(names(wrapper)).toEqual(['嘉宾9'])
    following.resolve({ records: [post(8), post(9)], total: 2 })
    await flushPromises()
    expect(names(wrapper)).toEqual(['嘉宾8', '嘉宾9'])
  })

  it('a first failed load shows the error state; 重新加载 brings the feed', async () => {
    signIn(3)
    let down = true
    backend.on('GET /app/posts', () => {
      if (down) throw new Error('网络异常，请检查网络后重试')
      return { records: [post(1)], total: 1 }
    })
    const { wrapper, hooks, refreshStopped } = await mountScreen(Plaza)
    expect(wrapper.text()).toContain('加载失败')
    expect(wrapper.text()).toContain('网络异常，请检查网络后重试')
    // With no cards to keep, the error takes the place of the list and is not repeated as a toast.
    expect(p.feedback.toasts).toEqual([])
    down = false
    await wrapper.get('.empty__action').trigger('click')
    await flushPromises()
    expect(names(wrapper)).toEqual(['嘉宾1'])

    // over a shown list a failure is a toast and the cards stay
    down = true
    runHooks(hooks.pullDownRefresh)
    await flushPromises()
    // The refresh indicator has to stop after a failed load as well, or it would keep spinning.
    expect(refreshStopped()).toBe(true)
    expect(names(wrapper)).toEqual(['嘉宾1'])
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['网络异常，请检查网络后重试'])
  })

  it('reloads on showing only after a publish or two minutes, and follows the post events', async () => {
    signIn(3)
    backend.on('GET /app/posts', () => ({ records: [post(1), post(2)], total: 2 }))
    const { wrapper, hooks } = await mountScreen(Plaza)
    // Nothing was published and no time has passed on the fake clock, so this showing must leave
    // the feed alone.
    runHooks(hooks.show)
    await flushPromises()
    expect(backend.calls('GET /app/posts')).toHaveLength(1)
    bumpVersion('post')
    runHooks(hooks.show)
    await flushPromises()
    expect(backend.calls('GET /app/posts')).toHaveLength(2)
    // One millisecond more than two minutes, counted from the reload just before, as the fake
    // clock has not moved until now.
    p.clock.advance(120001)
    runHooks(hooks.show)
    await flushPromises()
    expect(backend.calls('GET /app/posts')).toHaveLength(3)
    // The overview does not share the feed's freshness rule: it is asked for on the mount and on
    // each of the three showings, while the feed was loaded three times.
    expect(backend.calls('GET /app/messages/overview')).toHaveLength(4)

    // The patch reaches the card already shown without another request.
    emitPostPatch({ id: 2, liked: true, likeCount: 9 })
    await flushPromises()
    // Each card has two of these buttons with the like second, so index 3 is the like of the
    // second card, post 2.
    expect(wrapper.findAll('.card__act')[3].text()).toBe('9')
  })
})

describe('plaza actions', () => {
  it('a like shows at once; a non-member’s refusal restores it and opens the membership dialog', async () => {
    signIn(1)
    backend.on('GET /app/posts', () => ({ records: [post(1)], total: 1 }))
    // Holding the answer separates the two states: the count goes from 2 to 3 on the tap and falls
    // back to 2 on the refusal.
    const like = deferred()
    backend.on('PUT /app/posts/1/like', () => like.promise)
    // Confirming the membership dialog is what leads on to the membership page checked at the end.
    p.feedback.answerModal({ confirm: true })
    const { wrapper } = await mountScreen(Plaza)
    expect(wrapper.get('.hint__text').text()).toBe('会员可发布动态、点赞评论，并申请认识同频的TA')

    await wrapper.findAll('.card__act')[1].trigger('click')
    expect(wrapper.findAll('.card__act')[1].text()).toBe('3')
    like.reject(new Error(MEMBER_ONLY))
    await flushPromises()
    expect(wrapper.findAll('.card__act')[1].text()).toBe('2')
    expect(p.feedback.modals[0].title).toBe('会员专属功能')
    expect(p.nav.calls.at(-1)).toEqual({ op: 'push', url: '/pages/profile/membership' })
  })

  it('following an author from one card turns every card by that author to 已关注', async () => {
    signIn(3)
    // Posts 1 and 3 share author 50 while post 2 has another, so the change can be seen both to
    // spread and to stop at the right cards.
    const by = (id: number, userId: number) => post(id, { author: { userId, nickname: `作者${userId}` } })
    backend.on('GET /app/posts', () => ({ records: [by(1, 50), by(2, 60), by(3, 50)], total: 3 }))
    backend.on('PUT /app/users/50/following', () => null)
    const { wrapper } = await mountScreen(Plaza)
    // The tap is on the third card, so the first card can change only through the shared author.
    await wrapper.findAll('.card__follow')[2].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.card__follow').map((b) => b.text())).toEqual(['已关注', '+ 关注', '已关注'])
    expect(backend.calls('PUT /app/users/50/following')).toHaveLength(1)
  })

  it('reports a post to the server and says so only once it is stored', async () => {
    signIn(3)
    backend.on('GET /app/posts', () => ({ records: [post(1)], total: 1 }))
    let refuse = true
    backend.on('POST /app/reports', () => {
      if (refuse) throw new Error('举报太频繁了')
      return null
    })
    const { wrapper } = await mountScreen(Plaza)
    // The first round is refused and shows the server's reason; the flag is cleared at its end, so
    // the second round is stored and thanks the user. The menu is opened anew each time.
    for (const expected of ['举报太频繁了', '已收到举报，我们将尽快严格核实']) {
      await wrapper.get('.card__menu').trigger('click')
      const items = document.querySelectorAll<HTMLButtonElement>('.sheet-item')
      expect([...items].map((i) => i.textContent?.trim())).toEqual([
        '分享动态',
        '不感兴趣',
        '举报不良内容',
        '拉黑',
      ])
      items[2].click()
      await flushPromises()
      expect(p.feedback.toasts.at(-1)?.title).toBe(expected)
      refuse = false
    }
    // Both rounds reached the server with the same data, so the refused report was sent and not
    // held back by the screen.
    expect(backend.calls('POST /app/reports').map((c) => c.data)).toEqual([
      { targetType: 'post', targetId: 1, reason: '不良内容' },
      { targetType: 'post', targetId: 1, reason: '不良内容' },
    ])
  })

  it('deletes an own post after the question and shares with the own sentence', async () => {
    signIn(3)
    // The author has the signed-in user's number and is marked as self, and the post is deletable.
    // The empty content leaves just the dots after the colon in the shared sentence.
    const own = post(5, { author: { userId: 1, self: true }, deletable: true, content: '' })
    backend.on('GET /app/posts', () => ({ records: [own, post(6)], total: 2 }))
    backend.on('DELETE /app/posts/5', () => null)
    const { wrapper } = await mountScreen(Plaza)

    await wrapper.get('.card__cta').trigger('click') // 分享动态 of an own post opens the menu
    document.querySelectorAll<HTMLButtonElement>('.sheet-item')[0].click()
    await flushPromises()
    expect(p.device.clipboard).toBe('快来看看我在Kelomira发布的动态：...')
    expect(p.feedback.toasts.at(-1)?.title).toBe('动态内容已复制')

    await wrapper.findAll('.card__menu')[0].trigger('click')
    // The menu of an own post differs from that of others: deletion is in second place, where
    // others have 不感兴趣.
    document.querySelectorAll<HTMLButtonElement>('.sheet-item')[1].click()
    await flushPromises()
    // No answer is set in this test, so the deletion goes through on the test platform's default
    // answer.
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '删除动态', confirmColor: DANGER })
    expect(names(wrapper)).toEqual(['嘉宾6'])
    expect(p.feedback.toasts.at(-1)?.title).toBe('已删除')
  })

  it('a non-member on the match tab sees the membership state and nothing is loaded', async () => {
    signIn(1)
    backend.on('GET /app/posts', () => ({ records: [], total: 0 }))
    const { wrapper, hooks } = await mountScreen(Plaza)
    expect(wrapper.text()).toContain('暂无相关动态，快来发布第一条吧')
    await wrapper.findAll('.bar__tab')[1].trigger('click')
    // A pull on the match tab must not load candidates for a non-member, nor fall through to the
    // feed, whose request count stays at the one from the mount.
    runHooks(hooks.pullDownRefresh)
    await flushPromises()
    expect(wrapper.text()).toContain('匹配推荐是会员专属服务')
    expect(wrapper.get('.hint__text').text()).toBe('会员可享受匹配推荐人选服务，更快找到你的另一半')
    expect(p.http.requests.filter((r) => r.url.includes('/app/matches'))).toEqual([])
    expect(backend.calls('GET /app/posts')).toHaveLength(1)
  })
})
