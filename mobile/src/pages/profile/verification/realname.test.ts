/*
 * Drives the real-name screen from the form through the face check to its result, with the
 * backend, browser tabs, modals, toasts and navigation all faked and recorded. A save posts the
 * form; the answer carries the face page's address and a token, and the token is then used to ask
 * for the result, by the query button, by the screen being shown again or by a further save. Most
 * of the expectations turn on that token: while it is held, the query button exists and the save
 * button continues the check. Handlers can be swapped between steps, and `deferred` answers hold a
 * request open where the order of events matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { runHooks } from '@/platform/screen'
import { session } from '@/core/session'
import { deferred, fakeBackend } from '@/testing/message-backend'
import RealnameScreen from './realname.vue'
import { FACE_TAB_FALLBACK } from './use-realname'

/**
 * Ends in a lower-case x on purpose: the request must carry it as X, while the input keeps what
 * was typed.
 */
const ID = '11010519491231002x'
const TOKEN = 'check-0001-abcdefgh'
/**
 * The usual start answer. Its token is also the last part of the result route, so a handler
 * registered with `TOKEN` answers only for this check.
 */
const face = { mode: 'face', faceUrl: 'http://app/face/check-0001-abcdefgh', bizToken: TOKEN }
/**
 * By default a check still running: status 1, not passed. Tests turn it into a pass with `passed:
 * true` and status 2, or into a failure with status 3.
 */
const result = (extra: object) => ({ passed: false, status: 1, statusText: '', failReason: '', ...extra })

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>

// The stack length of 2 decides how the result dialog leaves: `backToCentre` goes back when more
// than one screen is on the stack and redirects otherwise.
beforeEach(() => {
  p = installTestPlatform()
  p.storage.set('qz_token', 'tok-1')
  session.reload()
  backend = fakeBackend(p)
  // opened from the centre
  p.nav.setStackLength(2)
})

// The result dialog is looked up in the whole document, so leftovers in the body could be taken
// for the next test's dialog.
afterEach(() => {
  document.body.innerHTML = ''
  p.uninstall()
})

type Wrapper = Awaited<ReturnType<typeof mountScreen>>['wrapper']
const save = (w: Wrapper) => w.find('.save')
/**
 * Whether this button exists is how the tests tell that a check is still to be asked about.
 */
const queryButton = (w: Wrapper) => w.find('.query')
/**
 * Empty when there is no dialog, so a missing one fails the expectation instead of throwing.
 */
const dialogText = () => document.querySelector('.result')?.textContent ?? ''

/**
 * The inputs are found by their `maxlength`, 30 for the name and 18 for the number. The default
 * name has spaces around it to show that the request trims them.
 */
async function fill(w: Wrapper, name = ' 张三 ', idCard = ID, agree = true): Promise<void> {
  await w.find('input[maxlength="30"]').setValue(name)
  await w.find('input[maxlength="18"]').setValue(idCard)
  if (agree) await w.find('.consent').trigger('click')
}

