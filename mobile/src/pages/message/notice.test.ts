/*
 * Mounts the notice and interaction screens against a fake backend and checks what a tap, a close
 * and a failed load do to the page and to the requests sent. Each test registers its routes before
 * mounting, because mounting already fetches the first page, then acts on the wrapper and reads
 * the results from the recorded calls, toasts and dialogs. The platform is installed afresh before
 * each test and removed after it, so recorded feedback does not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Notice } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { runHooks } from '@/platform/screen'
import { session } from '@/core/session'
import Notices from './notice.vue'
import Interactions from './interaction.vue'
import { deferred, fakeBackend } from '@/testing/message-backend'

const notice = (id: number, extra: Partial<Notice> = {}): Notice => ({
  id,
  category: 'verify',
  title: `通知${id}`,
  content: '',
  timeText: '今天',
  readFlag: 0,
  ...extra,
})

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>

beforeEach(() => {
  p = installTestPlatform()
  p.storage.set('qz_token', 'tok-1')
  session.reload()
  backend = fakeBackend(p)
})

afterEach(() => p.uninstall())

describe('system notices', () => {
  it('a tap on an unread notice removes its dot at once, even when the request fails, and opens it', async () => {
    backend.on('GET /app/notices', () => ({
      records: [notice(1, { content: '实名认证已通过' }), notice(2, { category: 'lottery', readFlag: 1 })],
      total: 2,
    }))
    // Holding the answer back keeps the PUT pending during the checks after the tap, which proves
    // that the dot goes away without waiting for the server.
    const answer = deferred()
    backend.on('PUT /app/notices/1/readFlag', () => answer.promise)
    const { wrapper } = await mountScreen(Notices)
    const rows = () => wrapper.findAll('.notice')
    // The second notice has the category "lottery" and is expected to show the system channel
    // icon, while "verify" has an icon of its own.
    expect(rows().map((r) => r.find('.notice__icon').attributes('src'))).toEqual([
      '/static/icons/notice-verify.svg',
      '/static/icons/channel-system.svg',
    ])

    await rows()[0].trigger('click')
    expect(backend.calls('PUT /app/notices/1/readFlag')).toHaveLength(1)
    expect(rows()[0].find('.notice__dot').exists()).toBe(false)
    expect(p.feedback.modals).toEqual([
      { title: '通知1', content: '实名认证已通过', showCancel: false, confirmText: '知道了' },
    ])

    // A late failure must change nothing: the dot does not come back and no toast interrupts the
    // member.
    answer.reject(new Error('坏了'))
    await flushPromises()
    expect(rows()[0].find('.notice__dot').exists()).toBe(false)
    expect(p.feedback.toasts).toEqual([])
  })

  it('a read notice opens without a request; an empty content gives a title-only dialog', async () => {
    backend.on('GET /app/notices', () => ({ records: [notice(2, { readFlag: 1 })], total: 1 }))
    const { wrapper, hooks } = await mountScreen(Notices)
    await wrapper.find('.notice').trigger('click')
    expect(p.http.requests.filter((r) => r.method === 'PUT')).toEqual([])
    expect(p.feedback.modals[0]).toMatchObject({ title: '通知2', content: undefined, confirmText: '知道了' })

    // Closing sends the bulk request even though the only row was already read. The check for zero
    // PUTs has to come before this, as it counts PUTs of every route.
    backend.on('PUT /app/notices/readFlags', () => null)
    runHooks(hooks.close)
    expect(backend.calls('PUT /app/notices/readFlags')).toHaveLength(1)
  })

  it('shows the empty state', async () => {
    backend.on('GET /app/notices', () => ({ records: [], total: 0 }))
    const { wrapper } = await mountScreen(Notices)
    expect(wrapper.text()).toContain('暂无系统通知')
  })
})

describe('the notice and interaction lists after a failed first load', () => {
  it.each([
    ['notices', Notices, 'GET /app/notices', '暂无系统通知'],
    ['interactions', Interactions, 'GET /app/interactions', '暂无新的互动消息'],
  ])(
    '%s show the failure, not an empty list, and "重新加载" loads them',
    async (_name, screen, route, emptyText) => {
      // Answered in both cases, so that the list route is the only one set up to fail.
      backend.on('GET /app/interactions/notice', () => ({}))
      backend.on(route, () => {
        throw new Error('网络异常，请检查网络后重试')
      })
      const { wrapper } = await mountScreen(screen)
      expect(wrapper.find('.empty__title').text()).toBe('加载失败')
      expect(wrapper.text()).not.toContain(emptyText)

      // Registering the route again replaces the failing handler, so the tap on the retry button
      // gets an empty page and only now may the empty text appear.
      backend.on(route, () => ({ records: [], total: 0 }))
      await wrapper.find('.empty__action').trigger('click')
      await flushPromises()
      expect(wrapper.text()).toContain(emptyText)
    },
  )
})
