/*
 * Takes the feedback form through its states on screen: open, refused, sent, not open yet and
 * failed to load. The rules come from meeting-feedback.ts, while these cases show that the screen
 * applies them, keeps the member's choices through errors and unmounting, and drops the stored
 * draft once the answer is accepted. The last case enters from the notice list, which has to lead
 * to the same form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { IntroRefusal, type MeetingFeedbackForm } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { session } from '@/core/session'
import { fakeBackend } from '@/testing/message-backend'
import Feedback from './meeting-feedback.vue'
import Notices from './notice.vue'
import { draftKey } from './meeting-feedback'

/**
 * An open form without an answer. `open: false` means "not yet" while `answer` is null, and
 * "already sent" once it is filled, so cases vary these two together.
 */
const openForm = (extra: Partial<MeetingFeedbackForm> = {}): MeetingFeedbackForm => ({
  id: 7,
  otherNickname: '小禾',
  meetAtText: '2027-01-05 19:00',
  place: '见山咖啡',
  open: true,
  answer: null,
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

/**
 * Finds a button by its visible text or its aria-label, and throws with the wanted text, so that a
 * renamed button is easy to spot.
 */
const pick = async (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], text: string) => {
  const button = wrapper
    .findAll('button')
    .find((b) => b.text() === text || b.attributes('aria-label') === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
}

describe('the meeting feedback screen', () => {
  it('says what is missing, keeps every choice through a refusal and sends them once given', async () => {
    backend.on('GET /app/meetingRequests/7/feedback', () => openForm())
    const { wrapper } = await mountScreen(Feedback, { id: '7' })
    expect(wrapper.text()).toContain('你和小禾的见面：2027-01-05 19:00 · 见山咖啡')
    expect(wrapper.text()).toContain('只有红娘能看到')

    // Nothing is chosen, and draftProblem reports the first gap in the order met, rating, again,
    // remark. The submit stops there without a request.
    await wrapper.find('form').trigger('submit')
    expect(wrapper.find('[role="alert"]').text()).toBe(IntroRefusal.met)
    expect(backend.calls('POST /app/meetingRequests/7/feedback')).toEqual([])

    await pick(wrapper, '见了面')
    await pick(wrapper, '4 分')
    await wrapper.find('form').trigger('submit')
    // With met and rating given, the next gap is `again`. Answering it clears the alert below
    // without another submit.
    expect(wrapper.find('[role="alert"]').text()).toBe(IntroRefusal.again)
    await pick(wrapper, '愿意')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    await wrapper.find('textarea').setValue('  聊得很开心  ')

    // The draft is complete now, so this refusal comes from the backend and not from the form's
    // own rules.
    backend.on('POST /app/meetingRequests/7/feedback', () => {
      throw new Error('网络开小差了')
    })
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '网络开小差了' })
    // The text keeps its blanks after the failure: trimming happens in the body that is sent, not
    // in the field.
    expect(wrapper.find('textarea').element.value).toBe('  聊得很开心  ')
    expect(wrapper.find('.pick--on').text()).toBe('见了面')

    // The reply carries the stored answer with `open: false`, and from it the screen switches to
    // the thank-you view.
    backend.on('POST /app/meetingRequests/7/feedback', () =>
      openForm({ open: false, answer: { met: true, rating: 4, again: true, remark: '聊得很开心' } }),
    )
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // The failed attempt was recorded as well, so the last call is the one to read.
    expect(backend.calls('POST /app/meetingRequests/7/feedback').at(-1)?.data).toEqual({
      met: true,
      rating: 4,
      again: true,
      remark: '聊得很开心',
    })
    expect(wrapper.text()).toContain('已提交，感谢你的反馈')
    expect(wrapper.text()).toContain('4 分 · 满意')
    // A draft left behind after success would bring old choices back on a later visit.
    expect(p.storage.get(draftKey(7))).toBeUndefined()
  })

  it('keeps what was chosen when the member leaves and comes back', async () => {
    backend.on('GET /app/meetingRequests/7/feedback', () => openForm())
    const first = await mountScreen(Feedback, { id: '7' })
    await pick(first.wrapper, '没见成')
    await pick(first.wrapper, '2 分')
    // Unmounting discards the component's state, so the choices seen after the second mount must
    // come from the draft in storage.
    first.wrapper.unmount()
    const again = await mountScreen(Feedback, { id: '7' })
    expect(again.wrapper.find('.pick--on').text()).toBe('没见成')
    expect(again.wrapper.text()).toContain('2 分 · 不太满意')
  })

  it('asks to come back after the meeting while the form is not open yet', async () => {
    // The answer is still null here, so the screen asks the member to wait and draws no form.
    backend.on('GET /app/meetingRequests/7/feedback', () => openForm({ open: false }))
    const { wrapper } = await mountScreen(Feedback, { id: '7' })
    expect(wrapper.text()).toContain('见面之后再来填写吧')
    expect(wrapper.find('form').exists()).toBe(false)
  })

  it('shows a refused load with a way to try again', async () => {
    backend.on('GET /app/meetingRequests/7/feedback', () => {
      throw new Error('认识申请不存在')
    })
    const { wrapper } = await mountScreen(Feedback, { id: '7' })
    expect(wrapper.text()).toContain('认识申请不存在')
    expect(wrapper.text()).toContain('重新加载')
  })
})

// A notice with a link navigates on tap; the empty modal list shows that its text is not opened in
// a dialog as well.
it('a notice that leads to the form opens it instead of a dialog', async () => {
  backend.on('GET /app/notices', () => ({
    records: [
      {
        id: 3,
        category: 'service',
        title: '见面反馈',
        content: '你和小禾的见面怎么样？',
        link: '/pages/message/meeting-feedback?id=7',
        timeText: '刚刚',
        readFlag: 1,
      },
    ],
    total: 1,
  }))
  const { wrapper } = await mountScreen(Notices)
  await wrapper.find('.notice').trigger('click')
  expect(p.feedback.modals).toEqual([])
  expect(p.nav.calls).toContainEqual({ op: 'push', url: '/pages/message/meeting-feedback?id=7' })
})