describe('submitting', () => {
  it('sends the consent with its policy version, opens the face page and clears the submitting state', async () => {
    // Keeps the request open, so the saving state and a second tap can be checked before the
    // answer.
    const answer = deferred()
    backend.on('POST /app/verifications/realname', () => answer.promise)
    const { wrapper } = await mountScreen(RealnameScreen)
    expect(save(wrapper).classes()).toContain('save--muted')
    await fill(wrapper)
    expect(save(wrapper).classes()).not.toContain('save--muted')

    await save(wrapper).trigger('click')
    expect(save(wrapper).text()).toBe('保存中…')
    // the tab is opened inside the tap, before the answer: strict browsers allow it only there
    expect(p.device.tabs).toEqual([{ url: '', closed: false }])
    // Falls into the running submission and must return at once; the single request and single tab
    // expected below depend on it.
    await save(wrapper).trigger('click')
    answer.resolve(face)
    await flushPromises()

    expect(backend.calls('POST /app/verifications/realname').map((c) => c.data)).toEqual([
      { realName: '张三', idCard: '11010519491231002X', agreed: true, agreedPolicyVersion: '2026-09-08' },
    ])
    // The tab opened empty is the one that receives the address; a second entry would mean another
    // tab was opened.
    expect(p.device.tabs).toEqual([{ url: face.faceUrl, closed: false }])
    expect(p.feedback.modals).toEqual([])
    // the check runs: the button continues it
    expect(save(wrapper).text()).toBe('继续人脸识别')
    expect(queryButton(wrapper).text()).toBe('我已完成人脸识别，查询结果')
    wrapper.unmount()
  })

  it('continues a running check: asks for its result first, and, still running, opens its page again', async () => {
    backend.on('POST /app/verifications/realname', () => face)
    backend.on(`GET /app/verifications/realname/${TOKEN}`, () => result({ statusText: '核验中' }))
    const { wrapper } = await mountScreen(RealnameScreen)
    await fill(wrapper)
    await save(wrapper).trigger('click')
    await flushPromises()
    await save(wrapper).trigger('click')
    await flushPromises()
    // The first save holds no token yet and so asks nothing; the second asks once, finds the check
    // running and posts again. That makes one query and two submissions.
    expect(backend.calls(`GET /app/verifications/realname/${TOKEN}`)).toHaveLength(1)
    expect(backend.calls('POST /app/verifications/realname')).toHaveLength(2)
    expect(p.device.tabs.map((t) => t.url)).toEqual([face.faceUrl, face.faceUrl])
    // asked silently: no toast of the running state
    expect(p.feedback.toasts).toEqual([])
    expect(save(wrapper).text()).toBe('继续人脸识别')
    wrapper.unmount()
  })

  it.each([
    ['passed', result({ passed: true, status: 2 }), '认证完成'],
    ['failed', result({ status: 3, failReason: '人脸比对不一致' }), null],
  ])(
    'does not start again when the running check has %s meanwhile: its result shows',
    async (_name, outcome, dialog) => {
      backend.on('POST /app/verifications/realname', () => face)
      const { wrapper } = await mountScreen(RealnameScreen)
      await fill(wrapper)
      await save(wrapper).trigger('click')
      await flushPromises()
      // Registered only now: the first save sends no query, and the second one meets the ended
      // check.
      backend.on(`GET /app/verifications/realname/${TOKEN}`, () => outcome)
      await save(wrapper).trigger('click')
      await flushPromises()
      expect(backend.calls('POST /app/verifications/realname')).toHaveLength(1)
      // The second save opens its tab before it knows the result, since the tap would be over by
      // then. Once the query clears the token, that tab is closed unused.
      expect(p.device.tabs).toEqual([
        { url: face.faceUrl, closed: false },
        { url: '', closed: true },
      ])
      // A pass is told in the result dialog, a failure in a modal, so each outcome is looked for
      // in its own place.
      if (dialog) expect(dialogText()).toContain(dialog)
      else expect(p.feedback.modals.map((m) => m.title)).toEqual(['认证未通过'])
      // An ended check gives up its token, and with it the text for continuing.
      expect(save(wrapper).text()).toBe('开始人脸识别')
      wrapper.unmount()
    },
  )

  it('says in the result what the identity card changed of gender and birth date', async () => {
    backend.on('POST /app/verifications/realname', () => face)
    const note = '已按身份证更新：性别 女 → 男，出生日期 1996.03.02 → 1949.12.31'
    // The note travels with the passed result and has to come out among the dialog's lines.
    backend.on(`GET /app/verifications/realname/${TOKEN}`, () =>
      result({ passed: true, status: 2, identityNote: note }),
    )
    const { wrapper } = await mountScreen(RealnameScreen)
    await fill(wrapper)
    await save(wrapper).trigger('click')
    await flushPromises()
    await queryButton(wrapper).trigger('click')
    await flushPromises()
    expect(dialogText()).toContain('实名认证已通过')
    expect(dialogText()).toContain(note)
    wrapper.unmount()
  })

  it.each([
    ['face mode without an address', { mode: 'face', faceUrl: '', bizToken: TOKEN }],
    ['an answer of another mode', { mode: 'manual' }],
  ])('%s is a submission under review', async (_name, start) => {
    backend.on('POST /app/verifications/realname', () => start)
    const { wrapper } = await mountScreen(RealnameScreen)
    await fill(wrapper)
    await save(wrapper).trigger('click')
    await flushPromises()
    // Neither answer gives a face page to open, so the waiting tab is closed and the submission
    // ends in the dialog.
    expect(p.device.tabs).toEqual([{ url: '', closed: true }])
    expect(dialogText()).toContain('资料已提交')
    expect(dialogText()).toContain('实名认证审核中')
    expect(queryButton(wrapper).exists()).toBe(false)
    ;(document.querySelector('.result__btn') as HTMLElement).click()
    await flushPromises()
    expect(p.nav.calls).toEqual([{ op: 'back' }])
    wrapper.unmount()
  })

  it('face mode without a token opens the page and offers no query', async () => {
    backend.on('POST /app/verifications/realname', () => ({ mode: 'face', faceUrl: face.faceUrl }))
    const { wrapper, hooks } = await mountScreen(RealnameScreen)
    await fill(wrapper)
    await save(wrapper).trigger('click')
    await flushPromises()
    // The address alone is enough to open the page. The token stays empty, so showing the screen
    // again has nothing to ask about.
    expect(p.device.tabs).toEqual([{ url: face.faceUrl, closed: false }])
    expect(queryButton(wrapper).exists()).toBe(false)
    runHooks(hooks.show)
    await flushPromises()
    // Looks at all GET requests, not at one route, because without a token there is no route to
    // name.
    expect(p.http.requests.filter((r) => r.method === 'GET')).toEqual([])
    wrapper.unmount()
  })

  it('a refusal shows "提交失败" with the message, keeps what was typed and can be sent again', async () => {
    backend.on('POST /app/verifications/realname', () => {
      throw new Error('该身份证号码已被其他账号认证')
    })
    const { wrapper } = await mountScreen(RealnameScreen)
    await fill(wrapper)
    await save(wrapper).trigger('click')
    await flushPromises()
    expect(p.feedback.modals).toEqual([
      { title: '提交失败', content: '该身份证号码已被其他账号认证', showCancel: false },
    ])
    expect(p.device.tabs).toEqual([{ url: '', closed: true }])
    // Still with its spaces, and the number still with its small x: trimming and upper case apply
    // to the request, not to the form.
    expect((wrapper.find('input[maxlength="30"]').element as HTMLInputElement).value).toBe(' 张三 ')
    expect((wrapper.find('input[maxlength="18"]').element as HTMLInputElement).value).toBe(ID)
    expect(save(wrapper).text()).toBe('开始人脸识别')
    await save(wrapper).trigger('click')
    await flushPromises()
    // A second request is possible only because the failed one cleared the submitting state.
    expect(backend.calls('POST /app/verifications/realname')).toHaveLength(2)
    wrapper.unmount()
  })

  // Columns: name, whether the browser refuses the tab, whether it is closed while the request
  // runs, the member's answer to the modal, and the addresses then opened.
  it.each([
    ['refused the empty tab', true, false, true, [face.faceUrl]],
    ['refused the empty tab, and the member declines', true, false, false, []],
    ['lost the tab the member closed meanwhile', false, true, true, [face.faceUrl]],
  ])(
    'when the browser %s, a modal opens the face page inside its button tap',
    async (_name, refuse, closeMeanwhile, confirm, opened) => {
      p.device.refuseTabs = refuse
      // Set before the save, as the modal comes up while the promises are flushed.
      p.feedback.answerModal({ confirm })
      const answer = deferred()
      backend.on('POST /app/verifications/realname', () => answer.promise)
      const { wrapper } = await mountScreen(RealnameScreen)
      await fill(wrapper)
      await save(wrapper).trigger('click')
      // The tab did open, so the loss can be noticed only when the address arrives.
      if (closeMeanwhile) p.device.tabs[0].closed = true
      answer.resolve(face)
      await flushPromises()

      // `onConfirmTap` matters here: opening the page after the modal's promise settles would fall
      // outside the tap.
      expect(p.feedback.modals).toEqual([
        { ...FACE_TAB_FALLBACK, showCancel: true, onConfirmTap: expect.any(Function) },
      ])
      expect(p.device.opened).toEqual(opened)
      // the check is started either way: the result can still be asked for
      expect(queryButton(wrapper).exists()).toBe(true)
      // The token is stored before the tab is tried, so even a declined modal leaves a check to
      // continue.
      expect(save(wrapper).text()).toBe('继续人脸识别')
      wrapper.unmount()
    },
  )

  it('the consent nudge shows only while everything else is right and the box is off', async () => {
    const { wrapper } = await mountScreen(RealnameScreen)
    await fill(wrapper, '张三', ID, false)
    expect(wrapper.find('.nudge').text()).toBe('请先勾选上方的同意项')
    expect(save(wrapper).classes()).toContain('save--muted')
    await wrapper.find('.consent').trigger('click')
    expect(wrapper.find('.nudge').exists()).toBe(false)
    expect(wrapper.find('.consent__box').text()).toBe('✓')
    // Has the full 18 characters, but a letter in 17th place. The consent is on by now, so the
    // muted button is due to the number alone.
    await wrapper.find('input[maxlength="18"]').setValue('1101051949123100AX')
    expect(wrapper.find('.field__hint--error').text()).toBe('身份证号码格式不正确，请核对')
    expect(save(wrapper).classes()).toContain('save--muted')
    wrapper.unmount()
  })
})

