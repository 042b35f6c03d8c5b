/*
 * Covers the settings page from the values in its rows to the ways out of the account. Each test
 * begins signed in: token, user and sign-up name are put in storage, the session is reloaded from
 * there, and the profile route answers. Logout and account deletion go through a confirm dialog
 * drawn in the document body, then must leave both session and storage empty and end on the login
 * screen. Those tests differ in how the server answers, which decides whether a token is kept for
 * later or the member stays signed in. The last group covers the reminder switch, which has its
 * own route and can fail apart from the profile.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MyProfile } from '@kelomira/contract'
import { myProfile } from '@/testing/profile'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { TransportError } from '@/platform/http'
import { mountScreen } from '@/testing/screen'
import { runHooks } from '@/platform/screen'
import { session } from '@/core/session'
import { deferred, fakeBackend } from '@/testing/message-backend'
import Settings from './settings.vue'

/**
 * A function, so each request gets a new object. The zero height and the age and gender left unset
 * supply the rows that must show as not filled in.
 */
const me = (): MyProfile =>
  myProfile(
    { userId: 7, nickname: '小美', location: '上海 · 徐汇区', interestTags: ['徒步'] },
    { heightCm: 0, education: '本科' },
    { completion: { percent: 20 }, verifiedCount: 2 },
  )

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>

beforeEach(() => {
  p = installTestPlatform()
  backend = fakeBackend(p)
  p.storage.set('qz_token', 'tok')
  p.storage.set('qz_user', { userId: 7, nickname: '小美', avatar: '', userLevel: 1, profileCompleted: true })
  p.storage.set('qz_signup_name', '王小美')
  // Has to follow the storage writes, since the session takes its token and user from what is
  // stored at this moment.
  session.reload()
  backend.on('GET /app/me', () => me())
})
afterEach(() => {
  p.uninstall()
  // Dialogs are attached to the body and not to the mounted wrapper, so an open one would
  // otherwise be found by the next test.
  document.body.innerHTML = ''
})

/**
 * Searches the whole document because the dialog lies outside the wrapper. The trimmed text must
 * match exactly; with no such button the result is undefined and the click on it throws, which
 * fails the test.
 */
const dialogButton = (text: string): HTMLElement =>
  [...document.body.querySelectorAll<HTMLElement>('.dialog__btn')].find(
    (b) => b.textContent?.trim() === text,
  )!
const rowByLabel = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], label: string) =>
  wrapper.findAll('.row').find((r) => r.find('.row__label').text() === label)!
/**
 * Takes the token in memory and the names of the sign-in keys still in storage. A complete
 * sign-out gives an empty token and an empty list, so one comparison catches a key left behind.
 */
const signedOut = () => ({
  token: session.state.token,
  stored: ['qz_token', 'qz_user', 'qz_token_expire', 'qz_signup_name'].filter((k) => p.storage.raw.has(k)),
})

