/*
 * Checks the blacklist screen against a fake server that keeps its own list of 25 blocked members,
 * and checks the cursor function on its own. The list route pages by the last user id it is sent,
 * and the DELETE handler shrinks the same list, so a test sees how an unblock affects the page
 * that follows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { BlockRecord } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { runHooks } from '@/platform/screen'
import { currentVersion } from '@/core/freshness'
import { fakeBackend } from '@/testing/message-backend'
import Blocks from './blocks.vue'
import { blocksCursor } from './blocks-view'

/**
 * blockedAt falls as the id grows, so ids in ascending order are the most recently blocked first.
 * Only member 1 has a subtitle.
 */
const row = (id: number): BlockRecord => ({
  userId: id,
  nickname: `拉黑${id}`,
  avatar: '',
  subtitle: id === 1 ? '28岁 · 浦东新区' : '',
  blockedAt: 50_000 - id,
})

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>
let blocked: BlockRecord[]

beforeEach(() => {
  p = installTestPlatform()
  backend = fakeBackend(p)
  blocked = Array.from({ length: 25 }, (_, i) => row(i + 1))
  backend.on('GET /app/blocks', (_, q) => {
    // The page starts just after the given member, or at the top when no id is sent.
    const after = q.get('lastUserId')
      ? blocked.findIndex((b) => b.userId === Number(q.get('lastUserId'))) + 1
      : 0
    return { records: blocked.slice(after, after + Number(q.get('pageSize'))), total: blocked.length }
  })
})
afterEach(() => {
  p.uninstall()
  document.body.innerHTML = ''
})

describe('the blacklist', () => {
  it('lists the blocked page by page; 解除拉黑 takes a row out and the next page starts after the last row shown', async () => {
    const before = currentVersion('post')
    backend.on('DELETE /app/users/1/block', () => {
      blocked = blocked.filter((b) => b.userId !== 1)
      return null
    })
    const { wrapper, hooks } = await mountScreen(Blocks)
    expect(wrapper.findAll('.row')).toHaveLength(20)
    expect(wrapper.get('.row__name').text()).toBe('拉黑1')
    expect(wrapper.get('.row__sub').text()).toBe('28岁 · 浦东新区')
    expect(wrapper.get('.total').text()).toBe('共 25 人')
    await wrapper.get('.row__btn').trigger('click')
    await flushPromises()
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['已解除拉黑'])
    expect(wrapper.get('.row__name').text()).toBe('拉黑2')
    expect(wrapper.get('.total').text()).toBe('共 24 人')
    expect(currentVersion('post')).toBe(before + 1)
    // The screen now shows 2 to 20, so the next page starts after 20 and brings 21 to 25: 19 + 5 =
    // 24 rows. Paging by an offset of 20 would begin at 22 in the shortened list and skip 21.
    runHooks(hooks.reachBottom)
    await flushPromises()
    expect(backend.calls('GET /app/blocks').at(-1)?.query).toMatchObject({ lastUserId: '20' })
    expect(wrapper.findAll('.row')).toHaveLength(24)
  })

  it('says so when nobody is blocked', async () => {
    blocked = []
    const { wrapper } = await mountScreen(Blocks)
    expect(wrapper.text()).toContain('黑名单里还没有人')
    expect(wrapper.find('.row').exists()).toBe(false)
  })

  it('keeps the row and says why when the server refuses', async () => {
    // The handler throws before touching the list, so the row has to stay on screen and the
    // server's own message becomes the toast.
    backend.on('DELETE /app/users/1/block', () => {
      throw new Error('网络开小差了')
    })
    const { wrapper } = await mountScreen(Blocks)
    await wrapper.get('.row__btn').trigger('click')
    await flushPromises()
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['网络开小差了'])
    expect(wrapper.get('.row__name').text()).toBe('拉黑1')
  })
})

describe('blocksCursor', () => {
  // The cursor is both fields or neither: a last row without blockedAt gives an empty one. Row 2
  // was blocked at 50000 - 2 = 49998.
  it.each([
    [[], {}],
    [[{ userId: 3 }], {}],
    [[row(1), row(2)], { lastBlockedAt: 49_998, lastUserId: 2 }],
  ])('after %j is %j', (held, cursor) => {
    expect(blocksCursor(held)).toEqual(cursor)
  })
})
