// The message alerts screen's state: the member's choices as the server holds them, each switch
// saved as it is tapped (and put back when the server refuses), and turning the alerts on in this
// browser, which asks its permission only then.
import { endpoints, type NotifyChoices } from '@kelomira/contract'
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { api } from '@/core/api'
import { enablePushAlerts, pushAlertState, type PushAlertState } from '@/core/push-alerts'
import { showToast } from '@/platform/feedback'

export type ChoicePath =
  ['push', keyof NotifyChoices['push']] | ['sms', keyof NotifyChoices['sms']] | ['quietHours']

export interface UseNotifyChoicesReturn {
  /** null until read: the switches are drawn disabled meanwhile. */
  choices: ShallowRef<NotifyChoices | null>
  alerts: Ref<PushAlertState>
  load(): Promise<void>
  toggle(path: ChoicePath): Promise<void>
  enable(): Promise<void>
}

export function valueAt(choices: NotifyChoices, path: ChoicePath): boolean {
  return path[0] === 'quietHours'
    ? choices.quietHours
    : path[0] === 'push'
      ? choices.push[path[1]]
      : choices.sms[path[1]]
}

/** The choices with the one at `path` turned over. */
export function flipped(choices: NotifyChoices, path: ChoicePath): NotifyChoices {
  if (path[0] === 'quietHours') return { ...choices, quietHours: !choices.quietHours }
  if (path[0] === 'push') return { ...choices, push: { ...choices.push, [path[1]]: !choices.push[path[1]] } }
  return { ...choices, sms: { ...choices.sms, [path[1]]: !choices.sms[path[1]] } }
}

const ALERT_RESULT: Record<PushAlertState, string> = {
  on: '已开启',
  off: '未开启消息提醒',
  refused: '你已拒绝通知权限，可在系统设置中允许 Kelomira 发送通知',
  unsupported: '当前浏览器不支持消息提醒',
}

export function useNotifyChoices(): UseNotifyChoicesReturn {
  const choices = shallowRef<NotifyChoices | null>(null)
  const alerts = ref<PushAlertState>(pushAlertState())
  let saving = false
  let enabling = false

  async function load(): Promise<void> {
    alerts.value = pushAlertState()
    try {
      choices.value = await api(endpoints.notify.getAppMeNotifications)
    } catch (err) {
      // the switches stay disabled; the next visit asks again
      if (choices.value) showToast((err as Error).message)
    }
  }

  async function toggle(path: ChoicePath): Promise<void> {
    const before = choices.value
    if (!before || saving) return
    // the switch moves at once and goes back if the server refuses
    choices.value = flipped(before, path)
    saving = true
    try {
      choices.value = await api(endpoints.notify.putAppMeNotifications, { body: choices.value })
    } catch (err) {
      choices.value = before
      showToast((err as Error).message)
    } finally {
      saving = false
    }
  }

  async function enable(): Promise<void> {
    if (enabling) return
    enabling = true
    try {
      const reached = await enablePushAlerts()
      alerts.value = reached
      showToast(reached === 'on' ? { title: ALERT_RESULT.on, icon: 'success' } : ALERT_RESULT[reached])
    } catch (err) {
      showToast((err instanceof Error && err.message) || '开启失败，请稍后重试')
    } finally {
      enabling = false
    }
  }

  return { choices, alerts, load, toggle, enable }
}
