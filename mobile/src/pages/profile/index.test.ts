/*
 * Mounts the profile tab on a simulated platform and a fake backend, then checks what it renders,
 * which requests it sends and where taps lead. The setup before each test registers default
 * replies for the profile, the member's posts and the message overview; a test replaces one by
 * calling `backend.on` again for the same route, before mounting or midway. Screen events such as
 * showing again or pulling down are fired through the hooks that `mountScreen` returns. Results of
 * requests are read after `flushPromises`, so a check placed before it sees the state before the
 * reply was awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MyProfile, Post } from '@kelomira/contract'
import { myProfile } from '@/testing/profile'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { runHooks } from '@/platform/screen'
import { on } from '@/platform/bus'
import { session } from '@/core/session'
import { bumpVersion } from '@/core/freshness'
import { POST_PATCH_EVENT, emitPostRemove } from '@/core/post-events'
import { fakeBackend } from '@/testing/message-backend'
import ProfileTab from './index.vue'

/**
 * `over` is spread last and replaces whole top-level keys, so a nested object given there must be
 * complete. The defaults carry the cases the first test reads: an approved and a pending avatar,
 * level 0, and two photos of which only b.jpg is pending.
 */
const me = (over: Partial<MyProfile> = {}): MyProfile => ({
  ...myProfile(
    {
      userId: 7,
      nickname: '小美',
      avatar: 'old.jpg',
      userLevel: 0,
      gender: 2,
      age: 28,
      location: '上海 · 徐汇区',
    },
    { genderText: '女', lifePhotos: ['a.jpg', 'b.jpg'], pendingLifePhotos: ['b.jpg'] },
    {
      pendingAvatar: 'new.jpg',
      completion: { percent: 45 },
      postCount: 2,
      followingCount: 3,
      verifiedCount: 1,
    },
  ),
  ...over,
})
/**
 * Starts unliked with one like, so a like must show 2 and a refused one must return to 1. The id
 * is part of the text, which lets a test tell which card is left.
 */
const post = (id: number): Post => ({
  id,
  author: { userId: 7, nickname: '小美', self: true },
  content: `动态${id}`,
  likeCount: 1,
  liked: false,
  commentCount: 0,
  deletable: true,
})

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>

beforeEach(() => {
  p = installTestPlatform()
  // The backend is built on the platform just installed, so this order is fixed.
  backend = fakeBackend(p)
  p.storage.set('qz_token', 'tok')
  // Name, avatar and level differ from those in `me()`, which shows which of them a load
  // overwrites. Storage has to be filled before `session.reload()` for the session to start from
  // this user.
  p.storage.set('qz_user', { userId: 7, nickname: '旧名', avatar: '', userLevel: 3, profileCompleted: true })
  session.reload()
  backend.on('GET /app/me', () => me())
  backend.on('GET /app/users/7/posts', () => ({ records: [post(1), post(2)], total: 2 }))
  backend.on('GET /app/messages/overview', () => ({ entries: [{ unread: 2 }] }))
})
afterEach(() => {
  p.uninstall()
  // Menus are looked up in the document body, outside the wrapper, so one left open would
  // otherwise be found by the next test.
  document.body.innerHTML = ''
})

/**
 * A running total for the current test, since the backend is new each time; the tests compare it
 * with 1, 2, 3 and so on.
 */
const postLoads = () => backend.calls('GET /app/users/7/posts').length

