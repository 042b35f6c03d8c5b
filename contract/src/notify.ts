// Reaching a member whose app is closed: the browser's push subscription, the member's choices of
// what reaches them by push and by SMS, and the staff's view of what was sent.
import { Type, type Static } from 'typebox'

export const NotifyRefusal = {
  endpoint: '推送地址无效，请重新开启消息提醒',
  keys: '推送密钥无效，请重新开启消息提醒',
  device: '设备标识无效',
  choices: '请选择每一项消息提醒是否开启',
} as const

/** The kinds of news a member chooses for, by channel: SMS is sent for three of them only. */
export const PUSH_KINDS = ['chat', 'notices', 'meetings', 'activities'] as const
export const SMS_KINDS = ['notices', 'meetings', 'activities'] as const

const Switch = Type.Boolean({ errorMessage: NotifyRefusal.choices })

export const NotifyChoices = Type.Object(
  {
    push: Type.Object(
      { chat: Switch, notices: Switch, meetings: Switch, activities: Switch },
      { additionalProperties: false, errorMessage: NotifyRefusal.choices },
    ),
    sms: Type.Object(
      { notices: Switch, meetings: Switch, activities: Switch },
      { additionalProperties: false, errorMessage: NotifyRefusal.choices },
    ),
    /** No push from 22:00 to 08:00 Shanghai time (held until 08:00); SMS always keeps these hours. */
    quietHours: Switch,
  },
  { additionalProperties: false, errorMessage: NotifyRefusal.choices },
)
export type NotifyChoices = Static<typeof NotifyChoices>

/** The browser's PushSubscription as its toJSON() gives it, and the app's name for the browser. */
export const PushSubscriptionBody = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 2048, errorMessage: NotifyRefusal.endpoint }),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object(
    {
      p256dh: Type.String({ pattern: '^[A-Za-z0-9_-]{86,88}={0,2}$', errorMessage: NotifyRefusal.keys }),
      auth: Type.String({ pattern: '^[A-Za-z0-9_-]{22,24}={0,2}$', errorMessage: NotifyRefusal.keys }),
    },
    { errorMessage: NotifyRefusal.keys },
  ),
  deviceId: Type.Optional(
    Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$', errorMessage: NotifyRefusal.device }),
  ),
})
export type PushSubscriptionBody = Static<typeof PushSubscriptionBody>

export const PushEndpointBody = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 2048, errorMessage: NotifyRefusal.endpoint }),
})

/** What the worker receives: the texts it shows, the tag that collapses, the screen a tap opens. */
export interface PushPayload {
  title: string
  body: string
  tag: string
  /** The app's route with its query, e.g. "pages/message/chat?convType=1". */
  screen: string
}

/** One push or SMS as staff see it. */
export const NotifyDelivery = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  channel: Type.String(),
  /** waiting, sent, failed, skipped (not sent, by a rule), collapsed (into an earlier push) */
  state: Type.String(),
  attempts: Type.Integer(),
  error: Type.String(),
  title: Type.String(),
  /** "yyyy-MM-dd HH:mm" Shanghai time; "" when not yet */
  createdAt: Type.String(),
  dueAt: Type.String(),
  sentAt: Type.String(),
})
export type NotifyDelivery = Static<typeof NotifyDelivery>
