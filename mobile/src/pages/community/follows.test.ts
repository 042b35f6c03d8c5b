/*
 * Tests the management of followed users against a backend that keeps real state: a shared list
 * which the GET handler pages by the last user held and the batch DELETE handler shrinks. Removing
 * rows and then paging on thus behaves as it would against a live list. Dialogs of batch mode are
 * looked up in the document, while the question before a single unfollow goes through the
 * platform's modal, whose answer is set beforehand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FollowEntry } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { runHooks } from '@/platform/screen'
import { currentVersion } from '@/core/freshness'
import { fakeBackend } from '@/testing/message-backend'
import Follows from './follows.vue'

/**
 * The follow time falls as the id rises (9999 for user 1, 9998 for user 2), so the list runs from
 * the newest follow to the oldest.
 */
const entry = (id: number): FollowEntry => ({
  userId: id,
  nickname: `u${id}`,
  avatar: '',
  subtitle: '',
  followedAt: 10_000 - id,
})

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>
let followed: FollowEntry[]

beforeEach(() => {
  p = installTestPlatform()
  backend = fakeBackend(p)
  // Twelve users are two more than the first page of ten, so there is a second page to load.
  followed = Array.from({ length: 12 }, (_, i) => entry(i + 1))
  // keyset paging as the server does it: the rows after the last one the app holds
  backend.on('GET /app/follows', (_, q) => {
    // The page starts one past the row of the given user. Without a last user, or with one no
    // longer in the list (findIndex gives -1, plus 1 is 0), it starts at the top.
    const after = q.get('lastUserId')
      ? followed.findIndex((u) => u.userId === Number(q.get('lastUserId'))) + 1
      : 0
    return { records: followed.slice(after, after + Number(q.get('pageSize'))), total: followed.length }
  })
  backend.on('DELETE /app/follows', (_, q) => {
    const ids = q.get('userIds')!.split(',').map(Number)
    followed = followed.filter((u) => !ids.includes(u.userId!))
    return { removed: ids.length }
  })
})
afterEach(() => {
  p.uninstall()
  // The batch dialog is looked up in the document, and one left over would break the check that no
  // dialog is open.
  document.body.innerHTML = ''
})

const names = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  w.findAll('.row__name').map((n) => n.text())

describe('follows management', () => {
  it('lists the follows with their fallbacks and opens a homepage from a row', async () => {
    followed = [entry(1), { userId: 2, nickname: '', subtitle: '' }]
    const { wrapper } = await mountScreen(Follows)
    expect(names(wrapper)).toEqual(['u1', 'Kelo用户'])
    expect(wrapper.findAll('.row__sub')[1].text()).toBe('真诚寻觅知心伴侣')
    expect(wrapper.get('.total').text()).toBe('共关注 2 位用户')
    await wrapper.findAll('.row')[0].trigger('click')
    expect(p.nav.calls.map((c) => c.url)).toEqual(['/pages/community/user?userId=1'])
  })

  it('unfollows two at once; the next page starts after the last row shown, so nobody is skipped', async () => {
    const before = currentVersion('post')
    const { wrapper, hooks } = await mountScreen(Follows)
    await wrapper.get('.mode').trigger('click')
    expect(wrapper.get('.foot__go').classes()).toContain('foot__go--muted')
    // Nothing is chosen yet, so the muted button must not open the dialog.
    await wrapper.get('.foot__go').trigger('click')
    expect(document.querySelector('.dialog')).toBeNull()
    const rows = wrapper.findAll('.row')
    await rows[2].trigger('click')
    // In batch mode the button inside a row chooses the user just as a tap on the row does; it
    // does not unfollow at once.
    await rows[0].find('.row__btn').trigger('click')
    expect(wrapper.get('.foot__go').text()).toBe('批量取消关注（2）')
    await wrapper.get('.foot__go').trigger('click')
    expect(document.querySelector('.dialog__title')?.textContent).toBe('取消关注这 2 位用户？')
    expect(document.querySelector('.dialog__line')?.textContent).toBe('取消后将不再接收这2位用户的动态。')
    ;(document.querySelector('.dialog__btn--confirm') as HTMLElement).click()
    await flushPromises()
    // The ids go out in the order of choosing: the third row was tapped before the first.
    expect(backend.calls('DELETE /app/follows')[0].query.userIds).toBe('3,1')
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['已取消关注 2 人'])
    expect(wrapper.find('.foot').exists()).toBe(false)
    expect(wrapper.get('.total').text()).toBe('共关注 10 位用户')
    // The version goes up once for the whole batch, not once per user. Other screens, such as the
    // strip, load again when they see it change.
    expect(currentVersion('post')).toBe(before + 1)
    runHooks(hooks.reachBottom)
    await flushPromises()
    // The last row held is user 10, at index 7 after the removal, so the next page starts at index
    // 8 and brings 11 and 12. An offset of ten would have found nothing and lost both.
    expect(names(wrapper)).toEqual([2, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((i) => `u${i}`))
  })

  it('全选 takes the users loaded so far; a refused batch keeps the selection and the mode', async () => {
    // Replaces the working handler, so the list stays as it was and the selection has to survive
    // the error.
    backend.on('DELETE /app/follows', () => {
      throw new Error('请选择要取消关注的用户')
    })
    const { wrapper } = await mountScreen(Follows)
    await wrapper.get('.mode').trigger('click')
    await wrapper.get('.foot__all').trigger('click')
    expect(wrapper.get('.foot__all').text()).toBe('取消全选')
    // Ten and not twelve: the two users on the second page are not loaded and so not chosen.
    expect(wrapper.get('.foot__go').text()).toBe('批量取消关注（10）')
    await wrapper.get('.foot__go').trigger('click')
    ;(document.querySelector('.dialog__btn--confirm') as HTMLElement).click()
    await flushPromises()
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['请选择要取消关注的用户'])
    expect(wrapper.get('.foot__go').text()).toBe('批量取消关注（10）')
    await wrapper.get('.foot__all').trigger('click')
    expect(wrapper.get('.foot__go').text()).toBe('批量取消关注（0）')
  })

  it('unfollows one after asking; the last one leaves the empty state without the batch text', async () => {
    followed = [entry(5)]
    // A single unfollow has its own route with the user in the path; the batch route is not used
    // here.
    backend.on('DELETE /app/users/5/following', () => null)
    // The answer must be set before the tap, because the modal is answered when it opens.
    p.feedback.answerModal({ confirm: false })
    const { wrapper } = await mountScreen(Follows)
    await wrapper.get('.row__btn').trigger('click')
    await flushPromises()
    expect(p.feedback.modals.map((m) => m.content)).toEqual(['取消关注 u5 后，将不再接收TA的动态更新。'])
    expect(backend.calls('DELETE /app/users/5/following')).toHaveLength(0)
    p.feedback.answerModal({ confirm: true })
    await wrapper.get('.row__btn').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('还没有关注用户')
    // With no rows left there is nothing to choose, so the switch to batch mode goes too.
    expect(wrapper.find('.mode').exists()).toBe(false)
    expect(p.feedback.toasts).toEqual([])
  })

  it('a failed first load shows the error state with 重新加载', async () => {
    let fail = true
    backend.on('GET /app/follows', () => {
      if (fail) throw new Error('网络异常，请检查网络后重试')
      return { records: [entry(1)], total: 1 }
    })
    const { wrapper } = await mountScreen(Follows)
    expect(wrapper.get('.empty__action').text()).toBe('重新加载')
    fail = false
    await wrapper.get('.empty__action').trigger('click')
    await flushPromises()
    expect(names(wrapper)).toEqual(['u1'])
  })
})
