/*
 * Checks the last screen of the profile guide, which sends the profile for review. The successful
 * path is followed from the tap through the toast and a timed wait to the home tab, with extra
 * taps at each stage that must not send or navigate again. The failing path checks that the button
 * is free once the refusal is shown and that another attempt reaches the backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { GuideState } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { setFeedbackImpl } from '@/platform/feedback'
import { session } from '@/core/session'
import { deferred, fakeBackend } from '@/testing/message-backend'
import Submit from './submit.vue'

const REVIEW = 'POST /app/me/profileReviews'
const guide: GuideState = {
  steps: [],
  totalSteps: 4,
  nextStep: 'basic',
  checklist: [{ label: '头像', completed: false, step: 'photo', editPath: '' }],
}

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>

beforeEach(() => {
  p = installTestPlatform()
  p.storage.set('qz_token', 'tok-1')
  // The stored member starts with `profileCompleted` false, so the later true can only come from
  // the submission. It must be written before `session.reload()` reads it.
  p.storage.set('qz_user', { userId: 7, nickname: '小雨', avatar: '', userLevel: 1, profileCompleted: false })
  session.reload()
  backend = fakeBackend(p)
  backend.on('GET /app/me/guide', () => guide)
})

afterEach(() => p.uninstall())

/**
 * Looks the button up again on each call, so its text is the one shown at that moment.
 */
const submitButton = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => w.get('.foot__submit')

describe('submitting the profile', () => {
  it('sends one submission for taps before the answer and during the wait for the home tab', async () => {
    const answer = deferred()
    backend.on(REVIEW, () => answer.promise)
    const { wrapper } = await mountScreen(Submit)

    await submitButton(wrapper).trigger('click')
    await submitButton(wrapper).trigger('click')
    answer.resolve(null)
    await flushPromises()
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['资料已提交'])

    // between the answer and the switch the screen still holds
    await submitButton(wrapper).trigger('click')
    // The other button is held too: had this tap navigated, `nav.calls` would contain more than
    // the single switch to the home tab.
    await wrapper.get('.foot__later').trigger('click')
    expect(submitButton(wrapper).text()).toBe('提交中…')
    // The switch waits on the fake clock. Until it is moved, the screen stays in the sending state
    // checked just above.
    p.clock.advance(800)
    await flushPromises()
    expect(backend.calls(REVIEW)).toHaveLength(1)
    expect(p.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/home/index' }])
    expect(session.state.info?.profileCompleted).toBe(true)
  })

  it('shows a refusal with the button free again behind it, and lets the member retry', async () => {
    const behindModal: string[] = []
    const { wrapper } = await mountScreen(Submit)
    // Set after mounting because the modal reads the button through the wrapper. The text recorded
    // while it opens shows that the sending state ended before the message appeared.
    setFeedbackImpl({
      toast: () => undefined,
      modal: async (o) => {
        behindModal.push(`${o.title}: ${submitButton(wrapper).text()}`)
        return { confirm: true, cancel: false }
      },
      showLoading: () => undefined,
      hideLoading: () => undefined,
    })
    backend.on(REVIEW, () => {
      throw new Error('资料审核中，请勿重复提交')
    })
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(behindModal).toEqual(['提交失败: 提交资料'])
    expect(session.state.info?.profileCompleted).toBe(false)

    // The route still refuses, so the second tap proves only that another request goes out: two
    // calls in total and no navigation.
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(backend.calls(REVIEW)).toHaveLength(2)
    expect(p.nav.calls).toEqual([])
  })
})
