/*
 * Mounts the community member homepage against a fake platform and a fake backend, and checks what
 * it draws, which requests it sends and where it navigates. Each test starts from the routes that
 * beforeEach registers for member 8 and registers a route again when it needs another answer. Taps
 * go through the mounted wrapper; their effects are then read from the page text, from the
 * requests recorded by the backend, and from the modals, toasts and navigation calls recorded on
 * the platform. Bus events link the screen with others: some tests listen for what it emits, one
 * emits a block itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Post, UserHomepage } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { on } from '@/platform/bus'
import { MEMBER_BLOCKED_EVENT, POST_PATCH_EVENT, emitMemberBlocked } from '@/core/post-events'
import { fakeBackend } from '@/testing/message-backend'
import UserHome from './user.vue'

/**
 * The overrides are spread last and only one level deep. Passing `user` therefore replaces the
 * whole nested object, so gender and signature are gone unless the caller repeats them.
 */
const homepage = (over: Partial<UserHomepage> = {}): UserHomepage => ({
  user: { userId: 8, nickname: '小雨', avatar: '', gender: 2, following: false, signature: '慢慢来' },
  age: 27,
  introduction: '  喜欢徒步  ',
  realnameVerified: true,
  avatarVerified: true,
  postCount: 2,
  ...over,
})
/**
 * Both posts carry author 8, the owner of the homepage, so one follow has to change every card.
 * The like starts at 1 and off, which is why the like test expects 2.
 */
const post = (id: number): Post => ({
  id,
  author: { userId: 8, nickname: '小雨', following: false },
  content: `动态${id}`,
  likeCount: 1,
  liked: false,
  commentCount: 0,
})

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>

// The platform has to exist before the fake backend, which is built on it. Both are made anew for
// each test, so recorded calls and replaced routes do not carry over.
beforeEach(() => {
  p = installTestPlatform()
  backend = fakeBackend(p)
  backend.on('GET /app/users/8', () => homepage())
  backend.on('GET /app/users/8/posts', () => ({ records: [post(1), post(2)], total: 2 }))
  backend.on('PUT /app/users/8/following', () => null)
  backend.on('DELETE /app/users/8/following', () => null)
})
// Some tests look up sheets through `document`, so anything left in the body could be matched by
// the next test's query.
afterEach(() => {
  p.uninstall()
  document.body.innerHTML = ''
})

