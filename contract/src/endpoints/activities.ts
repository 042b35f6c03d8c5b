// The endpoints the activities module answers, with the schemas only they use.
import { Type } from 'typebox'
import { endpoint } from '../endpoint.ts'
import { PublishingRefusal } from '../activity.ts'
import { Activity } from '../activity.ts'
import { Envelope, PageResult, RecordId } from '../envelope.ts'
import { ActivityDetail, ActivityListQuery, ActivityParams, OUT_TRADE_NO_PATTERN } from '../signups.ts'
import {
  StaffActivitiesQuery,
  StaffActivity,
  StaffActivityBody,
  StaffCheckin,
  StaffSignup,
  StaffWaitlistEntry,
} from '../staff-workbench.ts'
import { MemberText } from '../text.ts'

/**
 * The key has to be `id`, because pathOf looks a value up by the placeholder's name and throws
 * when `:id` finds none. The staff routes on one activity share this schema, while the app's
 * routes take ActivityParams from the signups declarations, so a change here does not reach the
 * app's side.
 */
const Params = Type.Object({ id: RecordId(PublishingRefusal.notFound) })
/**
 * Payment and refund address an order by its number rather than by activity or signup. The pattern
 * is imported from the signups declarations, so the format is defined once, and the key has to
 * match `:outTradeNo` in both paths.
 */
const OrderParams = Type.Object({
  outTradeNo: Type.String({ pattern: OUT_TRADE_NO_PATTERN, errorMessage: '订单号格式不正确' }),
})
/**
 * Builds a separate multi-line schema per call, so each reason carries its own refusal text and
 * limit. The result is not wrapped in Type.Optional: cancelling and refunding both require a
 * reason, unlike `by` below, which may be left out.
 */
const text = (errorMessage: string, maxLength: number) =>
  MemberText({ maxLength, multiline: true, errorMessage })
/**
 * Optional wraps the whole schema, so the key may be absent, but a value that is sent still has to
 * satisfy MemberText. As it is the payment body's single field, the typed client lets the whole
 * body be omitted there: `{ params: { outTradeNo } }` is enough. A refund still needs its body for
 * the reason.
 */
const By = Type.Optional(MemberText({ maxLength: 40, errorMessage: '记录人需为 1-40 个字' }))
/**
 * The payment endpoint answers this record as it is, and the refund endpoint intersects it with
 * `manual`. A field added or renamed here therefore changes both answers, while something that
 * concerns refunds alone belongs in the intersection.
 */
const StaffOrder = Type.Object({
  outTradeNo: Type.String(),
  status: Type.Integer(),
  amount: Type.Integer(),
  activityId: Type.Integer(),
  signupId: Type.Integer(),
  paidBy: Type.String(),
  paidText: Type.String(),
  refundedText: Type.String(),
})

/**
 * The export's name matters: browserEndpointsModule builds `activitiesEndpoints` from the file
 * name, so a rename here alone would leave browser imports without a match. Staff entries name
 * 'editor', which admits admins too, and the app entries need any signed-in account. The calendar
 * file is the one answer without an Envelope: its 200 schema is a plain string, so DataOf finds no
 * `data` and yields the string itself. Its `produces` also survives into the browser module, which
 * drops schemas and summaries. For checkins, `{ id: 7 }` fills the path as
 * "/staff/activities/7/checkins".
 */