describe('profile tab', () => {
  it('shows the record with the pending avatar and album marks, and keeps the session in step', async () => {
    const { wrapper } = await mountScreen(ProfileTab)
    expect(wrapper.get('.hero__name').text()).toBe('小美')
    expect(wrapper.get('.hero__pill').text()).toBe('♀ 女 · 28岁')
    // The member sees the pending picture here, while the session below keeps the approved one.
    expect(wrapper.get('.hero__avatar img').attributes('src')).toBe('new.jpg')
    expect(wrapper.get('.hero__motto').text()).toBe('写一句个性签名 ✎')
    expect(wrapper.findAll('.stat b').map((b) => b.text())).toEqual(['2', '3', '1项', '45%'])
    expect(wrapper.findAll('.photo__pending')).toHaveLength(1)
    expect(wrapper.get('.tray .photo .photo__pending').text()).toBe('审核中')
    expect(wrapper.get('.tag--empty').text()).toBe('✦ 还没有添加标签')
    // the cached user takes nickname and the approved avatar; a record level of 0 keeps the cached one
    expect(session.state.info).toMatchObject({ nickname: '小美', avatar: 'old.jpg', userLevel: 3 })
    // The overview's 2 unread appear as text on the tab at index 3.
    expect(p.nav.badges[3]).toBe('2')
  })

  it('a failed first load shows why with a retry; a failed reload keeps the record silently', async () => {
    backend.on('GET /app/me', () => {
      throw new Error('网络异常，请稍后重试')
    })
    const { wrapper, hooks } = await mountScreen(ProfileTab)
    expect(wrapper.find('.hero').exists()).toBe(false)
    expect(wrapper.get('.empty__sub').text()).toBe('网络异常，请稍后重试')

    backend.on('GET /app/me', () => me())
    await wrapper.get('.empty__action').trigger('click')
    await flushPromises()
    expect(wrapper.get('.hero__name').text()).toBe('小美')

    backend.on('GET /app/me', () => {
      throw new Error('网络异常，请稍后重试')
    })
    // Showing the screen again requests the record anew, which now fails.
    runHooks(hooks.show)
    await flushPromises()
    expect(wrapper.get('.hero__name').text()).toBe('小美')
    expect(p.feedback.toasts).toEqual([])
  })

  it('a pull-down refresh loads the record, then the posts on their tab, then stops', async () => {
    const { wrapper, hooks, refreshStopped } = await mountScreen(ProfileTab)
    await wrapper.findAll('.tabs__tab')[1].trigger('click')
    await flushPromises()
    backend.on('GET /app/users/7/posts', () => ({ records: [post(3), post(1), post(2)], total: 3 }))
    // Taken after the tab switch has made its own request for posts, so the slice below holds only
    // what the refresh sent.
    const before = p.http.requests.length
    runHooks(hooks.pullDownRefresh)
    await flushPromises()
    const paths = p.http.requests.slice(before).map((r) => new URL(r.url, 'http://app').pathname)
    // Compares the complete list in order: an extra request, or posts before the record, would
    // fail.
    expect(paths).toEqual(['/app/me', '/app/users/7/posts'])
    expect(wrapper.findAll('.card')).toHaveLength(3)
    expect(refreshStopped()).toBe(true)
  })

  it('the posts tab reloads on each switch to it, and on showing only when stale', async () => {
    const { wrapper, hooks } = await mountScreen(ProfileTab)
    expect(postLoads()).toBe(0)
    await wrapper.get('.stat').trigger('click')
    await flushPromises()
    expect(postLoads()).toBe(1)
    expect(wrapper.findAll('.card')).toHaveLength(2)
    // Tapping the tab that is already open must not load again; the 1 expected after the next
    // flush confirms it.
    await wrapper.findAll('.tabs__tab')[1].trigger('click')
    expect(postLoads()).toBe(1)

    const showAgain = async () => {
      runHooks(hooks.show)
      await flushPromises()
      return postLoads()
    }
    expect(await showAgain()).toBe(1)
    bumpVersion('post')
    expect(await showAgain()).toBe(2)
    // No version is bumped this time: the age of the list alone makes it stale.
    p.clock.advance(120_001)
    expect(await showAgain()).toBe(3)

    // The list is fresh here, yet leaving the tab and coming back still brings the count from 3 to
    // 4.
    await wrapper.findAll('.tabs__tab')[0].trigger('click')
    await wrapper.findAll('.tabs__tab')[1].trigger('click')
    await flushPromises()
    expect(postLoads()).toBe(4)
  })

  it('a like shows at once and is told to other screens; a refusal puts the old state back', async () => {
    backend.on('PUT /app/posts/1/like', () => null)
    const patches: unknown[] = []
    on(POST_PATCH_EVENT, (x) => patches.push(x))
    const { wrapper } = await mountScreen(ProfileTab)
    await wrapper.findAll('.tabs__tab')[1].trigger('click')
    await flushPromises()
    // The selector matches the start of the label, so it finds "点赞 " but not "取消点赞 ", and thereby
    // also checks that the post is unliked.
    await wrapper.findAll('.card')[0].get('[aria-label^="点赞 "]').trigger('click')
    // Read before the flush: the count goes from 1 to 2 without waiting for the reply.
    expect(wrapper.findAll('.card')[0].get('[aria-label^="取消点赞 "]').text()).toBe('2')
    await flushPromises()
    expect(patches).toEqual([{ id: 1, liked: true, likeCount: 2 }])

    backend.on('PUT /app/posts/2/like', () => {
      throw new Error('操作太频繁')
    })
    await wrapper.findAll('.card')[1].get('[aria-label^="点赞 "]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.card')[1].get('[aria-label^="点赞 "]').text()).toBe('1')
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['操作太频繁'])
  })

  it('deleting from the card menu asks first, then removes the card and counts it off', async () => {
    backend.on('DELETE /app/posts/1', () => null)
    const { wrapper } = await mountScreen(ProfileTab)
    await wrapper.findAll('.tabs__tab')[1].trigger('click')
    await flushPromises()
    // Only opens the menu and picks the delete entry; the caller sets the modal's answer
    // beforehand.
    const deleteFirst = async () => {
      await wrapper.findAll('.card')[0].get('[aria-label="更多"]').trigger('click')
      await flushPromises()
      const items = [...document.body.querySelectorAll<HTMLElement>('.sheet-item')]
      items.find((el) => el.textContent?.includes('删除动态'))!.click()
      await flushPromises()
    }

    p.feedback.answerModal({ confirm: false })
    await deleteFirst()
    expect(backend.calls('DELETE /app/posts/1')).toHaveLength(0)
    expect(wrapper.findAll('.card')).toHaveLength(2)

    p.feedback.answerModal({ confirm: true })
    await deleteFirst()
    expect(backend.calls('DELETE /app/posts/1')).toHaveLength(1)
    expect(wrapper.findAll('.card')).toHaveLength(1)
    // Both counters must drop from 2 to 1, the tab's label and the figure in the header.
    expect(wrapper.findAll('.tabs__tab')[1].text()).toBe('动态 1')
    expect(wrapper.get('.stat b').text()).toBe('1')
  })

  it('a post deleted on another screen leaves the list', async () => {
    const { wrapper } = await mountScreen(ProfileTab)
    await wrapper.findAll('.tabs__tab')[1].trigger('click')
    await flushPromises()
    emitPostRemove(2)
    await flushPromises()
    expect(wrapper.findAll('.card').map((c) => c.find('.card__text').text())).toEqual(['动态1'])
  })

  it('an empty posts tab leads to publishing', async () => {
    backend.on('GET /app/users/7/posts', () => ({ records: [], total: 0 }))
    const { wrapper } = await mountScreen(ProfileTab)
    await wrapper.findAll('.tabs__tab')[1].trigger('click')
    await flushPromises()
    expect(wrapper.get('.empty__text').text()).toBe('还没有发布过动态')
    await wrapper.get('.empty__action').trigger('click')
    expect(p.nav.calls.at(-1)).toEqual({ op: 'push', url: '/pages/community/publish' })
  })

  // Each row gives a selector, the position among its matches, and the navigation expected last.
  // `.stat` 1 is the following count and `.stat` 3 the completion percentage.
  it.each([
    ['.fact', 0, { op: 'push', url: '/pages/profile/edit/body' }],
    ['.hero__avatar', 0, { op: 'push', url: '/pages/profile/verification/avatar' }],
    ['.hero__motto', 0, { op: 'push', url: '/pages/profile/edit/signature' }],
    ['.hero__edit', 0, { op: 'push', url: '/pages/profile/edit/intro' }],
    ['.photo--add', 0, { op: 'push', url: '/pages/profile/edit/intro' }],
    ['.tag--empty', 0, { op: 'push', url: '/pages/profile/edit/interests' }],
    ['.stat', 1, { op: 'push', url: '/pages/community/follows' }],
    ['.stat', 3, { op: 'push', url: '/pages/profile/settings' }],
    ['.row', 0, { op: 'switchTab', url: '/pages/activity/list' }],
    ['.row', 3, { op: 'push', url: '/pages/profile/membership' }],
  ])('%s #%i opens %j', async (selector, index, call) => {
    const { wrapper } = await mountScreen(ProfileTab)
    await wrapper.findAll(selector)[index].trigger('click')
    expect(p.nav.calls.at(-1)).toEqual(call)
  })

  it('previews the album from the photo tapped', async () => {
    const { wrapper } = await mountScreen(ProfileTab)
    await wrapper.get('.tray .photo').trigger('click')
    // The first photo in the tray opens at index 1, so the position is counted in the whole album
    // and not in the tray.
    expect(p.previewer.calls).toEqual([{ urls: ['a.jpg', 'b.jpg'], index: 1 }])
  })
})
