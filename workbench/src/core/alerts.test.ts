/*
 * These tests drive the alerts with a fake platform, so no real notification, tone or tab is
 * needed. Each one turns alerts on, reports a message through alertNewMessage and reads what the
 * spies recorded. The on/off switch lives in the alerts module and in localStorage, not in the
 * fake, so it outlasts a test and is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { alertNewMessage, alertsOn, turnAlertsOff, turnAlertsOn, type AlertsPlatform } from './alerts'

function platform(options: {
  hidden?: boolean
  permission?: NotificationPermission
  answer?: NotificationPermission
}) {
  // Held in a variable so that an answer to requestPermission changes what permission() returns
  // afterwards, as in a browser.
  let permission: NotificationPermission = options.permission ?? 'default'
  return {
    hidden: () => options.hidden ?? true,
    permission: () => permission,
    requestPermission: vi.fn(async () => (permission = options.answer ?? 'granted')),
    notify: vi.fn(),
    unlockSound: vi.fn(),
    beep: vi.fn(),
  } satisfies AlertsPlatform
}

beforeEach(() => turnAlertsOff())

describe('alerts for new waiting chats', () => {
  it('asks for the permission only when turned on, and unlocks the tone in that click', async () => {
    const browser = platform({})
    alertNewMessage(7, 1, browser)
    expect(browser.requestPermission).not.toHaveBeenCalled()
    expect(browser.beep).not.toHaveBeenCalled()
    expect(await turnAlertsOn(browser)).toBe('granted')
    expect(browser.unlockSound).toHaveBeenCalled()
    expect(alertsOn.value).toBe(true)
    expect(localStorage.getItem('kelomira_staff_alerts')).toBe('on')
  })

  // Both given permissions differ from 'default', so turnAlertsOn asks nothing and the case's
  // value stays in force. A refusal still turns alerts on, which is why the second case beeps.
  it.each<[string, { hidden: boolean; permission: NotificationPermission }, boolean, boolean]>([
    ['hidden, allowed', { hidden: true, permission: 'granted' }, true, true],
    ['hidden, notifications refused: tone only', { hidden: true, permission: 'denied' }, true, false],
    ['shown: the screen itself tells', { hidden: false, permission: 'granted' }, false, false],
  ])('%s', async (_, options, beeps, notifies) => {
    const browser = platform(options)
    await turnAlertsOn(browser)
    alertNewMessage(7, 3, browser)
    expect(browser.beep).toHaveBeenCalledTimes(beeps ? 1 : 0)
    expect(browser.notify).toHaveBeenCalledTimes(notifies ? 1 : 0)
    // The third argument is a closure made inside alertNewMessage, so only title and body can be
    // compared.
    if (notifies)
      expect(browser.notify.mock.calls[0]?.slice(0, 2)).toEqual(['会员发来新消息', '共 3 个会话待回复'])
  })

  it('opens the chat when the notification is clicked', async () => {
    const browser = platform({ permission: 'granted' })
    await turnAlertsOn(browser)
    alertNewMessage(12, 1, browser)
    browser.notify.mock.calls[0]?.[2]()
    expect(location.hash).toBe('#/chats/12')
  })

  it('stays silent once turned off', async () => {
    const browser = platform({ permission: 'granted' })
    await turnAlertsOn(browser)
    turnAlertsOff()
    expect(alertNewMessage(7, 1, browser)).toBe(false)
    expect(browser.notify).not.toHaveBeenCalled()
  })
})
