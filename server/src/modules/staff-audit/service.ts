// The record of what staff did and saw: every /staff write (by one hook on the /staff scope,
// see `auditWrites`) and every showing of identity data to staff (`recordShowing`, called by the
// module that shows it).
import type { StaffAuditEntry, StaffAuditQuery } from '@kelomira/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../../db/database.ts'
import type { NewStaffAudit, StaffAuditRow } from '../../db/staff-audit.table.ts'
import { inRequestTransaction } from '../../db/request-transaction.ts'
import { refusal } from '../../http/envelope.ts'
import { Refusal } from '../../http/failure.ts'
import { formatDateTime } from '../../time/shanghai.ts'
import type { StaffPrincipal } from '../staff-accounts/service.ts'

export type AuditTarget = Record<string, string | number>

const MAX_NAME = 64
const MAX_TARGET_VALUE = 200

/** Path values as strings, each kept short: they come from the caller. */
function targetText(target: unknown): string {
  const values: Record<string, string> = {}
  if (target && typeof target === 'object')
    for (const [key, value] of Object.entries(target))
      if (typeof value === 'string' || typeof value === 'number')
        values[key] = String(value).slice(0, MAX_TARGET_VALUE)
  return JSON.stringify(values)
}

type AuditEntry = Omit<NewStaffAudit, 'target'> & { target: unknown }

export async function recordAudit(db: Db, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('staff_audit')
    .values({ ...entry, name: entry.name.slice(0, MAX_NAME), target: targetText(entry.target) })
    .execute()
}

const who = (staff: StaffPrincipal | null) => ({
  account_id: staff?.accountId ?? null,
  name: staff?.name ?? '',
  role: staff?.role ?? '',
})

/**
 * Records that identity data was shown to the caller of a /staff route: `what` names the data
 * ("education code"), `target` whose it was. Call it before the answer leaves.
 */
export async function recordShowing(
  request: FastifyRequest,
  showing: { what: string; target: AuditTarget },
): Promise<void> {
  await recordShowings(request, showing.what, [showing.target])
}

/** Records one showing of `what` per target, in one write. */
export async function recordShowings(
  request: FastifyRequest,
  what: string,
  targets: readonly AuditTarget[],
): Promise<void> {
  if (targets.length === 0) return
  const at = request.server.now().getTime()
  await request.server.db
    .insertInto('staff_audit')
    .values(
      targets.map((target) => ({
        kind: 'showing' as const,
        ...who(request.staff),
        name: (request.staff?.name ?? '').slice(0, MAX_NAME),
        method: request.method,
        action: what,
        target: targetText(target),
        result: 0,
        address: request.ip,
        created_at: at,
      })),
    )
    .execute()
}

const LOGIN_KEY = 'POST /staff/auth/login'

/** The envelope's code, which JSON answers of this interface write first. */
function envelopeCode(payload: unknown): number | null {
  if (typeof payload !== 'string') return null
  const match = /^\{"code":(-?\d+)/.exec(payload)
  return match ? Number(match[1]) : null
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS'])

const writeOf = (request: FastifyRequest, key: string, result: number, name?: string): AuditEntry => ({
  kind: 'write',
  ...who(request.staff),
  ...(name === undefined ? {} : { name }),
  method: request.method,
  action: key,
  target: request.params,
  result,
  address: request.ip,
  created_at: request.server.now().getTime(),
})

/**
 * Records every write on the /staff scope: who (the account, or the name a failed login tried),
 * the route, its path values, the address and the envelope's code. A write of a known caller runs
 * in one transaction with its audit row, so that the change and its record are stored together
 * or not at all (and a failed record answers the fault envelope). Refused writes, which change
 * nothing, are recorded as their answer leaves; calls refused before a caller was known (a wrong
 * token) are not staff writes and stay out.
 */
export function auditWrites(
  app: FastifyInstance,
  routeKeyOf: (request: FastifyRequest) => string | undefined,
) {
  const recorded = new WeakSet<FastifyRequest>()
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (methods.every((method) => READS.has(method))) return
    const handler = route.handler
    route.handler = async function (this: FastifyInstance, request, reply) {
      const key = routeKeyOf(request)
      if (!request.staff || key === undefined) return handler.call(this, request, reply)
      const answer: unknown = await inRequestTransaction(
        app.db,
        async () => {
          const answer: unknown = await handler.call(this, request, reply)
          const code = (answer as { code?: unknown } | null)?.code
          await recordAudit(app.db, writeOf(request, key, typeof code === 'number' ? code : 0))
          return answer
        },
        (error) => request.log.error({ err: error }, 'after the commit of a staff write'),
      )
      // Committed with its record; a write that failed is recorded as its refusal leaves.
      recorded.add(request)
      return answer
    }
  })
  app.addHook('onSend', async (request, reply, payload) => {
    if (READS.has(request.method) || recorded.has(request)) return payload
    const key = routeKeyOf(request)
    if (key === undefined) return payload
    const attempted =
      !request.staff && key === LOGIN_KEY ? (request.body as { name?: unknown } | undefined)?.name : undefined
    if (!request.staff && typeof attempted !== 'string') return payload
    try {
      await recordAudit(
        app.db,
        writeOf(
          request,
          key,
          envelopeCode(payload) ?? reply.statusCode,
          request.staff ? undefined : String(attempted),
        ),
      )
    } catch (error) {
      request.log.error({ err: error }, 'staff write not recorded')
      reply.code(500)
      return JSON.stringify(refusal(500, Refusal.serverFault))
    }
    return payload
  })
}

const toEntry = (row: StaffAuditRow): StaffAuditEntry => ({
  id: row.id,
  kind: row.kind,
  name: row.name,
  role: row.role,
  method: row.method,
  action: row.action,
  target: JSON.parse(row.target) as Record<string, string>,
  result: row.result,
  address: row.address,
  at: Number(row.created_at),
  timeText: formatDateTime(Number(row.created_at)),
})

/**
 * Newest first (oldest first with `order` "asc"), of one name when given; `more` says whether
 * further entries exist in that direction.
 */
export async function listAudit(
  db: Db,
  query: StaffAuditQuery,
): Promise<{ records: StaffAuditEntry[]; more: boolean }> {
  const size = query.pageSize ?? 50
  const order = query.order ?? 'desc'
  let select = db
    .selectFrom('staff_audit')
    .selectAll()
    .orderBy('id', order)
    .limit(size + 1)
  if (query.name !== undefined) select = select.where('name', '=', query.name)
  if (order === 'desc' && query.before !== undefined) select = select.where('id', '<', query.before)
  if (order === 'asc' && query.after !== undefined) select = select.where('id', '>', query.after)
  const rows = await select.execute()
  return { records: rows.slice(0, size).map(toEntry), more: rows.length > size }
}
