// The endpoints the notify module answers: push subscriptions, the member's choices, and the
// staff's list of what was sent.
import { Type } from 'typebox'
import { PHONE_PATTERN } from '../auth.ts'
import { endpoint } from '../endpoint.ts'
import { Envelope } from '../envelope.ts'
import { NotifyChoices, NotifyDelivery, PushEndpointBody, PushSubscriptionBody } from '../notify.ts'

/**
 * Covers push delivery from setup to checking. A browser first fetches the public key, subscribes
 * with it at its own push service, and then posts the resulting subscription here; without the key
 * it has nothing to subscribe with. The member's choices are read and written separately from
 * subscriptions, and staff can look up what was sent by phone number.
 */
const NoData = Envelope(Type.Null())

/**
 * Removal carries a body, unusual for DELETE, because a subscription is identified by its push
 * endpoint, which is a full URL and awkward as a path segment. The choices use NotifyChoices for
 * both reading and writing, so a client sends back the object it read with its changes applied.
 * The delivery list takes a required phone, so it cannot be asked for across members, and its
 * staff list names no particular role.
 */
export const notifyEndpoints = {
  getAppPushKey: endpoint({
    method: 'GET',
    path: '/app/push/key',
    access: 'signedIn',
    tags: ['notify'],
    summary: "The server's VAPID public key, which a browser subscribes with",
    response: { 200: Envelope(Type.Object({ publicKey: Type.String() })) },
  }),
  postAppPushSubscriptions: endpoint({
    method: 'POST',
    path: '/app/push/subscriptions',
    access: 'signedIn',
    tags: ['notify'],
    summary: "Store this browser's push subscription, replacing the device's earlier one",
    body: PushSubscriptionBody,
    response: { 200: NoData },
  }),
  deleteAppPushSubscriptions: endpoint({
    method: 'DELETE',
    path: '/app/push/subscriptions',
    access: 'signedIn',
    tags: ['notify'],
    summary: 'Remove the own subscription of this endpoint (nothing when there is none)',
    body: PushEndpointBody,
    response: { 200: NoData },
  }),
  getAppMeNotifications: endpoint({
    method: 'GET',
    path: '/app/me/notifications',
    access: 'signedIn',
    tags: ['notify'],
    summary: 'What reaches the member by push and by SMS, and the quiet hours',
    response: { 200: Envelope(NotifyChoices) },
  }),
  putAppMeNotifications: endpoint({
    method: 'PUT',
    path: '/app/me/notifications',
    access: 'signedIn',
    tags: ['notify'],
    summary: 'Change what reaches the member by push and by SMS, and the quiet hours',
    body: NotifyChoices,
    response: { 200: Envelope(NotifyChoices) },
  }),
  getStaffNotifyDeliveries: endpoint({
    method: 'GET',
    path: '/staff/notify/deliveries',
    access: { staff: [] },
    tags: ['staff'],
    summary: "A member's pushes and SMS, newest first (the latest 200)",
    query: Type.Object({
      phone: Type.String({ pattern: PHONE_PATTERN, errorMessage: '请输入正确的手机号' }),
    }),
    response: { 200: Envelope(Type.Array(NotifyDelivery)) },
  }),
}
