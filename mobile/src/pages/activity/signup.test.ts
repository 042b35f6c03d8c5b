/*
 * Covers one screen in its three modes: creating a signup, joining the waiting list and viewing a
 * signup already made. Both forms start from the prefill answer, pass a check and a confirming
 * dialog, and then send trimmed texts; view mode reads the member's own signup instead and can
 * cancel it. Requests held open by a deferred promise show that a second tap sends nothing more.
 * The dialogs live in the document body and outlast a test unless the wrapper is unmounted, which
 * is why tests that open one end by unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { runHooks } from '@/platform/screen'
import { session } from '@/core/session'
import { currentVersion } from '@/core/freshness'
import { deferred, fakeBackend } from '@/testing/message-backend'
import SignupScreen from './signup.vue'
import type { ActivityDetail, Signup, SignupPrefill } from '@kelomira/contract'

/**
 * The price text is empty on purpose: the confirming dialog then has to show a dash for the fee.
 */
const activity: Partial<ActivityDetail> = {
  summary: { id: 7, title: '周末心动茶话会', timeText: '12月28日 14:00', address: '静安区', priceText: '' },
}
/**
 * By default the account knows the phone, gender and age but no name, so the name is the one
 * required field left to the member.
 */
const prefill = (extra: Partial<SignupPrefill> = {}): SignupPrefill => ({
  nameLocked: false,
  name: '',
  phone: '13812345678',
  gender: 2,
  age: 28,
  blockReason: '',
  ...extra,
})
/**
 * A signup that can be cancelled, with the WeChat id given and the remark left empty, so that view
 * mode has both a value and a gap to draw.
 */
const mine = (extra: Partial<Signup> = {}): Signup => ({
  id: 31,
  name: '韩梅梅',
  phone: '13812345678',
  gender: 2,
  age: 28,
  wechat: 'hmm',
  remark: '',
  cancellable: true,
  cancelBlockReason: '',
  statusText: '已报名',
  ...extra,
})

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>

beforeEach(() => {
  p = installTestPlatform()
  p.storage.set('qz_token', 'tok-1')
  session.reload()
  backend = fakeBackend(p)
  // The activity and the prefill are separate requests, and tests replace either one to let it
  // fail alone.
  backend.on('GET /app/activities/7', () => activity)
  backend.on('GET /app/activities/7/signups/prefill', () => prefill())
})

afterEach(() => p.uninstall())

type Wrapper = Awaited<ReturnType<typeof mountScreen>>['wrapper']
/**
 * The fields are told apart by their length limits: 30 for the name and 64 for the WeChat id.
 */
const nameInput = (w: Wrapper) => w.find('input[maxlength="30"]')
const primary = (w: Wrapper) => w.find('.bar__btn--primary')
/** Each row's label, value and whether the value is drawn as missing. */
const values = (w: Wrapper) =>
  w.findAll('.row').map((r) => {
    // The class matters as much as the text, since it sets a missing value apart from a real one
    // that happens to read the same.
    const value = r.find('.row__value')
    return [r.find('.row__label').text(), value.text(), value.classes().includes('row__value--none')]
  })
/**
 * Waits for the dialog to be drawn and hands back its confirm button without clicking it. The last
 * match is the newest dialog in the body.
 */
const confirmDialog = async () => {
  await flushPromises()
  const btns = [...document.querySelectorAll<HTMLButtonElement>('.dialog__btn--confirm')]
  return btns.at(-1)!
}

