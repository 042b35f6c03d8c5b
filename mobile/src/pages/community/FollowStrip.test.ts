/*
 * Checks the strip of followed users from its first load to later showings. The backend answers
 * from a shared list that tests replace, while the version bump and the show hook together imitate
 * returning to the screen after a change made elsewhere. A test therefore changes the list first,
 * bumps the version, runs the hook and flushes before it looks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { UserBrief } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { runHooks } from '@/platform/screen'
import { bumpVersion } from '@/core/freshness'
import { fakeBackend } from '@/testing/message-backend'
import FollowStrip from './FollowStrip.vue'

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>
let followed: UserBrief[]

beforeEach(() => {
  p = installTestPlatform()
  backend = fakeBackend(p)
  followed = [
    { userId: 3, nickname: '小雨', avatar: '', member: true },
    { userId: 4, nickname: '', avatar: '' },
  ]
  // The handler reads the variable on each request, so assigning a new list changes the next
  // answer without registering again.
  backend.on('GET /app/follows', () => ({ records: followed, total: followed.length }))
})
afterEach(() => p.uninstall())

describe('follow strip', () => {
  it('shows the first 20 followed with crowns and fallbacks, and leads to homepages and management', async () => {
    const { wrapper } = await mountScreen(FollowStrip)
    expect(backend.calls('GET /app/follows')[0].query).toEqual({ pageNum: '1', pageSize: '20' })
    expect(wrapper.get('.strip__title').text()).toBe('我的关注（2）')
    expect(wrapper.findAll('.strip__name').map((n) => n.text())).toEqual(['小雨', 'Kelo嘉宾'])
    // The second user carries no member field at all, which counts as no crown.
    expect(wrapper.findAll('.strip__user').map((u) => u.find('.strip__crown').exists())).toEqual([
      true,
      false,
    ])
    await wrapper.findAll('.strip__user')[1].trigger('click')
    await wrapper.get('.strip__manage').trigger('click')
    expect(p.nav.calls.map((c) => c.url)).toEqual([
      '/pages/community/user?userId=4',
      '/pages/community/follows',
    ])
  })

  it('loads again on a showing after an unfollow elsewhere; a failure keeps what it showed', async () => {
    const { wrapper, hooks } = await mountScreen(FollowStrip)
    // Nothing was bumped since mounting, so this showing must not send a second request.
    runHooks(hooks.show)
    await flushPromises()
    expect(backend.calls('GET /app/follows')).toHaveLength(1)

    followed = []
    bumpVersion('post')
    runHooks(hooks.show)
    await flushPromises()
    expect(wrapper.get('.strip__title').text()).toBe('我的关注（0）')
    expect(wrapper.get('.strip__empty').text()).toBe('去「动态」发现更多同频嘉宾吧')

    followed = [{ userId: 9, nickname: '阿杰' }]
    // Calls the method the component exposes, which puts 阿杰 on screen as the known state before
    // the backend starts to fail.
    await (wrapper.vm as unknown as { reload(): Promise<void> }).reload()
    backend.on('GET /app/follows', () => {
      throw new Error('网络异常')
    })
    bumpVersion('post')
    runHooks(hooks.show)
    await flushPromises()
    expect(wrapper.findAll('.strip__name').map((n) => n.text())).toEqual(['阿杰'])
    expect(p.feedback.toasts).toEqual([])
  })
})
