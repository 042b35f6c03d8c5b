/*
 * Mounts the verification centre against a fake backend and checks what it shows, where a tap
 * leads and how a consent is withdrawn. Answers are registered with `backend.on` before mounting,
 * because the first load runs on mount; registering the same route again changes what the next
 * load gets. Running the show hooks by hand stands for the screen coming back into view, and
 * `flushPromises` lets answers reach the DOM before it is read. Navigation and toasts are read
 * from the platform `p`, set up afresh for each test along with the session and the backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { VerificationEntry } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { runHooks } from '@/platform/screen'
import { session } from '@/core/session'
import { deferred, fakeBackend } from '@/testing/message-backend'
import CentreScreen from './index.vue'

/**
 * In the badges checked below, status 0 shows as `none`, 1 as `review`, 2 as `passed` and 3 as
 * `rejected`. `extra` is spread last so that it overrides the defaults, such as the empty
 * `rejectReason`.
 */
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

// The token goes into storage before the session reloads; the other way round, the reload would
// run without it. The backend comes from the platform just installed, so no handler carries over
// between tests.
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
    // Reads the second class, so the looks must stay after the fixed `badge` class in the
    // template; the same holds for `disc` below.
    expect(cards.map((c) => c.find('.badge').classes()[1])).toEqual([
      'badge--rejected',
      'badge--rejected',
      'badge--passed',
      'badge--review',
    ])
    // The avatar kind has no look of its own here and gets `disc--other`.
    expect(cards.map((c) => c.find('.disc').classes()[1])).toEqual([
      'disc--realname',
      'disc--education',
      'disc--member',
      'disc--other',
    ])
    expect(cards[0].find('.card__reason').text()).toBe('驳回原因：姓名与身份证不一致（点击重新提交）')
    // Also rejected, but with an empty reason: the line depends on the reason, not on the status
    // alone.
    expect(cards[1].find('.card__reason').exists()).toBe(false)

    // One entry replaces four, so cards left over from the first load would show up as extra
    // badges.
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

    // The handler is swapped before the tap, so the retry is the load that succeeds.
    backend.on('GET /app/verifications', () => [entry('realname', 0)])
    await wrapper.find('.empty__action').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.card')).toHaveLength(1)

    backend.on('GET /app/verifications', () => {
      throw new Error('网络异常，请检查网络后重试')
    })
    runHooks(hooks.show)
    await flushPromises()
    // The card from the retry must survive this failure: the error state is for a screen with
    // nothing to show yet.
    expect(wrapper.findAll('.card')).toHaveLength(1)
    expect(wrapper.find('.empty').exists()).toBe(false)
    expect(p.feedback.toasts).toEqual([])
  })

  it('of two loads that overlap, the later one decides what shows', async () => {
    // Holds the first load open past the mount, so that the second one starts later but is
    // answered earlier.
    const first = deferred()
    backend.on('GET /app/verifications', () => first.promise)
    const { wrapper, hooks } = await mountScreen(CentreScreen)
    backend.on('GET /app/verifications', () => [entry('realname', 2)])
    runHooks(hooks.show)
    await flushPromises()
    // The older answer arrives last, with status 1. If the last arrival won, the badge would turn
    // from `passed` to `review`.
    first.resolve([entry('realname', 1)])
    await flushPromises()
    expect(wrapper.findAll('.badge').map((b) => b.classes()[1])).toEqual(['badge--passed'])
  })

  // Columns: kind, status, expected navigation, expected toasts. A real-name card leads to its
  // form when rejected but only explains itself in status 1 or 2; the rejected avatar card does
  // neither.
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

  describe('withdrawing a consent', () => {
    // Searches the document body rather than the wrapper, and anew on each call, so a closed
    // dialog reads as null.
    const dialog = () => document.body.querySelector<HTMLElement>('[role="dialog"]')
    // Matches the whole trimmed text. When no button fits, the result is undefined in spite of the
    // `!`, and the `click()` on it throws.
    const dialogButton = (text: string) =>
      [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)!

    it('offers it on a passed or open real-name or education card only', async () => {
      backend.on('GET /app/verifications', () => [
        entry('realname', 2),
        entry('education', 1),
        entry('member', 2),
      ])
      const { wrapper } = await mountScreen(CentreScreen)
      expect(wrapper.findAll('.withdraw__link').map((b) => b.attributes('aria-label'))).toEqual([
        '撤回实名认证授权',
        '撤回学历认证授权',
      ])
      // Statuses 3 and 0 have nothing to withdraw. The first screen is still mounted, hence the
      // count within `again.wrapper`.
      backend.on('GET /app/verifications', () => [entry('realname', 3), entry('education', 0)])
      const again = await mountScreen(CentreScreen)
      expect(again.wrapper.findAll('.withdraw__link')).toHaveLength(0)
    })

    it('says what goes, withdraws on confirmation and shows the centre as the server answers', async () => {
      backend.on('GET /app/verifications', () => [entry('realname', 2)])
      // The GET handler goes on answering status 2, so the `badge--none` expected at the end can
      // come only from this answer, not from a reload.
      backend.on('POST /app/verifications/realname/withdrawal', () => [entry('realname', 0)])
      const { wrapper } = await mountScreen(CentreScreen)

      await wrapper.find('.withdraw__link').trigger('click')
      await flushPromises()
      expect(dialog()?.getAttribute('aria-label')).toBe('撤回实名认证授权')
      expect(dialog()?.textContent).toContain('实名认证标识将取消')
      expect(dialog()?.textContent).toContain('姓名和身份证号码将被删除')
      // cancelling sends nothing
      dialogButton('取消').click()
      await flushPromises()
      expect(dialog()).toBeNull()
      expect(backend.calls('POST /app/verifications/realname/withdrawal')).toHaveLength(0)

      await wrapper.find('.withdraw__link').trigger('click')
      await flushPromises()
      dialogButton('确认撤回').click()
      await flushPromises()
      expect(backend.calls('POST /app/verifications/realname/withdrawal')).toHaveLength(1)
      expect(dialog()).toBeNull()
      expect(wrapper.find('.badge').classes()).toContain('badge--none')
      expect(wrapper.find('.withdraw__link').exists()).toBe(false)
      expect(p.feedback.toasts.map((t) => t.title)).toEqual(['已撤回授权，相关身份信息已删除'])
      wrapper.unmount()
    })

    it('keeps the confirmation open with the reason when the withdrawal fails', async () => {
      backend.on('GET /app/verifications', () => [entry('education', 2)])
      backend.on('POST /app/verifications/education/withdrawal', () => {
        throw new Error('没有可撤回授权的认证')
      })
      const { wrapper } = await mountScreen(CentreScreen)
      await wrapper.find('.withdraw__link').trigger('click')
      await flushPromises()
      dialogButton('确认撤回').click()
      await flushPromises()
      expect(p.feedback.toasts.map((t) => t.title)).toEqual(['没有可撤回授权的认证'])
      expect(dialog()).not.toBeNull()
      // A failed withdrawal changes nothing on the card: it still counts as passed.
      expect(wrapper.find('.badge').classes()).toContain('badge--passed')
      // The dialog is still open and `afterEach` does not clear the body, so unmounting has to
      // take it away.
      wrapper.unmount()
    })
  })
})
