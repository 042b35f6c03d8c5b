// /staff/activities and /staff/payOrders: publishing activities, their signups (the check-in
// sheet) and recording payments made in person and refunds.
import {
  Envelope,
  MemberText,
  OUT_TRADE_NO_PATTERN,
  RecordId,
  StaffActivity,
  StaffActivityBody,
  StaffSignup,
} from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { ApiFailure } from '../../http/failure.ts'
import { recordPayment, refundOrder } from '../signups/payments.ts'
import { signupDeps } from '../signups/routes.ts'
import { staffSignups } from '../signups/service.ts'
import {
  cancelActivity,
  createDraft,
  editableActivity,
  editActivity,
  publishActivity,
  PublishingRefusal,
  staffActivities,
  takeActivityOffline,
} from './publishing.ts'

const tags = ['staff']
const security = [{ staff: [] }]
const Params = Type.Object({ id: RecordId(PublishingRefusal.notFound) })
const OrderParams = Type.Object({
  outTradeNo: Type.String({ pattern: OUT_TRADE_NO_PATTERN, errorMessage: '订单号格式不正确' }),
})
const text = (errorMessage: string, maxLength: number) =>
  MemberText({ maxLength, multiline: true, errorMessage })
/** Who recorded it: a staff name. */
const By = Type.Optional(MemberText({ maxLength: 40, errorMessage: '记录人需为 1-40 个字' }))
const byOf = (by: string | undefined) => {
  const name = (by ?? '').trim()
  if (!name) return '员工'
  if (/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/.test(name))
    throw new ApiFailure(400, '记录人需为 1-40 个字')
  return name
}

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

export const activitiesStaffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const deps = signupDeps(app)
  const at = () => app.now().getTime()

  app.post(
    '/activities',
    {
      schema: {
        tags,
        summary: 'Create an activity as a draft',
        security,
        body: StaffActivityBody,
        response: { 200: Envelope(Type.Object({ id: Type.Integer() })) },
      },
    },
    async (request) => ok({ id: await createDraft(app.db, request.body, at()) }),
  )

  app.get(
    '/activities/:id',
    {
      schema: {
        tags,
        summary: "An activity's fields as the staff form edits them",
        security,
        params: Params,
        response: { 200: Envelope(StaffActivityBody) },
      },
    },
    async (request) => ok(await editableActivity(app.db, request.params.id)),
  )

  app.put(
    '/activities/:id',
    {
      schema: {
        tags,
        summary: "Replace an activity's fields; its state and signups stay",
        security,
        params: Params,
        body: StaffActivityBody,
        response: { 200: Envelope(Type.Object({ id: Type.Integer() })) },
      },
    },
    async (request) => {
      await editActivity(app.db, request.params.id, request.body, at())
      return ok({ id: request.params.id })
    },
  )

  app.get(
    '/activities',
    {
      schema: {
        tags,
        summary: 'The latest activities, newest first',
        security,
        response: { 200: Envelope(Type.Array(StaffActivity)) },
      },
    },
    async () => ok(await staffActivities(app.db)),
  )

  app.post(
    '/activities/:id/publication',
    {
      schema: {
        tags,
        summary: 'Publish a draft or an offline activity',
        security,
        params: Params,
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async (request) => {
      await publishActivity(app.db, request.params.id, at())
      return ok(null)
    },
  )

  app.post(
    '/activities/:id/offline',
    {
      schema: {
        tags,
        summary: 'Take a published activity offline',
        security,
        params: Params,
        response: { 200: Envelope(Type.Null()) },
      },
    },
    async (request) => {
      await takeActivityOffline(app.db, request.params.id, at())
      return ok(null)
    },
  )

  app.post(
    '/activities/:id/cancellation',
    {
      schema: {
        tags,
        summary: 'Cancel an activity: its signups end and their members get a notice',
        security,
        params: Params,
        body: Type.Object({ reason: text(PublishingRefusal.reason, 400) }),
        response: {
          200: Envelope(Type.Object({ cancelledSignups: Type.Integer(), paidSignups: Type.Integer() })),
        },
      },
    },
    async (request) => ok(await cancelActivity(deps, request.params.id, request.body.reason)),
  )

  app.get(
    '/activities/:id/signups',
    {
      schema: {
        tags,
        summary: 'The signups holding a place, oldest first',
        security,
        params: Params,
        response: { 200: Envelope(Type.Array(StaffSignup)) },
      },
    },
    async (request) => ok(await staffSignups(app.db, request.params.id)),
  )

  app.post(
    '/payOrders/:outTradeNo/payment',
    {
      schema: {
        tags,
        summary: 'Record a payment made in person',
        security,
        params: OrderParams,
        body: Type.Object({ by: By }),
        response: { 200: Envelope(StaffOrder) },
      },
    },
    async (request) => ok(await recordPayment(deps, request.params.outTradeNo, byOf(request.body.by))),
  )

  app.post(
    '/payOrders/:outTradeNo/refund',
    {
      schema: {
        tags,
        summary: 'Refund a paid order; its signup gives the place up',
        security,
        params: OrderParams,
        body: Type.Object({ reason: text('请写明退款原因（200 字以内）', 400), by: By }),
        response: { 200: Envelope(Type.Intersect([StaffOrder, Type.Object({ manual: Type.Boolean() })])) },
      },
    },
    async (request) => {
      const reason = request.body.reason.trim()
      if (!reason || [...reason].length > 200) throw new ApiFailure(400, '请写明退款原因（200 字以内）')
      return ok(await refundOrder(deps, request.params.outTradeNo, reason, byOf(request.body.by)))
    },
  )
}
