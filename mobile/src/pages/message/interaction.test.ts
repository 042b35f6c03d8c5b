/*
 * Mounts the interaction list and checks how its rows are drawn, where a tap leads, and that
 * closing the screen marks everything read. The list and the tip above it come from two separate
 * requests, so each case answers both before mounting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Interaction } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { runHooks } from '@/platform/screen'
import { session } from '@/core/session'
import Interactions from './interaction.vue'
import { fakeBackend } from '@/testing/message-backend'

/**
 * Unread and without a post by default: postId 0 means there is none, and a tap then goes to the
 * user.
 */
const item = (id: number, extra: Partial<Interaction> = {}): Interaction => ({
  id,
  user: { userId: 40 + id, nickname: `嘉宾${id}`, avatar: '' },
  actionText: '赞了你的动态',
  content: '',
  timeText: '1小时前',
  readFlag: 0,
  postId: 0,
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

describe('interaction messages', () => {
  it('shows the rows by kind, opens the post before the user, and marks all read on close', async () => {
    backend.on('GET /app/interactions', () => ({
      records: [
        item(1, { postId: 9, actionText: '评论了你的动态', content: '好看！' }),
        item(2, { readFlag: 1, actionText: '关注了你', user: { userId: 42, nickname: '', avatar: '' } }),
        item(3, { user: { nickname: '无名' } }),
      ],
      total: 3,
    }))
    backend.on('GET /app/interactions/notice', () => ({ notice: '互动提醒来自服务器' }))
    // The read request fails on purpose; the case ends by checking that the member sees no toast
    // about it.
    backend.on('PUT /app/interactions/readFlags', () => {
      throw new Error('坏了')
    })
    const { wrapper, hooks } = await mountScreen(Interactions)
    await flushPromises()

    expect(wrapper.find('.tipbar').text()).toContain('互动提醒来自服务器')
    const rows = wrapper.findAll('.item')
    // The kinds come from the action labels: 评 makes a comment, 关 a follow and 赞 a like.
    expect(rows.map((r) => r.find('.item__badge').text())).toEqual(['💬', '✨', '\u2764\uFE0F'])
    expect(rows[0].find('.item__quote').text()).toBe('“好看！”')
    expect(rows[1].find('.item__name').text()).toBe('Kelo嘉宾')
    expect(rows.map((r) => r.find('.item__dot').exists())).toEqual([true, false, true])
    expect(wrapper.find('.end').text()).toBe('— 已展示全部互动记录 —')

    // Row 1 has both a post and a user, and the post wins. Row 2 has only a user. Row 3 has
    // neither a post nor a userId, so its tap leads nowhere and two addresses remain.
    for (const r of rows) await r.trigger('click')
    expect(p.nav.calls.map((c) => c.url)).toEqual([
      '/pages/community/post-detail?id=9',
      '/pages/community/user?userId=42',
    ])
    // a tap does not mark the row read
    expect(rows[0].find('.item__dot').exists()).toBe(true)

    runHooks(hooks.close)
    await flushPromises()
    expect(backend.calls('PUT /app/interactions/readFlags')).toHaveLength(1)
    expect(p.feedback.toasts).toEqual([])
  })

  it('keeps the fixed tip when the answer has none, and shows the empty state', async () => {
    backend.on('GET /app/interactions', () => ({ records: [], total: 0 }))
    // None of the keys tipText looks for is present, so it returns '' and the fixed tip stays.
    backend.on('GET /app/interactions/notice', () => ({ other: 'x' }))
    const { wrapper } = await mountScreen(Interactions)
    await flushPromises()
    expect(wrapper.find('.tipbar').text()).toBe('💡互动消息仅保存 90 天，重要信息记得及时查看哦~')
    expect(wrapper.text()).toContain('暂无新的互动消息')
  })
})