describe('user homepage', () => {
  it('shows the hero and stats; the posts count is right before the tab loads', async () => {
    const { wrapper } = await mountScreen(UserHome, { userId: '8' })
    expect(wrapper.get('.hero__name').text()).toBe('小雨')
    expect(wrapper.get('.hero__pill').text()).toBe('♀ 女 · 27岁')
    expect(wrapper.get('.hero__motto').text()).toBe('“慢慢来”')
    // The first figure must come from `postCount`, because the list of posts has not been
    // requested at this point, as the last assertion of this test confirms.
    expect(wrapper.findAll('.stat b').map((b) => b.text())).toEqual(['2', '—', '2项', '—'])
    expect(wrapper.findAll('.tabs__tab').map((t) => t.text())).toEqual(['关于TA', '动态 2'])
    // The fixture has spaces on both sides of the introduction. `text()` trims only the outer
    // ends, so a space left after the opening quote mark would make this fail.
    expect(wrapper.get('.intro').text()).toBe('“喜欢徒步')
    expect(backend.calls('GET /app/users/8/posts')).toHaveLength(0)
  })

  it('opened on the posts tab loads the posts after the homepage', async () => {
    const { wrapper } = await mountScreen(UserHome, { userId: '8', tab: 'posts' })
    // The base address is used only if a recorded URL is relative. Taking the pathname drops host
    // and query, so paging parameters do not matter here, while the order of the two requests
    // does.
    const paths = p.http.requests.map((r) => new URL(r.url, 'http://app').pathname)
    expect(paths).toEqual(['/app/users/8', '/app/users/8/posts'])
    expect(wrapper.findAll('.card')).toHaveLength(2)
  })

  it('a follow from a post card shows on the header, the bottom bar and every card', async () => {
    const { wrapper } = await mountScreen(UserHome, { userId: '8', tab: 'posts' })
    await wrapper.findAll('.card__follow')[0].trigger('click')
    await flushPromises()
    expect(backend.calls('PUT /app/users/8/following')).toHaveLength(1)
    expect(wrapper.get('.hero__follow').text()).toBe('已关注')
    expect(wrapper.get('.bottom__follow').text()).toBe('已关注')
    expect(wrapper.findAll('.card__follow').map((b) => b.text())).toEqual(['已关注', '已关注'])
  })

  it('unfollowing asks first; a cancelled question changes nothing, a refusal undoes the change', async () => {
    // Takes the place of the answer from beforeEach, so the member is already followed and a tap
    // means unfollow. It must be registered before mounting, since the screen asks on load.
    backend.on('GET /app/users/8', () => homepage({ user: { userId: 8, nickname: '', following: true } }))
    // The answer is set before the tap, because the tap is what opens the question.
    p.feedback.answerModal({ confirm: false })
    const { wrapper } = await mountScreen(UserHome, { userId: '8' })
    await wrapper.get('.hero__follow').trigger('click')
    await flushPromises()
    expect(p.feedback.modals.map((m) => [m.title, m.content])).toEqual([
      ['取消关注', '取消后将不再接收TA的动态更新。'],
    ])
    expect(backend.calls('DELETE /app/users/8/following')).toHaveLength(0)
    expect(wrapper.get('.hero__follow').text()).toBe('已关注')

    // The request now fails after a confirmed question. The label has to end at 已关注 again, and the
    // toast carries the message of the thrown error.
    backend.on('DELETE /app/users/8/following', () => {
      throw new Error('操作失败')
    })
    p.feedback.answerModal({ confirm: true })
    await wrapper.get('.bottom__follow').trigger('click')
    await flushPromises()
    expect(wrapper.get('.hero__follow').text()).toBe('已关注')
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['操作失败'])
  })

  it('following asks nothing; two quick taps send one request', async () => {
    const { wrapper } = await mountScreen(UserHome, { userId: '8' })
    await wrapper.get('.hero__follow').trigger('click')
    // The second tap uses the other follow button, with no flush of pending promises in between,
    // so both buttons must share one guard. Were it taken as an unfollow, a question would show up
    // in `modals`, which is expected to stay empty.
    await wrapper.get('.bottom__follow').trigger('click')
    await flushPromises()
    expect(p.feedback.modals).toEqual([])
    expect(backend.calls('PUT /app/users/8/following')).toHaveLength(1)
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['已关注'])
  })

  it('a like on the posts tab is told to the other screens once the server holds it', async () => {
    backend.on('PUT /app/posts/2/like', () => null)
    const patches: unknown[] = []
    // Subscribed before the tap so that the event is not missed. The second card is tapped, so the
    // patch names id 2, and its count goes from 1 to 2.
    on(POST_PATCH_EVENT, (x) => patches.push(x))
    const { wrapper } = await mountScreen(UserHome, { userId: '8', tab: 'posts' })
    await wrapper.findAll('.card')[1].find('[aria-label^="点赞 "]').trigger('click')
    await flushPromises()
    expect(patches).toEqual([{ id: 2, liked: true, likeCount: 2 }])
  })

  it('the meeting sheet opens for this person, and the matchmaker chat is asked about them', async () => {
    backend.on('GET /app/meetingRequests/quota', () => ({ text: '今日还可申请 3 次' }))
    const { wrapper } = await mountScreen(UserHome, { userId: '8' })
    await wrapper.get('.bottom__main').trigger('click')
    await flushPromises()
    // Read from the document rather than the wrapper, which also finds a sheet rendered outside
    // the component's own tree.
    expect(document.querySelector('.sheet__title')?.textContent).toBe('想认识 小雨')
    await wrapper.get('.bottom__maker').trigger('click')
    expect(p.nav.calls.map((c) => c.url)).toEqual([
      `/pages/message/chat?convType=1&inquiryName=${encodeURIComponent('小雨')}`,
    ])
  })

  it('blocks the member from its menu after the confirmation, then goes back', async () => {
    // A stack of two pages gives the screen a page to return to, which the final `back` depends
    // on.
    p.nav.setStackLength(2)
    backend.on('PUT /app/users/8/block', () => null)
    const blocked: unknown[] = []
    on(MEMBER_BLOCKED_EVENT, (id) => blocked.push(id))
    const { wrapper } = await mountScreen(UserHome, { userId: '8' })
    await wrapper.get('.menu').trigger('click')
    const items = document.querySelectorAll<HTMLButtonElement>('.sheet-item')
    expect([...items].map((i) => i.textContent?.trim())).toEqual(['拉黑'])
    // This is a native click on a DOM element, so there is no trigger promise to await; the flush
    // below lets the question, the request and the event finish.
    items[0].click()
    await flushPromises()
    expect(p.feedback.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['拉黑 小雨？', '拉黑后，你们将看不到彼此的动态、主页和推荐，对方不会收到通知', '拉黑'],
    ])
    expect(backend.calls('PUT /app/users/8/block')).toHaveLength(1)
    expect(blocked).toEqual([8])
    expect(p.feedback.toasts.at(-1)?.title).toBe('已拉黑')
    // The return happens on a timer of the fake clock, so the test moves time on by hand instead
    // of waiting.
    p.clock.advance(600)
    expect(p.nav.calls).toEqual([{ op: 'back' }])
  })

  it('a block made on another screen takes the homepage away at once', async () => {
    const { wrapper } = await mountScreen(UserHome, { userId: '8' })
    // Member 9 is the counter-check: a block of someone else must leave this homepage standing, so
    // the screen has to compare ids and not react to the event alone.
    emitMemberBlocked(9)
    await flushPromises()
    expect(wrapper.find('.hero__name').exists()).toBe(true)
    emitMemberBlocked(8)
    await flushPromises()
    expect(wrapper.find('.hero__name').exists()).toBe(false)
    expect(wrapper.text()).toContain('用户不存在')
  })

  it('the own homepage leads to editing and offers no follow, meeting or matchmaker', async () => {
    // `self` is what turns the page into the member's own; the id in the query is the same 8 as in
    // the other tests.
    backend.on('GET /app/users/8', () => homepage({ user: { userId: 8, nickname: '我', self: true } }))
    const { wrapper } = await mountScreen(UserHome, { userId: '8' })
    expect(wrapper.find('.hero__follow').exists()).toBe(false)
    expect(wrapper.find('.menu').exists()).toBe(false)
    expect(wrapper.findAll('.bottom button').map((b) => b.text())).toEqual(['编辑我的资料'])
    expect(wrapper.findAll('.tabs__tab')[0].text()).toBe('关于我')
  })

  it.each([
    ['an unknown user', '8', '用户不存在'],
    ['no number', 'abc', '用户不存在'],
  ])('%s: the error state, and 重新加载 asks again', async (_, userId, message) => {
    backend.on('GET /app/users/8', () => {
      throw new Error(message)
    })
    // Route 0 serves the row with "abc", which holds no number. Both rows thus meet a refusal with
    // the same message.
    backend.on('GET /app/users/0', () => {
      throw new Error(message)
    })
    const { wrapper } = await mountScreen(UserHome, { userId })
    expect(wrapper.text()).toContain(message)
    await wrapper.get('.empty__action').trigger('click')
    await flushPromises()
    // One request from opening the screen and one from the tap on reload.
    expect(p.http.requests).toHaveLength(2)
  })
})