describe('settings', () => {
  it('shows each value, a pill where none is set, the verification count and the version', async () => {
    const { wrapper } = await mountScreen(Settings)
    // Returns how the value is drawn along with its text, so a test can tell a pill from plain
    // text: 昵称 gives text and 小美, while 身高 gives pill and 未填写.
    const shown = (label: string) => {
      const row = rowByLabel(wrapper, label)
      return [
        row.find('.row__pill').exists() ? 'pill' : 'text',
        (row.find('.row__pill').exists() ? row.get('.row__pill') : row.get('.row__value')).text(),
      ]
    }
    expect(shown('昵称')).toEqual(['text', '小美'])
    // A height of 0 counts as not set and must not appear as a number.
    expect(shown('身高')).toEqual(['pill', '未填写'])
    expect(shown('年龄')).toEqual(['pill', '未填写'])
    expect(shown('性别')).toEqual(['pill', '未填写'])
    expect(shown('兴趣标签')).toEqual(['text', '徒步'])
    // The figure is verifiedCount from the profile. This row uses a pill even though it has a
    // value.
    expect(shown('实名与诚信认证')).toEqual(['pill', '2 项已完成'])
    expect(shown('当前版本')).toEqual(['text', 'v1.0.1'])
  })

  it('a failed first load shows the error with a retry; the logout button is there all the same', async () => {
    backend.on('GET /app/me', () => {
      // With an empty message the page falls back to its own text, 请求失败.
      throw new Error('')
    })
    const { wrapper } = await mountScreen(Settings)
    expect(wrapper.get('.empty__sub').text()).toBe('请求失败')
    // Logout does not depend on the profile having loaded, so a member can still leave when the
    // server fails.
    expect(wrapper.get('.logout').text()).toBe('退出登录')
    backend.on('GET /app/me', () => me())
    await wrapper.get('.empty__action').trigger('click')
    await flushPromises()
    expect(rowByLabel(wrapper, '昵称').text()).toContain('小美')
  })

  it('a failed reload over a shown profile keeps it and says why in a toast', async () => {
    const { wrapper, hooks } = await mountScreen(Settings)
    backend.on('GET /app/me', () => {
      throw new Error('网络异常，请稍后重试')
    })
    // Loads again with a profile already on screen. The failure is then told in a toast and the
    // rows stay, whereas a failed first load takes the error block.
    runHooks(hooks.show)
    await flushPromises()
    expect(rowByLabel(wrapper, '昵称').text()).toContain('小美')
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
  })

  it('cancelling a dialog does nothing', async () => {
    const { wrapper } = await mountScreen(Settings)
    await wrapper.get('.logout').trigger('click')
    dialogButton('取消').click()
    await flushPromises()
    expect(document.body.querySelector('.dialog')).toBeNull()
    // Logout is sent as a POST, so an empty list proves that cancelling reached no server.
    expect(p.http.requests.filter((r) => r.method === 'POST')).toEqual([])
    expect(session.state.token).toBe('tok')
  })

  // Columns are the case, the tokens that must remain queued for revoking, and the set-up of the
  // server's answer. Success and code 401 both mean the token is dead, so nothing is queued; a
  // server error or no connection leaves that open, so tok is kept.
  it.each([
    ['the server takes it', [], () => backend.on('POST /app/auth/logout', () => null)],
    [
      'the token is refused already',
      [],
      () =>
        p.http.respond(() => ({ status: 200, body: JSON.stringify({ code: 401, message: '登录已失效' }) })),
    ],
    [
      'the server fails',
      ['tok'],
      () => backend.on('POST /app/auth/logout', () => Promise.reject(new Error('x'))),
    ],
    [
      'offline',
      ['tok'],
      () =>
        p.http.respond(() => {
          // Fails below the level of an HTTP answer, so the page has no status or code to go by.
          throw new TransportError('offline')
        }),
    ],
  ])(
    'logout (%s) revokes the token, clears the session and relaunches the login screen',
    async (_, pending, server) => {
      const { wrapper } = await mountScreen(Settings)
      // Run after mounting, so that the profile is read normally and the failure first meets the
      // logout request.
      server()
      await wrapper.get('.logout').trigger('click')
      dialogButton('确认退出').click()
      await flushPromises()
      const sent = p.http.requests.find((r) => r.method === 'POST')!
      // The header must still carry the old token although the session is cleared in the same
      // flow; without it the server could not tell which token to revoke.
      expect([sent.url.endsWith('/app/auth/logout'), sent.headers?.Authorization]).toEqual([
        true,
        'Bearer tok',
      ])
      // The same in all four cases: the member is signed out locally whatever the server said.
      expect(signedOut()).toEqual({ token: '', stored: [] })
      // a token the server may still take is kept, to be revoked at the next contact
      const kept = (p.storage.get('qz_revoke') ?? []) as Array<{ token: string }>
      expect(kept.map((r) => r.token)).toEqual(pending)
      expect(p.nav.calls.at(-1)).toEqual({ op: 'relaunch', url: '/pages/auth/login' })
    },
  )

  it('deletion blocks the screen, ends the session and relaunches the login screen 800 ms later', async () => {
    // Held open so the test can look at the screen, and confirm a second time, while the deletion
    // is still running.
    const answer = deferred()
    backend.on('DELETE /app/auth/account', () => answer.promise)
    const { wrapper } = await mountScreen(Settings)
    await rowByLabel(wrapper, '注销账号').trigger('click')
    dialogButton('确认注销').click()
    await flushPromises()
    // mask: true is the part that blocks taps on the page while the request runs.
    expect(p.feedback.loading).toMatchObject({ shown: true, title: '正在注销…', mask: true })

    // a second confirm while the first runs sends nothing
    await rowByLabel(wrapper, '注销账号').trigger('click')
    dialogButton('确认注销').click()
    await flushPromises()
    expect(backend.calls('DELETE /app/auth/account')).toHaveLength(1)

    // Lets the held request succeed; everything up to here was checked before the server had
    // answered.
    answer.resolve(null)
    await flushPromises()
    expect(p.feedback.loading.shown).toBe(false)
    expect(p.feedback.toasts).toEqual([{ title: '账号已注销', icon: 'success' }])
    // The sign-out happens at once, before the delayed move to the login screen.
    expect(signedOut()).toEqual({ token: '', stored: [] })
    // Checks both sides of the 800 ms limit: at 799 no relaunch has been made, and one more
    // millisecond triggers it. The fake clock keeps the test from really waiting.
    p.clock.advance(799)
    expect(p.nav.calls.filter((c) => c.op === 'relaunch')).toEqual([])
    p.clock.advance(1)
    await flushPromises()
    expect(p.nav.calls.at(-1)).toEqual({ op: 'relaunch', url: '/pages/auth/login' })
  })

  // The second row has an empty message and expects the fallback text, so the modal has content
  // either way.
  it.each([
    ['with its message', '还有未完成的订单', '还有未完成的订单'],
    ['without one', '', '请求失败'],
  ])('a refused deletion keeps the member signed in and says why (%s)', async (_, message, content) => {
    backend.on('DELETE /app/auth/account', () => {
      throw new Error(message)
    })
    const { wrapper } = await mountScreen(Settings)
    await rowByLabel(wrapper, '注销账号').trigger('click')
    dialogButton('确认注销').click()
    await flushPromises()
    expect(p.feedback.loading.shown).toBe(false)
    expect(p.feedback.modals).toEqual([{ title: '注销失败', content, showCancel: false }])
    // A refused deletion must leave the account usable: the token stays and no relaunch is made.
    expect(session.state.token).toBe('tok')
    expect(p.nav.calls.filter((c) => c.op === 'relaunch')).toEqual([])
  })

  // 购车情况 opens the housing editor, so the two subjects share one page. The two legal texts also
  // share one page and differ by the key in its address.
  it.each([
    ['婚姻状态', '/pages/profile/edit/marital'],
    ['购车情况', '/pages/profile/edit/housing'],
    ['实名与诚信认证', '/pages/profile/verification/index'],
    ['黑名单', '/pages/profile/blocks'],
    ['用户协议', '/pages/common/page?key=agreement'],
    ['隐私政策', '/pages/common/page?key=privacy'],
    ['关于Kelomira', '/pages/common/about'],
  ])('the row %s opens %s', async (label, url) => {
    const { wrapper } = await mountScreen(Settings)
    await rowByLabel(wrapper, label).trigger('click')
    expect(p.nav.calls.at(-1)).toEqual({ op: 'push', url })
  })
})

