/*
 * Drives the profile guide screen through saving a step and choosing interest tags. The setup
 * signs a member in and supplies empty options; each test then decides what the guide endpoint
 * returns and mounts the screen. Saving is tested with an answer held back, to cover taps while a
 * request is running, and with a refusal. The tag tests cover a member whose saved choice is
 * larger than the current maximum.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { GuideState, GuideStep } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { setFeedbackImpl } from '@/platform/feedback'
import { session } from '@/core/session'
import { deferred, fakeBackend } from '@/testing/message-backend'
import Guide from './index.vue'

// vant's style entries import CSS files, which Node cannot load outside the build
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/picker/style', () => ({}))

/**
 * The step cannot be skipped and starts without a nickname, so `canGoOn` is false until one is
 * entered. That is why `onStep` fills the input before a test taps the button.
 */
const step = (key: string): GuideStep => ({
  key,
  title: '',
  subtitle: '',
  fields: ['nickname'],
  fieldCopy: {},
  values: {},
  skippable: false,
  nextLabel: '',
})
/**
 * `nextStep` names the first key, so `resumeIndex` gives 0 and the screen opens on the first step.
 */
const guide = (keys: string[]): GuideState => ({
  steps: keys.map(step),
  totalSteps: keys.length,
  nextStep: keys[0],
  checklist: [],
})

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>

beforeEach(() => {
  p = installTestPlatform()
  // The token must be in storage before `session.reload()`, which picks up the signed-in state
  // from there.
  p.storage.set('qz_token', 'tok-1')
  session.reload()
  backend = fakeBackend(p)
  backend.on('GET /app/options', () => ({ regions: [], hobbyTags: [] }))
})

afterEach(() => p.uninstall())

/**
 * The guide route is registered before mounting because the screen loads it on opening. The
 * returned wrapper stands on the first step with its required field filled.
 */
async function onStep(keys: string[]) {
  backend.on('GET /app/me/guide', () => guide(keys))
  const { wrapper } = await mountScreen(Guide)
  await wrapper.get('input').setValue('小雨')
  return wrapper
}

describe('saving a guide step', () => {
  it('saves the last step once for a double tap and goes on to the submission once', async () => {
    // The save stays unanswered until `resolve`, so both taps fall within the same running
    // request.
    const answer = deferred()
    backend.on('PUT /app/me/guide/basic', () => answer.promise)
    const wrapper = await onStep(['basic'])
    await wrapper.get('.foot__next').trigger('click')
    await wrapper.get('.foot__next').trigger('click')
    answer.resolve(guide(['basic']))
    await flushPromises()
    expect(backend.calls('PUT /app/me/guide/basic')).toHaveLength(1)
    expect(p.nav.calls).toEqual([{ op: 'redirect', url: '/pages/guide/submit' }])
  })

  it('shows "保存失败" with the button reading "下一步" again behind it, and keeps the entry', async () => {
    const behindModal: string[] = []
    const wrapper = await onStep(['basic', 'photo'])
    // Replaced after mounting, since the modal reads the wrapper. It notes the button text at the
    // moment the modal opens; checking afterwards could not show whether the button was already
    // free behind it.
    setFeedbackImpl({
      toast: () => undefined,
      modal: async (o) => {
        behindModal.push(`${o.title}/${o.content}: ${wrapper.get('.foot__next').text()}`)
        return { confirm: true, cancel: false }
      },
      showLoading: () => undefined,
      hideLoading: () => undefined,
    })
    backend.on('PUT /app/me/guide/basic', () => {
      throw new Error('昵称含有不允许的字符')
    })
    await wrapper.get('.foot__next').trigger('click')
    await flushPromises()
    expect(behindModal).toEqual(['保存失败/昵称含有不允许的字符: 下一步'])
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('小雨')
  })
})

describe('choosing interest tags', () => {
  // A member who holds four tags while the maximum was lowered to three.
  async function onTags() {
    // Overrides the options from beforeEach with a maximum of 3, while the guide below returns
    // four saved tags, one more than a new choice could reach.
    backend.on('GET /app/options', () => ({
      regions: [],
      hobbyTags: ['读书', '徒步', '烘焙', '摄影', '滑雪'],
      maxInterestTags: 3,
    }))
    backend.on('GET /app/me/guide', () => ({
      ...guide(['tags']),
      steps: [
        {
          ...step('tags'),
          fields: ['interestTags'],
          values: { interestTags: ['读书', '徒步', '烘焙', '摄影'] },
        },
      ],
    }))
    const { wrapper } = await mountScreen(Guide)
    await flushPromises()
    const chip = (text: string) => wrapper.findAll('.chips__item').find((b) => b.text() === text)!
    // Sorted here and in the expectations, so the tests compare which tags are on and not the
    // order of the chips.
    const on = () =>
      wrapper
        .findAll('.chips__item--on')
        .map((b) => b.text())
        .sort()
    return { chip, on }
  }

  it('takes tags out above a lowered maximum, puts a saved one back, and refuses a new one', async () => {
    const { chip, on } = await onTags()
    await chip('读书').trigger('click')
    expect(on()).toEqual(['徒步', '烘焙', '摄影'].sort())
    // Goes from three tags back to four, above the maximum of 3. This is allowed because 读书 is
    // among the saved values.
    await chip('读书').trigger('click')
    expect(on()).toEqual(['读书', '徒步', '烘焙', '摄影'].sort())
    // 滑雪 was never saved, so the maximum applies: the four tags stay as they are and the toast
    // names the limit.
    await chip('滑雪').trigger('click')
    expect(on()).toEqual(['读书', '徒步', '烘焙', '摄影'].sort())
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['最多选 3 个'])
  })
})
