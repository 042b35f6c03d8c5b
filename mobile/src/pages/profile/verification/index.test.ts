import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { VerificationEntry } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { runHooks } from '@/platform/screen'
import { session } from '@/core/session'
import { deferred, fakeBackend } from '@/testing/message-backend'
import CentreScreen from './index.vue'

const entry = (type: string, status: number, extra: Partial<VerificationEntry> = {}): VerificationEntry => ({
  type,
  title: `${type}标题`,
  status,
  statusText: `状态${status}`,
  description: `${type}说明`,
  rejectReason: '',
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

describe('the verification centre', () => {
  it('shows the cards in the server order with their looks, and each showing loads again', async () => {
    backend.on('GET /app/verifications', () => [
      entry('realname', 3, { rejectReason: '姓名与身份证不一致' }),
      entry('education', 3),
      entry('member', 2),
      entry('avatar', 1),
    ])
    const { wrapper, hooks } = await mountScreen(CentreScreen)
    const cards = wrapper.findAll('.card')
    expect(cards.map((c) => c.find('.card__title').text())).toEqual([
      'realname标题',
      'education标题',
      'member标题',
      'avatar标题',
    ])
    expect(cards.map((c) => c.find('.badge').classes()[1])).toEqual([
      'badge--rejected',
      'badge--rejected',
      'badge--passed',
      'badge--review',
    ])
    expect(cards.map((c) => c.find('.disc').classes()[1])).toEqual([
      'disc--realname',
      'disc--education',
      'disc--member',
      'disc--other',
    ])
    expect(cards[0].find('.card__reason').text()).toBe('驳回原因：姓名与身份证不一致（点击重新提交）')
    expect(cards[1].find('.card__reason').exists()).toBe(false)

    backend.on('GET /app/verifications', () => [entry('realname', 2)])
    runHooks(hooks.show)
    await flushPromises()
    expect(wrapper.findAll('.badge').map((b) => b.classes()[1])).toEqual(['badge--passed'])
  })

  it('a first load that fails shows the error with a retry; a failed reload keeps the cards silently', async () => {
    backend.on('GET /app/verifications', () => {
      throw new Error('网络异常，请检查网络后重试')
    })
    const { wrapper, hooks } = await mountScreen(CentreScreen)
    expect(wrapper.find('.empty__sub').text()).toBe('网络异常，请检查网络后重试')

    backend.on('GET /app/verifications', () => [entry('realname', 0)])
    await wrapper.find('.empty__action').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.card')).toHaveLength(1)

    backend.on('GET /app/verifications', () => {
      throw new Error('网络异常，请检查网络后重试')
    })
    runHooks(hooks.show)
    await flushPromises()
    expect(wrapper.findAll('.card')).toHaveLength(1)
    expect(wrapper.find('.empty').exists()).toBe(false)
    expect(p.feedback.toasts).toEqual([])
  })

  it('of two loads that overlap, the later one decides what shows', async () => {
    const first = deferred()
    backend.on('GET /app/verifications', () => first.promise)
    const { wrapper, hooks } = await mountScreen(CentreScreen)
    backend.on('GET /app/verifications', () => [entry('realname', 2)])
    runHooks(hooks.show)
    await flushPromises()
    first.resolve([entry('realname', 1)])
    await flushPromises()
    expect(wrapper.findAll('.badge').map((b) => b.classes()[1])).toEqual(['badge--passed'])
  })

  it.each([
    ['realname', 1, [], ['正在审核中，结果会通过消息通知你']],
    ['realname', 2, [], ['已完成认证，如需变更请联系Kelo顾问']],
    ['realname', 3, [{ op: 'push', url: '/pages/profile/verification/realname' }], []],
    ['education', 0, [{ op: 'push', url: '/pages/profile/verification/education' }], []],
    ['member', 2, [{ op: 'push', url: '/pages/profile/membership' }], []],
    ['avatar', 3, [], []],
  ])('tapping %s in status %i', async (type, status, nav, toasts) => {
    backend.on('GET /app/verifications', () => [entry(type, status)])
    const { wrapper } = await mountScreen(CentreScreen)
    await wrapper.find('.card').trigger('click')
    await flushPromises()
    expect(p.nav.calls).toEqual(nav)
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(toasts)
  })
})