describe('the result of the face check', () => {
  // Brings the screen to a running check: form sent, token held, face page open. It sends no
  // query, so a test may register the result before or after calling it.
  async function started(): Promise<Awaited<ReturnType<typeof mountScreen>>> {
    backend.on('POST /app/verifications/realname', () => face)
    const mounted = await mountScreen(RealnameScreen)
    await fill(mounted.wrapper)
    await save(mounted.wrapper).trigger('click')
    await flushPromises()
    return mounted
  }

  it('coming back asks silently: a running check says nothing, the button then tells its state', async () => {
    backend.on(`GET /app/verifications/realname/${TOKEN}`, () => result({ statusText: '核验中' }))
    const { wrapper, hooks } = await started()
    runHooks(hooks.show)
    await flushPromises()
    expect(backend.calls(`GET /app/verifications/realname/${TOKEN}`)).toHaveLength(1)
    expect(p.feedback.toasts).toEqual([])

    await queryButton(wrapper).trigger('click')
    await flushPromises()
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['核验中'])
    expect(queryButton(wrapper).exists()).toBe(true)

    // From here on the query fails. It is asked silently first and then by the button.
    backend.on(`GET /app/verifications/realname/${TOKEN}`, () => {
      throw new Error('网络异常，请检查网络后重试')
    })
    runHooks(hooks.show)
    await flushPromises()
    await queryButton(wrapper).trigger('click')
    await flushPromises()
    // Four queries ran, two by showing the screen and two by the button, and only the button's two
    // left a toast.
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['核验中', '网络异常，请检查网络后重试'])
    // A failed query says nothing about the check, so the token is kept for another try.
    expect(queryButton(wrapper).exists()).toBe(true)
    wrapper.unmount()
  })

  it('a passed check shows "认证完成" and its button returns to the centre', async () => {
    backend.on(`GET /app/verifications/realname/${TOKEN}`, () => result({ passed: true, status: 2 }))
    const { wrapper, hooks } = await started()
    runHooks(hooks.show)
    await flushPromises()
    expect(dialogText()).toContain('认证完成')
    expect(dialogText()).toContain('身份信息核验成功，认证标识已更新。')
    // Once the check has passed, the screen drops the name and number it held.
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', ''])
    expect(queryButton(wrapper).exists()).toBe(false)
    ;(document.querySelector('.result__btn') as HTMLElement).click()
    await flushPromises()
    expect(p.nav.calls).toEqual([{ op: 'back' }])
    wrapper.unmount()
  })

  it('a failed check shows "认证未通过", drops the check and leaves the form for a new attempt', async () => {
    // The empty reason makes the modal fall back to its general advice.
    backend.on(`GET /app/verifications/realname/${TOKEN}`, () => result({ status: 3, failReason: '' }))
    const { wrapper, hooks } = await started()
    runHooks(hooks.show)
    await flushPromises()
    expect(p.feedback.modals).toEqual([
      { title: '认证未通过', content: '请核对姓名与身份证号后重试', showCancel: false },
    ])
    expect(queryButton(wrapper).exists()).toBe(false)
    // Unlike a pass, a failure keeps the form filled in, so it is still valid and can be sent at
    // once.
    expect(save(wrapper).classes()).not.toContain('save--muted')
    // With the token gone, showing the screen again must not repeat the query; the count stays at
    // one.
    runHooks(hooks.show)
    await flushPromises()
    expect(backend.calls(`GET /app/verifications/realname/${TOKEN}`)).toHaveLength(1)
    wrapper.unmount()
  })

  it('taps while a query runs send one query, and an answer for a check replaced meanwhile is dropped', async () => {
    const first = deferred()
    backend.on(`GET /app/verifications/realname/${TOKEN}`, () => first.promise)
    const { wrapper } = await started()
    await queryButton(wrapper).trigger('click')
    expect(queryButton(wrapper).text()).toBe('查询中…')
    // Ignored, because a query is already under way.
    await queryButton(wrapper).trigger('click')
    expect(backend.calls(`GET /app/verifications/realname/${TOKEN}`)).toHaveLength(1)

    const next = { ...face, bizToken: 'check-0002-abcdefgh' }
    backend.on('POST /app/verifications/realname', () => next)
    // This save also tries to query first, but that returns at once as the earlier query is still
    // open. The old token is still held, so it posts and takes over the second one.
    await save(wrapper).trigger('click')
    await flushPromises()
    // A failure for the first token. The screen now holds the second, so the late answer must
    // neither show a modal nor clear the new check.
    first.resolve(result({ status: 3, failReason: '人脸比对不一致' }))
    await flushPromises()
    expect(p.feedback.modals).toEqual([])
    expect(queryButton(wrapper).exists()).toBe(true)
    wrapper.unmount()
  })
})

