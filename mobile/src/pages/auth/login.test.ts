/*
 * Exercises the phone login screen twice over: the pure digit filters are called directly, and the
 * mounted screen is driven through its labelled inputs and form. Each test gets its own installed
 * platform and a fake backend built on it, and the session is reloaded in between so that no
 * earlier sign-in carries over. Login requests are then read back from the backend and page
 * changes from the platform's navigation record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountScreen } from '@/testing/screen'
import { realtime } from '@/core/realtime'
import { session } from '@/core/session'
import { deferred, fakeBackend } from '@/testing/message-backend'
import { codeDigits, phoneDigits } from './login-rules'
import Login from './login.vue'

const LOGIN = 'POST /app/auth/login'

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>

beforeEach(() => {
  p = installTestPlatform()
  session.reload()
  backend = fakeBackend(p)
})

afterEach(() => {
  session.clear()
  realtime.reset()
  p.uninstall()
})

describe('input rules', () => {
  // Without the u and v flags \d matches ASCII digits alone, so full-width digits are dropped like
  // letters. The row with eight digits shows the cut to six after the spaces are gone.
  it.each([
    ['123456', '123456'],
    ['12a3b4', '1234'],
    ['１２３', ''],
    [' 12 34 56 78', '123456'],
    ['abc', ''],
  ])('the code field keeps %j as %j', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept)
  })

  // The country code is not stripped: the digits are 8613800138000 and the cut leaves 86138001380.
  it('keeps the phone to its first 11 digits', () => {
    expect(phoneDigits('+86 138-0013-8000')).toBe('86138001380')
  })
})

describe('the login screen', () => {
  async function typed(code: string) {
    const { wrapper } = await mountScreen(Login, { agreed: '1' })
    await wrapper.get('input[aria-label="手机号"]').setValue('13800138000')
    await wrapper.get('input[aria-label="验证码"]').setValue(code)
    return wrapper
  }

  it('keeps only digits in the code field, as typed and as shown', async () => {
    const wrapper = await typed('1a2b3c')
    const field = wrapper.get('input[aria-label="验证码"]').element as HTMLInputElement
    expect(field.value).toBe('123')
    await wrapper.get('input[aria-label="验证码"]').setValue('123456x')
    expect(field.value).toBe('123456')
    expect(wrapper.get('.submit').classes()).toContain('submit--enabled')
  })

  it('sends one login for a double tap and goes on once', async () => {
    // The held answer keeps the first login pending, so the second submit arrives while the first
    // is still in flight.
    const answer = deferred()
    backend.on(LOGIN, () => answer.promise)
    const wrapper = await typed('123456')
    await wrapper.get('form').trigger('submit')
    await wrapper.get('form').trigger('submit')
    expect(wrapper.get('.submit').text()).toBe('登录中…')
    answer.resolve({
      token: 'tok-9',
      expiresIn: 3600,
      userId: 9,
      nickname: '小雨',
      avatar: '',
      userLevel: 1,
      profileCompleted: true,
    })
    await flushPromises()
    expect(backend.calls(LOGIN)).toEqual([{ query: {}, data: { phone: '13800138000', code: '123456' } }])
    expect(p.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/home/index' }])
  })
})
