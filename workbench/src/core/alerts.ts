// Alerts for new waiting chats while the workbench's tab is hidden: a desktop notification and a
// short tone. Both are opt-in: the browser asks for the notification permission only after the
// staff member clicks to turn alerts on, and a tone may only play after such a click.
import { ref } from 'vue'

const ALERTS_KEY = 'kelomira_staff_alerts'

/** Whether this browser's staff member turned the alerts on (kept across reloads). */
export const alertsOn = ref(localStorage.getItem(ALERTS_KEY) === 'on')

/** What the browser gives the alerts; tests pass their own. */
export interface AlertsPlatform {
  hidden: () => boolean
  /** 'unsupported' where the browser has no notifications. */
  permission: () => NotificationPermission | 'unsupported'
  requestPermission: () => Promise<NotificationPermission | 'unsupported'>
  notify: (title: string, body: string, onClick: () => void) => void
  /** Starts the tone's audio inside the click that turned alerts on (browsers require one). */
  unlockSound: () => void
  beep: () => void
}

let audio: AudioContext | null = null

export const browserAlerts: AlertsPlatform = {
  hidden: () => document.visibilityState === 'hidden',
  permission: () => ('Notification' in window ? Notification.permission : 'unsupported'),
  requestPermission: async () =>
    'Notification' in window ? Notification.requestPermission() : 'unsupported',
  notify(title, body, onClick) {
    // one notification per kind: a burst of messages replaces it instead of stacking
    const shown = new Notification(title, { body, tag: 'kelomira-waiting-chat', icon: '/static/favicon.svg' })
    shown.onclick = () => {
      window.focus()
      onClick()
      shown.close()
    }
  },
  unlockSound() {
    if (typeof AudioContext === 'undefined') return
    audio ??= new AudioContext()
    void audio.resume()
  },
  beep() {
    if (!audio || audio.state !== 'running') return
    // two short rising notes, soft enough for an office
    const start = audio.currentTime
    for (const [offset, frequency] of [
      [0, 660],
      [0.16, 880],
    ] as const) {
      const tone = audio.createOscillator()
      const gain = audio.createGain()
      tone.type = 'sine'
      tone.frequency.value = frequency
      gain.gain.setValueAtTime(0.0001, start + offset)
      gain.gain.exponentialRampToValueAtTime(0.2, start + offset + 0.02)
      gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.14)
      tone.connect(gain).connect(audio.destination)
      tone.start(start + offset)
      tone.stop(start + offset + 0.15)
    }
  },
}

/** What the staff member is told when turning alerts on, by the permission the browser gave. */
export function alertsOnText(permission: NotificationPermission | 'unsupported'): string {
  if (permission === 'granted') return '已开启提醒：页面不在前台时，新的待回复消息会弹出通知并响铃'
  return '浏览器未允许通知，页面不在前台时将只以声音提醒；可在浏览器的网站设置中允许通知'
}

/** Turns the alerts on from a click: asks for the permission when not asked yet, and unlocks the tone. */
export async function turnAlertsOn(platform: AlertsPlatform = browserAlerts) {
  platform.unlockSound()
  let permission = platform.permission()
  if (permission === 'default') permission = await platform.requestPermission()
  alertsOn.value = true
  localStorage.setItem(ALERTS_KEY, 'on')
  return permission
}

export function turnAlertsOff() {
  alertsOn.value = false
  localStorage.removeItem(ALERTS_KEY)
}

/** The notification's text for the chats now waiting. */
export function alertBody(waiting: number | null): string {
  return waiting && waiting > 1 ? `共 ${waiting} 个会话待回复` : '有会员在等待你的回复'
}

/**
 * Alerts for a member's new message when the tab is hidden and alerts are on; a click on the
 * notification opens the chat.
 */
export function alertNewMessage(
  chatId: number,
  waiting: number | null,
  platform: AlertsPlatform = browserAlerts,
): boolean {
  if (!alertsOn.value || !platform.hidden()) return false
  platform.beep()
  if (platform.permission() === 'granted')
    platform.notify('会员发来新消息', alertBody(waiting), () => {
      location.hash = `#/chats/${chatId}`
    })
  return true
}