describe('signing up', () => {
  it('fills the form from the account, signs up with trimmed texts and shows the success on the detail', async () => {
    // The prefill has no name, so the one remembered on this phone fills the field.
    p.storage.set('qz_signup_name', '韩梅梅')
    backend.on('POST /app/activities/7/signups', () => ({ id: 31, needPay: false }))
    const { wrapper } = await mountScreen(SignupScreen, { id: '7', mode: 'create' })
    expect((nameInput(wrapper).element as HTMLInputElement).value).toBe('韩梅梅')
    expect(wrapper.text()).toContain('138 1234 5678')
    expect(wrapper.text()).toContain('女')
    expect(wrapper.text()).toContain('28岁')

    await nameInput(wrapper).setValue('  韩梅梅2 ')
    // A WeChat id of nothing but spaces counts as not given: the request below has no such field,
    // while the remark is kept without its outer spaces.
    await wrapper.find('input[maxlength="64"]').setValue('   ')
    await wrapper.find('textarea').setValue(' 素食 ')
    await primary(wrapper).trigger('click')
    expect(document.body.textContent).toContain('活动费用：—')
    // Read before confirming, so the rise by one is due to this signup. The raised version is what
    // makes other screens load again.
    const version = currentVersion('activity')
    ;(await confirmDialog()).click()
    await flushPromises()

    expect(backend.calls('POST /app/activities/7/signups')[0].data).toEqual({
      name: '韩梅梅2',
      phone: '13812345678',
      remark: '素食',
    })
    expect(currentVersion('activity')).toBe(version + 1)
    // The name is remembered as it was sent, trimmed, for the next form.
    expect(p.storage.get('qz_signup_name')).toBe('韩梅梅2')
    // A redirect takes the finished form off the stack, so going back from the detail does not
    // return to it.
    expect(p.nav.calls).toEqual([{ op: 'redirect', url: '/pages/activity/detail?id=7&signedUp=1' }])
    wrapper.unmount()
  })

  it('a signup that must be paid leads to its payment; a locked name is sent but not remembered', async () => {
    // A locked name comes from the account and has no input. The space at its end shows that it is
    // trimmed like a typed one.
    backend.on('GET /app/activities/7/signups/prefill', () => prefill({ nameLocked: true, name: '李雷 ' }))
    backend.on('POST /app/activities/7/signups', () => ({ id: 32, needPay: true }))
    // No mode is given here, and the screen acts as it does for 'create'.
    const { wrapper } = await mountScreen(SignupScreen, { id: '7' })
    expect(nameInput(wrapper).exists()).toBe(false)
    expect(wrapper.text()).toContain('已实名')
    await primary(wrapper).trigger('click')
    ;(await confirmDialog()).click()
    await flushPromises()
    expect(backend.calls('POST /app/activities/7/signups')[0].data).toMatchObject({ name: '李雷' })
    // Only a name the member typed belongs in the phone's memory; this one will come with the
    // prefill anyway.
    expect(p.storage.get('qz_signup_name')).toBeUndefined()
    // The payment needs the new signup's id, 32, which the POST has just returned.
    expect(p.nav.calls).toEqual([{ op: 'redirect', url: '/pages/activity/pay?activityId=7&signupId=32' }])
    wrapper.unmount()
  })

  it('a failed activity load leaves the form usable; a failed prefill shows "重新加载", and what was typed stays on later showings', async () => {
    backend.on('GET /app/activities/7', () => {
      throw new Error('网络异常，请检查网络后重试')
    })
    backend.on('GET /app/activities/7/signups/prefill', () => {
      throw new Error('网络异常，请检查网络后重试')
    })
    const { wrapper, hooks } = await mountScreen(SignupScreen, { id: '7', mode: 'create' })
    expect(wrapper.find('.empty__title').text()).toBe('加载失败')
    // Without the prefill there is no form, so there is no button to send it either.
    expect(wrapper.find('.bar').exists()).toBe(false)

    backend.on('GET /app/activities/7/signups/prefill', () => prefill())
    await wrapper.find('.empty__action').trigger('click')
    await flushPromises()
    // The activity request still fails, yet the form is there. The button is muted because the
    // name is empty, not because of that failure.
    expect(primary(wrapper).classes()).toContain('bar__btn--muted')
    await nameInput(wrapper).setValue('韩梅梅')
    expect(primary(wrapper).classes()).not.toContain('bar__btn--muted')

    // back from the gender-age editor: the profile is read again, the name typed stays
    backend.on('GET /app/activities/7/signups/prefill', () => prefill({ gender: 1, age: 30 }))
    // Gender and age follow the new answer, while the name typed is kept although the prefill's
    // own name is still empty.
    runHooks(hooks.show)
    await flushPromises()
    expect((nameInput(wrapper).element as HTMLInputElement).value).toBe('韩梅梅')
    expect(wrapper.text()).toContain('30岁')
  })

  it('a first load that failed runs again when the screen shows again', async () => {
    backend.on('GET /app/activities/7/signups/prefill', () => {
      throw new Error('服务繁忙')
    })
    const { wrapper, hooks } = await mountScreen(SignupScreen, { id: '7' })
    // The answer is put right before the show hooks run, so the showing itself, without a tap on
    // the retry button, brings up the form.
    backend.on('GET /app/activities/7/signups/prefill', () => prefill())
    runHooks(hooks.show)
    await flushPromises()
    expect(wrapper.text()).toContain('138 1234 5678')
  })

  // Each row gives the prefill, the name typed and the toast. The first has an empty name as well,
  // so the server's block reason goes before the missing name. A missing phone gets the general
  // message about required fields.
  it.each([
    ['a block reason', prefill({ blockReason: '请先完善性别与年龄' }), '', '请先完善性别与年龄'],
    ['a name of spaces', prefill(), '   ', '请填写姓名'],
    ['no phone', prefill({ phone: '' }), '韩梅梅', '请先补齐带 * 的必填项'],
  ])('with %s the button is muted and a tap says why', async (_n, answer, name, toast) => {
    backend.on('GET /app/activities/7/signups/prefill', () => answer)
    const { wrapper } = await mountScreen(SignupScreen, { id: '7' })
    await nameInput(wrapper).setValue(name)
    expect(primary(wrapper).classes()).toContain('bar__btn--muted')
    // The muted button still takes the tap, because that is how the member learns what is missing;
    // no dialog may follow.
    await primary(wrapper).trigger('click')
    expect(p.feedback.toasts.map((t) => t.title)).toEqual([toast])
    expect(document.querySelector('.dialog')).toBeNull()
  })

  it('confirming twice sends one signup; a refusal shows "报名失败" and the form stays', async () => {
    // Held open, so that the second tap falls while the first signup is still unanswered.
    const answer = deferred()
    backend.on('POST /app/activities/7/signups', () => answer.promise)
    const { wrapper } = await mountScreen(SignupScreen, { id: '7' })
    await nameInput(wrapper).setValue('韩梅梅')
    await primary(wrapper).trigger('click')
    ;(await confirmDialog()).click()
    await primary(wrapper).trigger('click')
    // The first dialog has closed and the tap opened no other, so there is nothing to confirm
    // twice.
    expect(document.querySelector('.dialog')).toBeNull()
    expect(backend.calls('POST /app/activities/7/signups')).toHaveLength(1)

    answer.reject(new Error('名额已满'))
    await flushPromises()
    expect(p.feedback.modals).toEqual([{ title: '报名失败', content: '名额已满', showCancel: false }])
    // The form is kept after a refusal, so the member can try again without typing everything
    // anew.
    expect((nameInput(wrapper).element as HTMLInputElement).value).toBe('韩梅梅')
    expect(p.nav.calls).toEqual([])
    wrapper.unmount()
  })
  it('a members-only refusal explains membership and leads to it', async () => {
    // The error carries just its message, so the screen recognises a members-only refusal by this
    // text.
    backend.on('POST /app/activities/7/signups', () => {
      throw new Error('该功能仅向完成线下课程及会员用户开放')
    })
    const { wrapper } = await mountScreen(SignupScreen, { id: '7' })
    await nameInput(wrapper).setValue('韩梅梅')
    await primary(wrapper).trigger('click')
    ;(await confirmDialog()).click()
    await flushPromises()
    expect(p.feedback.modals.map((m) => m.title)).toEqual(['会员专属功能'])
    // A push and not a redirect: the form stays beneath the membership screen for the way back.
    expect(p.nav.calls).toEqual([{ op: 'push', url: '/pages/profile/membership' }])
    wrapper.unmount()
  })
  it('without an activity id it says the activity is gone and asks nothing, also on a retry', async () => {
    const { wrapper } = await mountScreen(SignupScreen, { id: 'x' })
    expect(wrapper.find('.empty__sub').text()).toBe('活动不存在或已下线')
    // The retry button must not ask for an id that does not exist, so the request list stays empty
    // after the tap too.
    await wrapper.find('.empty__action').trigger('click')
    expect(p.http.requests).toEqual([])
  })
})