export const activitiesEndpoints = {
  postStaffActivities: endpoint({
    method: 'POST',
    path: '/staff/activities',
    access: { staff: ['editor'] },
    tags: ['staff'],
    summary: 'Create an activity as a draft',
    body: StaffActivityBody,
    response: { 200: Envelope(Type.Object({ id: Type.Integer() })) },
  }),
  getStaffActivitiesById: endpoint({
    method: 'GET',
    path: '/staff/activities/:id',
    access: { staff: ['editor'] },
    tags: ['staff'],
    summary: "An activity's fields as the staff form edits them",
    params: Params,
    response: { 200: Envelope(StaffActivityBody) },
  }),
  putStaffActivitiesById: endpoint({
    method: 'PUT',
    path: '/staff/activities/:id',
    access: { staff: ['editor'] },
    tags: ['staff'],
    summary: "Replace an activity's fields; its state and signups stay",
    params: Params,
    body: StaffActivityBody,
    response: { 200: Envelope(Type.Object({ id: Type.Integer() })) },
  }),
  getStaffActivities: endpoint({
    method: 'GET',
    path: '/staff/activities',
    access: { staff: ['editor'] },
    tags: ['staff'],
    summary:
      'The activities a page at a time, by start time (the latest first) or the column asked; those under way or past say so',
    query: StaffActivitiesQuery,
    response: { 200: Envelope(PageResult(StaffActivity)) },
  }),
  postStaffActivitiesByIdPublication: endpoint({
    method: 'POST',
    path: '/staff/activities/:id/publication',
    access: { staff: ['editor'] },
    tags: ['staff'],
    summary: 'Publish a draft or an offline activity',
    params: Params,
    response: { 200: Envelope(Type.Null()) },
  }),
  postStaffActivitiesByIdOffline: endpoint({
    method: 'POST',
    path: '/staff/activities/:id/offline',
    access: { staff: ['editor'] },
    tags: ['staff'],
    summary: 'Take a published activity offline',
    params: Params,
    response: { 200: Envelope(Type.Null()) },
  }),
  postStaffActivitiesByIdCancellation: endpoint({
    method: 'POST',
    path: '/staff/activities/:id/cancellation',
    access: { staff: ['editor'] },
    tags: ['staff'],
    summary: 'Cancel an activity: its signups end and their members get a notice',
    params: Params,
    body: Type.Object({ reason: text(PublishingRefusal.reason, 400) }),
    response: {
      200: Envelope(Type.Object({ cancelledSignups: Type.Integer(), paidSignups: Type.Integer() })),
    },
  }),
  getStaffActivitiesByIdSignups: endpoint({
    method: 'GET',
    path: '/staff/activities/:id/signups',
    access: { staff: ['editor'] },
    tags: ['staff'],
    summary: 'The signups holding a place, oldest first',
    params: Params,
    response: { 200: Envelope(Type.Array(StaffSignup)) },
  }),
  postStaffActivitiesByIdCheckins: endpoint({
    method: 'POST',
    path: '/staff/activities/:id/checkins',
    access: { staff: ['editor'] },
    tags: ['staff'],
    summary: 'Check a member in by the check-in code or the phone of the signup',
    description: 'Once: checking in again answers the first check-in, with `already` set.',
    params: Params,
    body: Type.Object({
      key: Type.String({ minLength: 1, maxLength: 40, errorMessage: '请输入 6 位签到码或 11 位手机号' }),
    }),
    response: { 200: Envelope(StaffCheckin) },
  }),
  getStaffActivitiesByIdWaitlist: endpoint({
    method: 'GET',
    path: '/staff/activities/:id/waitlist',
    access: { staff: ['editor'] },
    tags: ['staff'],
    summary: 'The waiting list, the next to get a freed place first',
    params: Params,
    response: { 200: Envelope(Type.Array(StaffWaitlistEntry)) },
  }),
  postStaffPayOrdersByOutTradeNoPayment: endpoint({
    method: 'POST',
    path: '/staff/payOrders/:outTradeNo/payment',
    access: { staff: ['editor'] },
    tags: ['staff'],
    summary: 'Record a payment made in person',
    params: OrderParams,
    body: Type.Object({ by: By }),
    response: { 200: Envelope(StaffOrder) },
  }),
  postStaffPayOrdersByOutTradeNoRefund: endpoint({
    method: 'POST',
    path: '/staff/payOrders/:outTradeNo/refund',
    access: { staff: ['editor'] },
    tags: ['staff'],
    summary: 'Refund a paid order; its signup gives the place up',
    params: OrderParams,
    body: Type.Object({ reason: text('请写明退款原因（200 字以内）', 400), by: By }),
    response: { 200: Envelope(Type.Intersect([StaffOrder, Type.Object({ manual: Type.Boolean() })])) },
  }),
  getAppActivities: endpoint({
    method: 'GET',
    path: '/app/activities',
    access: 'signedIn',
    tags: ['activities'],
    summary: 'Activities of a tab: all published ones, or those the member signed up for',
    query: ActivityListQuery,
    response: { 200: Envelope(PageResult(Activity)) },
  }),
  getAppActivitiesById: endpoint({
    method: 'GET',
    path: '/app/activities/:id',
    access: 'signedIn',
    tags: ['activities'],
    summary: 'One activity with the bottom action for the member',
    params: ActivityParams,
    response: { 200: Envelope(ActivityDetail) },
  }),
  getAppActivitiesByIdCalendarIcs: endpoint({
    method: 'GET',
    path: '/app/activities/:id/calendar.ics',
    access: 'signedIn',
    tags: ['activities'],
    summary: 'The calendar file (iCalendar) of an activity the member signed up for',
    description:
      'One event in Asia/Shanghai time with an alarm two hours before, sent as an attachment. ' +
      'Refused, as a missing activity is, to a member without a signup holding a place.',
    params: ActivityParams,
    produces: ['text/calendar'],
    response: { 200: Type.String({ description: 'text/calendar' }) },
  }),
}