describe('the activity reminders switch', () => {
  const reminderSwitch = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
    wrapper.find('[role="switch"]')

  it('shows the server’s choice and saves a tap on it', async () => {
    let stored = true
    const saved: unknown[] = []
    // Reads stored at the time of the request, so a later load would return the saved choice.
    backend.on('GET /app/settings/activityReminders', () => ({ enabled: stored }))
    backend.on('PUT /app/settings/activityReminders', (req) => {
      saved.push(req.data)
      stored = (req.data as { enabled: boolean }).enabled
      return { enabled: stored }
    })
    const { wrapper } = await mountScreen(Settings)
    expect(reminderSwitch(wrapper).text()).toContain('活动提醒')
    expect(reminderSwitch(wrapper).attributes('aria-checked')).toBe('true')

    await reminderSwitch(wrapper).trigger('click')
    await flushPromises()
    // The switch began as true, so one tap sends enabled: false, and sends it once.
    expect(saved).toEqual([{ enabled: false }])
    expect(reminderSwitch(wrapper).attributes('aria-checked')).toBe('false')
  })

  it('is drawn before the choice is read, disabled, so nothing below it moves when it comes', async () => {
    const saved: unknown[] = []
    // The choice is never read in this test, which keeps the switch in the state it has before an
    // answer comes.
    backend.on('GET /app/settings/activityReminders', () => {
      throw new Error('网络异常，请检查网络后重试')
    })
    backend.on('PUT /app/settings/activityReminders', (req) => {
      saved.push(req.data)
      return { enabled: false }
    })
    const { wrapper } = await mountScreen(Settings)
    expect(reminderSwitch(wrapper).text()).toContain('活动提醒')
    expect(reminderSwitch(wrapper).attributes('disabled')).toBeDefined()
    // Until the choice is known the switch reads as off, and disabled keeps that from being taken
    // for the member's own setting.
    expect(reminderSwitch(wrapper).attributes('aria-checked')).toBe('false')
    await reminderSwitch(wrapper).trigger('click')
    await flushPromises()
    // A tap before the choice is known must not save, or it could overwrite a setting the member
    // has not yet seen.
    expect(saved).toEqual([])
  })

  it('goes back and says why when the server refuses', async () => {
    backend.on('GET /app/settings/activityReminders', () => ({ enabled: false }))
    backend.on('PUT /app/settings/activityReminders', () => {
      throw new Error('网络异常，请检查网络后重试')
    })
    const { wrapper } = await mountScreen(Settings)
    await reminderSwitch(wrapper).trigger('click')
    await flushPromises()
    // Off before the tap and off again after the refusal; the toast carries the server's message.
    expect(reminderSwitch(wrapper).attributes('aria-checked')).toBe('false')
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['网络异常，请检查网络后重试'])
  })
})
