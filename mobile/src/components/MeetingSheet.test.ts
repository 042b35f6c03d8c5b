/*
 * Runs the meeting request sheet against a fake platform and a fake backend, from opening through
 * typing and submitting to closing. The target prop is what opens and closes the sheet: a user
 * opens it, null takes it away, and the sheet itself just emits events for its host. Each test
 * mounts into document.body and looks elements up through the document, so the body has to be
 * emptied between tests. The platform must be installed before the backend, which is built on it,
 * and before the first mount.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { UserBrief } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { deferred, fakeBackend } from '@/testing/message-backend'
import MeetingSheet from './MeetingSheet.vue'

/**
 * Two different people, so that the drafts kept per person can be told apart.
 */
const A: UserBrief = { userId: 11, nickname: '小雨' }
const B: UserBrief = { userId: 12, nickname: '阿杰' }
/**
 * Thrown by the fake backend as the refusal text; the sheet answers it with the membership dialog.
 */
const MEMBER_ONLY = '申请认识仅向完成线下课程及会员用户开放'

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>

// The quota route is registered for every test because the quota line is filled from its answer
// once the sheet is open.
beforeEach(() => {
  p = installTestPlatform()
  backend = fakeBackend(p)
  backend.on('GET /app/meetingRequests/quota', () => ({
    unlimited: false,
    remaining: 2,
    text: '今日还可申请 2 次',
  }))
})
afterEach(() => {
  p.uninstall()
  // Mounted sheets are attached to the body, so without this the document-wide lookups below could
  // find the sheet of an earlier test first.
  document.body.innerHTML = ''
})

/**
 * Looked up afresh on each call, since the sheet's elements come and go with the target. Null here
 * means that the sheet is closed, whereas input and submit expect it to be open.
 */
const sheet = () => document.querySelector('.sheet') as HTMLElement | null
const input = () => document.querySelector('.sheet__input') as HTMLTextAreaElement
const submit = () => (document.querySelector('.sheet__submit') as HTMLButtonElement).click()
/**
 * Setting value from code fires no event, so the input event is dispatched by hand to let the
 * component see the text.
 */
async function type(text: string): Promise<void> {
  input().value = text
  input().dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('MeetingSheet', () => {
  it('shows the target, the quota line and the trimmed counter; blanks send nothing', async () => {
    mount(MeetingSheet, { props: { target: A }, attachTo: document.body })
    await flushPromises()
    expect(sheet()?.querySelector('.sheet__title')?.textContent).toBe('想认识 小雨')
    expect(document.querySelector('.sheet__quota')?.textContent).toBe('今日还可申请 2 次')
    await type('   ')
    // Three blanks count as 0, because the counter measures the trimmed text.
    expect(document.querySelector('.sheet__count')?.textContent).toBe('0/200')
    expect(document.querySelector('.sheet__submit')?.classList).toContain('sheet__submit--muted')
    submit()
    await flushPromises()
    expect(backend.calls('POST /app/meetingRequests')).toHaveLength(0)
    expect(input().maxLength).toBe(200)
  })

  it('sends one request for quick taps, then never again until opened anew', async () => {
    // Holding the answer back keeps the first request in flight while the second tap arrives; an
    // immediate answer would not exercise that case.
    const answer = deferred()
    backend.on('POST /app/meetingRequests', () => answer.promise)
    const w = mount(MeetingSheet, { props: { target: A }, attachTo: document.body })
    await type('  一起去看展吧  ')
    submit()
    submit()
    await flushPromises()
    expect(document.querySelector('.sheet__submit')?.textContent?.trim()).toBe('提交中…')
    answer.resolve({ id: 1, status: 'open' })
    await flushPromises()
    // the host has not taken the target away yet: typing and tapping again still sends nothing
    await type('再来一次')
    submit()
    await flushPromises()
    // One call for three taps, with the outer blanks cut from the reason. The text typed after the
    // success appears in no request.
    expect(backend.calls('POST /app/meetingRequests').map((c) => c.data)).toEqual([
      { targetUserId: 11, reason: '一起去看展吧' },
    ])
    expect(w.emitted('filed')).toHaveLength(1)
    expect(w.emitted('close')).toHaveLength(1)
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['已提交，红娘会尽快跟进'])
    // reopened for the same person after a filed request: an empty reason
    await w.setProps({ target: null })
    // Going through null and back to the same person counts as a new opening, which lifts the
    // block on sending and starts with an empty reason.
    await w.setProps({ target: A })
    expect(input().value).toBe('')
  })

  it('keeps the reason after a refusal, and the membership dialog answers a non-member', async () => {
    backend.on('POST /app/meetingRequests', () => {
      throw new Error(MEMBER_ONLY)
    })
    // The answer is set up before the tap, since the dialog opens while the promises are being
    // flushed.
    p.feedback.answerModal({ confirm: false })
    const w = mount(MeetingSheet, { props: { target: A }, attachTo: document.body })
    await type('想认识你')
    submit()
    await flushPromises()
    expect(p.feedback.modals.map((m) => m.title)).toEqual(['会员专属功能'])
    // A refusal leaves the sheet open with its text, and the button returns from its busy label so
    // the member can try again.
    expect(w.emitted('close')).toBeUndefined()
    expect(input().value).toBe('想认识你')
    expect(document.querySelector('.sheet__submit')?.textContent?.trim()).toBe('提交申请')
  })

  it('keeps an unsent reason per person', async () => {
    const w = mount(MeetingSheet, { props: { target: A }, attachTo: document.body })
    await type('给小雨的话')
    // Closing without sending keeps the draft. It comes back for the same person, while the other
    // one starts empty.
    await w.setProps({ target: null })
    expect(sheet()).toBeNull()
    await w.setProps({ target: A })
    expect(input().value).toBe('给小雨的话')
    await w.setProps({ target: null })
    await w.setProps({ target: B })
    expect(input().value).toBe('')
  })

  it('closes from the mask and the close button, not from a tap inside', async () => {
    const w = mount(MeetingSheet, { props: { target: A }, attachTo: document.body })
    ;(document.querySelector('.sheet__tip') as HTMLElement).click()
    // The tip lies inside the mask, so its click bubbles up there and still must not close the
    // sheet.
    expect(w.emitted('close')).toBeUndefined()
    ;(document.querySelector('.mask') as HTMLElement).click()
    ;(document.querySelector('.sheet__close') as HTMLElement).click()
    // The target stays set after the first close event, so the sheet is still there for the second
    // tap and both are counted.
    expect(w.emitted('close')).toHaveLength(2)
  })

  it('takes the focus on open, closes on Escape and gives the focus back to the opener', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    // Mounted closed first, so that the opener holds the focus at the moment the sheet opens and
    // can be given it back.
    const w = mount(MeetingSheet, { props: { target: null }, attachTo: document.body })
    await w.setProps({ target: A })
    await flushPromises()
    expect(document.activeElement).toBe(document.querySelector('.sheet__close'))
    // The key is sent from the text field although the close button has the focus; bubbling
    // carries it to a listener further out.
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(w.emitted('close')).toHaveLength(1)
    await w.setProps({ target: null })
    expect(document.activeElement).toBe(opener)
  })
})
