/*
 * Exercises the notification settings page: turning on browser push, and saving the individual
 * switches. The fake server keeps one set of choices that GET returns and PUT replaces, so a test
 * can read back what the page really saved. Tests that need another outcome change the permission
 * before mounting, or register a route again to make it fail or hang.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { NotifyChoices } from '@kelomira/contract'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { fakeBackend } from '@/testing/message-backend'
import { mountScreen } from '@/testing/screen'
import Notifications from './notifications.vue'

let p: TestPlatform
let backend: ReturnType<typeof fakeBackend>
let stored: NotifyChoices
beforeEach(() => {
  p = installTestPlatform()
  p.storage.set('qz_token', 'tok')
  backend = fakeBackend(p)
  // Built afresh before each test because the PUT handler replaces it. Everything is on except
  // quietHours, so a tap on that switch turns it on and a tap on another turns it off.
  stored = {
    push: { chat: true, notices: true, meetings: true, activities: true },
    sms: { notices: true, meetings: true, activities: true },
    quietHours: false,
  }
  backend.on('GET /app/me/notifications', () => stored)
  // The assignment is also the return value: the page gets back exactly what it sent, and stored
  // can be checked afterwards.
  backend.on('PUT /app/me/notifications', (req) => (stored = req.data as NotifyChoices))
  backend.on('GET /app/push/key', () => ({ publicKey: 'server-key' }))
  backend.on('POST /app/push/subscriptions', () => null)
})
afterEach(() => {
  p.uninstall()
  document.body.innerHTML = ''
})

type Wrapper = Awaited<ReturnType<typeof mountScreen>>['wrapper']
/**
 * Narrows by card title before looking for the label, since push and sms both have choices for
 * notices, meetings and activities. It searches anew on each call, so call it again after a change
 * to read the current state.
 */
const switchOf = (wrapper: Wrapper, card: string, label: string) =>
  wrapper
    .findAll('.card')
    .find((c) => c.get('.card__title').text() === card)!
    .findAll('[role="switch"]')
    .find((s) => s.get('.row__label').text() === label)!

describe('消息提醒', () => {
  it('asks the browser only when 开启消息提醒 is tapped, and then shows it on', async () => {
    const { wrapper } = await mountScreen(Notifications)
    await flushPromises()
    // Opening the page must not bring up the permission prompt; the count may rise to 1 only
    // through the tap below.
    expect(p.push.asked).toBe(0)
    const row = wrapper.findAll('button').find((b) => b.text().includes('开启消息提醒'))!
    await row.trigger('click')
    await flushPromises()
    expect(p.push.asked).toBe(1)
    expect(backend.calls('POST /app/push/subscriptions')).toHaveLength(1)
    expect(wrapper.text()).toContain('消息提醒已开启')
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '已开启' })
  })

  it('says how to allow it after a refusal, with nothing to tap that would ask again', async () => {
    // Set before mounting so that the page finds the refusal already in place when it opens.
    p.push.permission = 'denied'
    const { wrapper } = await mountScreen(Notifications)
    await flushPromises()
    expect(wrapper.text()).toContain('你已拒绝通知权限')
    expect(wrapper.findAll('button').some((b) => b.text().includes('开启消息提醒'))).toBe(false)
  })

  it('saves each switch as it is tapped, and puts it back when the server refuses', async () => {
    const { wrapper } = await mountScreen(Notifications)
    await flushPromises()
    const quiet = switchOf(wrapper, 'App 通知', '夜间免打扰')
    expect(quiet.attributes('aria-checked')).toBe('false')
    await quiet.trigger('click')
    await flushPromises()
    expect(stored.quietHours).toBe(true)
    expect(switchOf(wrapper, 'App 通知', '夜间免打扰').attributes('aria-checked')).toBe('true')

    // From here saving fails. The sms switch starts on, the tap tries to turn it off, and after
    // the refusal it must read true again, with the server's message as the toast.
    backend.on('PUT /app/me/notifications', () => {
      throw new Error('请选择每一项消息提醒是否开启')
    })
    await switchOf(wrapper, '短信提醒', '认识申请').trigger('click')
    await flushPromises()
    expect(switchOf(wrapper, '短信提醒', '认识申请').attributes('aria-checked')).toBe('true')
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '请选择每一项消息提醒是否开启' })
  })

  it('draws the switches disabled until the choices are read', async () => {
    // A promise that never settles holds the page in its loading state for the whole test.
    backend.on('GET /app/me/notifications', () => new Promise(() => undefined))
    const { wrapper } = await mountScreen(Notifications)
    const switches = wrapper.findAll('[role="switch"]')
    // Four push choices, three sms choices and quietHours make 8, so the full list is drawn before
    // any answer has come.
    expect(switches).toHaveLength(8)
    expect(switches.every((s) => s.attributes('disabled') !== undefined)).toBe(true)
  })
})
