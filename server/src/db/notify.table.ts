import type { Generated, Selectable } from 'kysely'

/** A browser's push subscription: one per member and device, the endpoint one browser's. */
export interface PushSubscriptionsTable {
  id: Generated<number>
  user_id: number
  /** The app's own name for the browser it runs in, so that a new subscription replaces the old. */
  device_id: string
  /** The sign-in that subscribed: its logout removes the subscription. */
  session_id: number
  endpoint: string
  p256dh: string
  auth: string
  created_at: number
}

/** The member's choices as JSON (see notify/choices.ts); no row: the defaults. */
export interface NotifyChoicesTable {
  user_id: number
  choices: string
  updated_at: number
}

/** When the member's app was last open and visible, as its socket reported. */
export interface AppPresenceTable {
  user_id: number
  /** Visible until this moment unless the socket says so again; 0 once hidden or closed. */
  visible_until: number
  /** When the app was last seen open and visible. */
  seen_at: number
}

export type DeliveryChannel = 'push' | 'sms'
export type DeliveryState = 'waiting' | 'sent' | 'failed' | 'skipped' | 'collapsed'

/** One push or SMS to one member, as it is sent and retried. */
export interface NotifyDeliveriesTable {
  id: Generated<number>
  user_id: number
  /** What it tells: chat, notice, meeting, activity, place, membership. */
  kind: string
  channel: DeliveryChannel
  state: DeliveryState
  attempts: Generated<number>
  /** The last failure, or why it was not sent. */
  error: string | null
  title: string
  body: string
  /** The app screen a tap opens, as its route with the query. */
  screen: string
  /** Notifications of one tag replace each other on the device. */
  tag: string | null
  event_at: number
  due_at: number
  /** A sender holds the row until then; another process leaves it alone. */
  lease_until: number | null
  sent_at: number | null
  created_at: number
  updated_at: number
}

export type PushSubscriptionRow = Selectable<PushSubscriptionsTable>
export type DeliveryRow = Selectable<NotifyDeliveriesTable>
