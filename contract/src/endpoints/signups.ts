// The endpoints the signups module answers, with the schemas only they use.
import { Type } from 'typebox'
import { endpoint } from '../endpoint.ts'
import { Envelope } from '../envelope.ts'
import {
  ActivityParams,
  CancelSignupQuery,
  MySignup,
  SignupBody,
  SignupCreated,
  SignupPrefill,
  WaitlistPlace,
} from '../signups.ts'

/**
 * Serves as the answer of the GET and as both body and answer of the PUT, so a field added here
 * becomes something clients must send as well as receive. `enabled` is required: an empty object
 * is refused with the message rather than read as off, and turning reminders off takes an explicit
 * { enabled: false }.
 */
const ActivityReminders = Type.Object({
  enabled: Type.Boolean({ errorMessage: '请选择是否开启活动提醒' }),
})

/**
 * The `mine` routes find the signup from the session and the activity id, so a client needs no
 * signup id to read or cancel it. Reading answers null in `data` when no place is held, which is a
 * normal answer and not an error. Signing up and joining the waiting list share SignupBody because
 * a freed place turns the waiting form into a signup without asking the member again; a field
 * required by one is therefore required by both. Repeating a signup, a join or a leave is meant to
 * give the same answer, so handlers must keep retries from adding a second entry.
 */
export const signupsEndpoints = {
  getAppActivitiesByIdSignupsPrefill: endpoint({
    method: 'GET',
    path: '/app/activities/:id/signups/prefill',
    access: 'signedIn',
    tags: ['activities'],
    summary: 'What the server knows for a new signup',
    params: ActivityParams,
    response: { 200: Envelope(SignupPrefill) },
  }),
  postAppActivitiesByIdSignups: endpoint({
    method: 'POST',
    path: '/app/activities/:id/signups',
    access: 'signedIn',
    tags: ['activities'],
    summary: 'Sign up; a retried signup answers the one already made',
    params: ActivityParams,
    body: SignupBody,
    response: { 200: Envelope(SignupCreated) },
  }),
  getAppActivitiesByIdSignupsMine: endpoint({
    method: 'GET',
    path: '/app/activities/:id/signups/mine',
    access: 'signedIn',
    tags: ['activities'],
    summary: "The member's signup that holds a place, or null",
    params: ActivityParams,
    response: { 200: Envelope(Type.Union([MySignup, Type.Null()])) },
  }),
  deleteAppActivitiesByIdSignupsMine: endpoint({
    method: 'DELETE',
    path: '/app/activities/:id/signups/mine',
    access: 'signedIn',
    tags: ['activities'],
    summary: "Cancel the member's signup; a paid one is cancelled by staff",
    params: ActivityParams,
    query: CancelSignupQuery,
    response: { 200: Envelope(Type.Null()) },
  }),
  postAppActivitiesByIdWaitlist: endpoint({
    method: 'POST',
    path: '/app/activities/:id/waitlist',
    access: 'signedIn',
    tags: ['activities'],
    summary: 'Join the waiting list of a full activity; a second call answers the same place',
    description:
      'Only while the activity is full and open for signup. The form is the signup form: when a ' +
      'place frees, the first on the list is signed up with it at once (a paid activity with its ' +
      'own payment hold) and gets a notice.',
    params: ActivityParams,
    body: SignupBody,
    response: { 200: Envelope(WaitlistPlace) },
  }),
  deleteAppActivitiesByIdWaitlist: endpoint({
    method: 'DELETE',
    path: '/app/activities/:id/waitlist',
    access: 'signedIn',
    tags: ['activities'],
    summary: 'Leave the waiting list; leaving a list one is not on answers the same',
    params: ActivityParams,
    response: { 200: Envelope(Type.Null()) },
  }),
  getAppSettingsActivityReminders: endpoint({
    method: 'GET',
    path: '/app/settings/activityReminders',
    access: 'signedIn',
    tags: ['activities'],
    summary: 'Whether the member is reminded of the activities signed up for',
    response: { 200: Envelope(ActivityReminders) },
  }),
  putAppSettingsActivityReminders: endpoint({
    method: 'PUT',
    path: '/app/settings/activityReminders',
    access: 'signedIn',
    tags: ['activities'],
    summary: 'Turn the reminders a day and two hours before an activity on or off',
    body: ActivityReminders,
    response: { 200: Envelope(ActivityReminders) },
  }),
}