describe('joining the waiting list', () => {
  it('sends the form to the waiting list and returns to the detail with the place', async () => {
    // The place in the queue comes back with the answer and travels on in the address, so the
    // detail can tell it.
    backend.on('POST /app/activities/7/waitlist', () => ({ position: 3 }))
    const { wrapper } = await mountScreen(SignupScreen, { id: '7', mode: 'waitlist' })
    expect(wrapper.find('.navbar, header').text()).toContain('加入候补')
    expect(wrapper.text()).toContain('将按候补顺序自动为你报名')
    await nameInput(wrapper).setValue(' 韩梅梅 ')
    expect(primary(wrapper).text()).toBe('确认候补')
    await primary(wrapper).trigger('click')
    expect(document.body.textContent).toContain('是否确认加入候补？')
    ;(await confirmDialog()).click()
    await flushPromises()
    // The optional fields were never touched and are left out; the name is trimmed as for a normal
    // signup.
    expect(backend.calls('POST /app/activities/7/waitlist')[0].data).toEqual({
      name: '韩梅梅',
      phone: '13812345678',
    })
    // The two modes share one form, so this makes sure that it goes to the waiting list alone.
    expect(backend.calls('POST /app/activities/7/signups')).toEqual([])
    expect(p.nav.calls).toEqual([{ op: 'redirect', url: '/pages/activity/detail?id=7&waitlisted=3' }])
    wrapper.unmount()
  })

  it('a refusal shows "加入候补失败" and the form stays', async () => {
    backend.on('POST /app/activities/7/waitlist', () => {
      // A place may have come free while the member was filling in the form; the server then
      // refuses the waiting list and its reason is shown.
      throw new Error('活动尚有名额，请直接报名')
    })
    const { wrapper } = await mountScreen(SignupScreen, { id: '7', mode: 'waitlist' })
    await nameInput(wrapper).setValue('韩梅梅')
    await primary(wrapper).trigger('click')
    ;(await confirmDialog()).click()
    await flushPromises()
    // Only the latest modal is compared, and only by its title and content.
    expect(p.feedback.modals.at(-1)).toMatchObject({
      title: '加入候补失败',
      content: '活动尚有名额，请直接报名',
    })
    expect(p.nav.calls).toEqual([])
    wrapper.unmount()
  })
})