describe('the screen opened by the address the face check returns to', () => {
  // Columns: name, address query, the backend's answer, how many queries are expected, and the
  // dialog's text, empty when no dialog should show.
  it.each([
    ['a passed check', { bizToken: TOKEN }, result({ passed: true, status: 2 }), 1, '认证完成'],
    [
      'an encoded token',
      { bizToken: encodeURIComponent(TOKEN) },
      result({ passed: true, status: 2 }),
      1,
      '认证完成',
    ],
    ['a running check', { bizToken: TOKEN }, result({ statusText: '核验中' }), 1, ''],
    ['no token', {}, result({ passed: true, status: 2 }), 0, ''],
  ])('with %s asks for the result of that check', async (_name, query, answer, asked, title) => {
    // loaded fresh at that address: the profile tab is below
    p.nav.setStackLength(2)
    backend.on(`GET /app/verifications/realname/${TOKEN}`, () => answer)
    // Nothing is filled in or saved here: the token comes from the address alone, and mounting is
    // enough to ask.
    const { wrapper } = await mountScreen(RealnameScreen, query)
    expect(backend.calls(`GET /app/verifications/realname/${TOKEN}`)).toHaveLength(asked)
    expect(p.feedback.toasts).toEqual([])
    if (title) {
      expect(dialogText()).toContain(title)
      // the centre takes this screen's place
      ;(document.querySelector('.result__btn') as HTMLElement).click()
      await flushPromises()
      // With two screens on the stack, `backToCentre` would go back, and here that leads to the
      // profile tab. A redirect is expected instead.
      expect(p.nav.calls).toEqual([{ op: 'redirect', url: '/pages/profile/verification/index' }])
    } else {
      expect(dialogText()).toBe('')
      // A running check keeps its token and so its button; without a token in the address there is
      // neither.
      expect(queryButton(wrapper).exists()).toBe(asked > 0)
    }
    wrapper.unmount()
  })
})
