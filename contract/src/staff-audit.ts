// The record of what staff did (every write) and saw (identity data shown to them).
import { Type, type Static } from 'typebox'
import { MAX_ID, OneOf } from './envelope.ts'
import { SORT_ORDERS } from './staff-list.ts'

export const StaffAuditEntry = Type.Object({
  id: Type.Integer(),
  /** "write": a call that changes something; "showing": identity data shown to the caller. */
  kind: Type.Union([Type.Literal('write'), Type.Literal('showing')]),
  /** The account name; "STAFF_TOKEN" for the shared token; the name tried for a failed login. */
  name: Type.String(),
  /** "" when no account was identified */
  role: Type.String(),
  method: Type.String(),
  /** The route as the interface description writes it, "POST /staff/activities/{id}/publication"; for a showing, what was shown. */
  action: Type.String(),
  /** The path values of the call, or what a showing concerned. */
  target: Type.Record(Type.String(), Type.String()),
  /** The answer's envelope code: 0 done, otherwise refused. */
  result: Type.Integer(),
  address: Type.String(),
  /** Epoch milliseconds */
  at: Type.Number(),
  /** "2026-06-01 10:00", Shanghai time */
  timeText: Type.String(),
})
export type StaffAuditEntry = Static<typeof StaffAuditEntry>

/**
 * Newest first, the next page `before` the last id of this one; with `order` "asc" oldest first,
 * the next page `after` the last id. The trail grows with every write: it pages by position,
 * never by counting.
 */
export const StaffAuditQuery = Type.Object({
  name: Type.Optional(Type.String({ minLength: 1, maxLength: 64, errorMessage: '账号有误' })),
  before: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID, errorMessage: '翻页位置有误' })),
  after: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_ID, errorMessage: '翻页位置有误' })),
  order: Type.Optional(OneOf(SORT_ORDERS, { errorMessage: '排序方向需为 asc 或 desc' })),
  pageSize: Type.Optional(
    Type.Integer({ minimum: 1, maximum: 200, default: 50, errorMessage: '每页条数需为 1-200' }),
  ),
})
export type StaffAuditQuery = Static<typeof StaffAuditQuery>

export const StaffAuditPage = Type.Object({
  records: Type.Array(StaffAuditEntry),
  /** Whether older entries exist. */
  more: Type.Boolean(),
})
export type StaffAuditPage = Static<typeof StaffAuditPage>