describe('looking at a signup', () => {
  it('shows the check-in code with its QR picture, and 已签到 once checked in', async () => {
    backend.on('GET /app/activities/7/signups/mine', () =>
      mine({ checkinCode: 'K7M2QX', checkinText: '已签到' }),
    )
    const { wrapper } = await mountScreen(SignupScreen, { id: '7', mode: 'view' })
    // The picture is made asynchronously and may take longer than one flush, so the test polls
    // until it is there.
    await vi.waitFor(() => expect(wrapper.find('.checkin__qr').exists()).toBe(true))
    const qr = wrapper.find('.checkin__qr')
    expect(qr.attributes('alt')).toBe('签到二维码 K7M2QX')
    // The source is an SVG packed into a data address, so the picture needs no request. It is
    // decoded first because the markup in it is percent-encoded.
    expect(decodeURIComponent(qr.attributes('src')!)).toMatch(/^data:image\/svg\+xml;charset=utf-8,<svg/)
    expect(wrapper.find('.checkin__code').text()).toBe('K7M2QX')
    expect(wrapper.find('.checkin__state').text()).toBe('已签到')
    wrapper.unmount()
  })

  it('shows it read-only and cancels it once, then returns to the detail', async () => {
    backend.on('GET /app/activities/7/signups/mine', () => mine())
    // Cancelling is held open to leave room for a second tap before the answer.
    const cancelled = deferred()
    backend.on('DELETE /app/activities/7/signups/mine', () => cancelled.promise)
    const { wrapper } = await mountScreen(SignupScreen, { id: '7', mode: 'view' })
    expect(wrapper.find('.status').text()).toBe('已报名')
    expect(primary(wrapper).classes()).not.toContain('bar__btn--muted')
    // what was given reads as values, the one left out as not given: no inputs to mistake them for
    expect(wrapper.findAll('input, textarea')).toHaveLength(0)
    // The asterisk and 选填 are part of the label's text. The phone is grouped as 3-4-4 digits, and
    // the remark, given as an empty string, is the one row drawn as missing.
    expect(values(wrapper)).toEqual([
      ['姓名*', '韩梅梅', false],
      ['手机号*', '138 1234 5678', false],
      ['性别*', '女', false],
      ['年龄*', '28岁', false],
      ['微信号选填', 'hmm', false],
      ['备注选填', '未填写', true],
    ])
    expect(wrapper.find('.note').exists()).toBe(false)
    // Viewing shows what was sent with the signup, so the account's current data is not asked for.
    expect(backend.calls('GET /app/activities/7/signups/prefill')).toEqual([])

    await primary(wrapper).trigger('click')
    ;(await confirmDialog()).click()
    await primary(wrapper).trigger('click')
    // While the cancellation is pending, the tap opens no new dialog; the single DELETE counted
    // below confirms it.
    expect(document.querySelector('.dialog')).toBeNull()
    cancelled.resolve(null)
    await flushPromises()
    expect(backend.calls('DELETE /app/activities/7/signups/mine')).toHaveLength(1)
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['已取消报名'])
    // The toast stays for 600 ms before the screen goes back: nothing at 599, the return one
    // millisecond later.
    p.clock.advance(599)
    expect(p.nav.calls).toEqual([])
    p.clock.advance(1)
    expect(p.nav.calls).toEqual([{ op: 'back' }])
    wrapper.unmount()
  })

  // The server's reason is used when there is one; an empty reason falls back to a general
  // sentence, so the toast is not blank.
  it.each([
    ['its own reason', '已支付的报名请联系工作人员取消', '已支付的报名请联系工作人员取消'],
    ['no reason', '', '当前不可取消报名'],
  ])('a signup that cannot be cancelled says so with %s', async (_n, reason, toast) => {
    backend.on('GET /app/activities/7/signups/mine', () =>
      mine({ cancellable: false, cancelBlockReason: reason }),
    )
    const { wrapper } = await mountScreen(SignupScreen, { id: '7', mode: 'view' })
    expect(primary(wrapper).classes()).toContain('bar__btn--muted')
    await primary(wrapper).trigger('click')
    expect(p.feedback.toasts.map((t) => t.title)).toEqual([toast])
    // The tap ends at the toast: asking for confirmation would promise a cancellation that cannot
    // be made.
    expect(document.querySelector('.dialog')).toBeNull()
  })

  it('a refused cancellation shows "取消失败" and stays', async () => {
    backend.on('GET /app/activities/7/signups/mine', () => mine())
    backend.on('DELETE /app/activities/7/signups/mine', () => {
      throw new Error('活动已开始，无法取消')
    })
    const { wrapper } = await mountScreen(SignupScreen, { id: '7', mode: 'view' })
    await primary(wrapper).trigger('click')
    ;(await confirmDialog()).click()
    await flushPromises()
    expect(p.feedback.modals).toEqual([
      { title: '取消失败', content: '活动已开始，无法取消', showCancel: false },
    ])
    // Well past the 600 ms after which a successful cancellation goes back, so no return was
    // scheduled for the refused one.
    p.clock.advance(1000)
    expect(p.nav.calls).toEqual([])
    wrapper.unmount()
  })

  it('without a signup of the member it says so and leads back', async () => {
    // An answer of null is no failure: the request worked, but this member has no signup for the
    // activity.
    backend.on('GET /app/activities/7/signups/mine', () => null)
    const { wrapper } = await mountScreen(SignupScreen, { id: '7', mode: 'view' })
    expect(wrapper.text()).toContain('没有找到你的报名记录')
    // In this state the button of the empty page leads back, where after a failed load it loads
    // again.
    await wrapper.find('.empty__action').trigger('click')
    expect(p.nav.calls).toEqual([{ op: 'back' }])
  })
})
