// Rights by role on every /staff route: the role table covers every route of the interface
// description, the guard admits exactly the roles of a route's row, and the work of each role
// is what the service's staff do.
import { STAFF_ROLES, type StaffRoleName } from '@kelomira/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { StaffRefusal } from '../src/staff/guard.ts'
import { roleMayCall, staffRouteRoles } from '@kelomira/contract'
import { AccountRefusal, MEMBER_LEVEL } from '../src/modules/auth/accounts.ts'
import { MeetingRefusal } from '../src/modules/meetings/service.ts'
import {
  build,
  call,
  createMember,
  openapiDocument,
  operations,
  type HttpMethod,
  type Member,
  type TestApp,
} from './helpers.ts'
import { SHARED_TOKEN, staffUser } from './staff-accounts.test-support.ts'

/**
 * One app serves the whole file, and it exists only once beforeAll has run. Describe bodies and
 * it.each tables are evaluated earlier, at collection, so nothing there may read t or tokens
 * directly.
 */
let t: TestApp
const tokens = {} as Record<StaffRoleName, string>
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: SHARED_TOKEN } })
  // One account per role, and its token is reused by every test below. A call that ended one of
  // these sessions would make later answers fail for reasons other than the role.
  for (const role of STAFF_ROLES) tokens[role] = (await staffUser(t, role)).token
})
afterAll(() => t.close())

/**
 * A function because the app is not built yet when the describe bodies are collected. The keys
 * have the form 'GET /staff/chats', the same form the role table and the work rows use.
 */
const staffRoutes = () =>
  operations(openapiDocument(t.app))
    .filter(({ path }) => path.startsWith('/staff/'))
    .map(({ method, path }) => ({ key: `${method} ${path}`, method, path }))

/**
 * Every placeholder becomes 1, so '/staff/members/{phone}/meetingQuota' is sent as
 * '/staff/members/1/meetingQuota'. The record need not exist, since callers only ask whether the
 * answer is the refusal by role.
 */
const fill = (path: string) => path.replace(/\{\w+\}/g, '1')
const send = (method: HttpMethod, path: string, token: string) =>
  call(t.app, method, fill(path), {
    token,
    body: method === 'GET' || method === 'DELETE' ? undefined : {},
  })
/**
 * The message is needed beside the code because 403 alone does not say that the role was the
 * reason.
 */
const refusedFor = (role: StaffRoleName) => ({ code: 403, message: StaffRefusal.role(role) })

describe('the role table', () => {
  it('has a row for every /staff route of the interface description, and no other', () => {
    const keys = staffRoutes().map((route) => route.key)
    // Without this, an empty route list and an empty table would agree with each other and the
    // test would check nothing.
    expect(keys.length).toBeGreaterThan(0)
    // Both directions are compared in one object, so a failure names the routes without a row and
    // the rows without a route together.
    expect({
      missing: keys.filter((key) => !(key in staffRouteRoles())),
      stale: Object.keys(staffRouteRoles()).filter((key) => !keys.includes(key)),
    }).toEqual({ missing: [], stale: [] })
  })
})

describe('the guard', () => {
  // Logging out would end the session the other calls use; it is open to every role anyway.
  const routes = () => staffRoutes().filter(({ key }) => key !== 'POST /staff/auth/logout')

  // Each role is wrapped in an array because it.each spreads a row into the test's arguments.
  it.each(STAFF_ROLES.map((role) => [role]))('admits %s to exactly the routes of its rows', async (role) => {
    const outcome: Record<string, 'admitted' | 'refused'> = {}
    const expected: Record<string, 'admitted' | 'refused'> = {}
    for (const { key, method, path } of routes()) {
      const answer = await send(method, path, tokens[role])
      // Only the role's own refusal counts as refused. A 400 for the empty body, a 404 for record
      // 1 or a 403 with another message all count as admitted, because the role was not what
      // stopped the call.
      const refused = answer.code === 403 && answer.message === refusedFor(role).message
      outcome[key] = refused ? 'refused' : 'admitted'
      expected[key] = roleMayCall(role, key) ? 'admitted' : 'refused'
      // A server error is not a refusal by role, so it would otherwise pass as admitted; the key
      // names the route in the failure.
      expect(answer.status, key).toBeLessThan(500)
    }
    // Comparing the full maps after the loop reports every route that differs for this role, not
    // just the first.
    expect(outcome).toEqual(expected)
  })
})

describe('the work of each role', () => {
  // Each row: a route, and which roles it is the work of (admins may do everything).
  const work: [string, StaffRoleName[]][] = [
    ['POST /staff/conversations/{id}/replies', ['matchmaker', 'adviser', 'admin']],
    ['GET /staff/chats', ['matchmaker', 'adviser', 'admin']],
    ['POST /staff/meetingRequests/{id}/pass', ['matchmaker', 'admin']],
    ['POST /staff/meetingRequests/{id}/decline', ['matchmaker', 'admin']],
    ['PUT /staff/members/{phone}/meetingQuota', ['matchmaker', 'admin']],
    ['POST /staff/memberships', ['adviser', 'admin']],
    ['DELETE /staff/memberships/{phone}', ['adviser', 'admin']],
    ['POST /staff/profileReviews/{id}/approval', ['reviewer', 'admin']],
    ['POST /staff/reports/{id}/resolution', ['reviewer', 'admin']],
    ['POST /staff/posts/{id}/removal', ['reviewer', 'admin']],
    ['POST /staff/activities', ['editor', 'admin']],
    ['PUT /staff/activities/{id}', ['editor', 'admin']],
    ['POST /staff/activities/{id}/publication', ['editor', 'admin']],
    ['GET /staff/activities/{id}/signups', ['editor', 'admin']],
    ['POST /staff/payOrders/{outTradeNo}/refund', ['editor', 'admin']],
    ['POST /staff/notices', ['adviser', 'editor', 'admin']],
    ['POST /staff/accounts', ['admin']],
    ['POST /staff/accounts/{name}/disable', ['admin']],
    ['POST /staff/accounts/{name}/enable', ['admin']],
    ['POST /staff/accounts/{name}/passwordReset', ['admin']],
    ['GET /staff/audit', ['admin']],
  ]

  // The rows are written by hand and never consult roleMayCall, so a wrong entry in the role table
  // fails here even though the guard test, which follows the table, still passes.
  it.each(work)('%s is the work of %j', async (key, roles) => {
    const [method, path] = key.split(' ') as [HttpMethod, string]
    const admitted: StaffRoleName[] = []
    for (const role of STAFF_ROLES) {
      const answer = await send(method, path, tokens[role])
      if (!(answer.code === 403 && answer.message === refusedFor(role).message)) admitted.push(role)
    }
    // Array equality includes order, and admitted is filled in the order of STAFF_ROLES. A new row
    // must therefore list its roles in that order, as in matchmaker, adviser, admin.
    expect(admitted).toEqual(roles)
  })

  it('refuses a reviewer who replies in a chat with the envelope and a Chinese message', async () => {
    const answer = await call(t.app, 'POST', '/staff/conversations/1/replies', {
      token: tokens.reviewer,
      body: { text: '您好' },
    })
    // The refusal travels as HTTP 200 with 403 in the envelope. The message is spelled out here,
    // not taken from StaffRefusal, so a change of its wording shows up.
    expect({ status: answer.status, code: answer.code, message: answer.message }).toEqual({
      status: 200,
      code: 403,
      message: '当前角色（审核）无权进行此操作',
    })
  })

  it('keeps the shared token the admin of scripts', async () => {
    expect((await call(t.app, 'GET', '/staff/accounts', { token: SHARED_TOKEN })).code).toBe(0)
    expect((await call(t.app, 'GET', '/staff/auth/me', { token: SHARED_TOKEN })).data).toMatchObject({
      name: 'STAFF_TOKEN',
      role: 'admin',
      shared: true,
    })
  })
})

describe("a matchmaker's members", () => {
  let own: Member
  let other: Member
  beforeAll(async () => {
    // The account made for the whole file is reused, so its identity has to be asked for; the
    // second account's identity comes back from staffUser.
    const mine = (await call(t.app, 'GET', '/staff/auth/me', { token: tokens.matchmaker })).data
    const theirs = await staffUser(t, 'matchmaker')
    own = await createMember(t, { level: MEMBER_LEVEL })
    other = await createMember(t, { level: MEMBER_LEVEL })
    // Each member is assigned explicitly, so own and other do not depend on the matchmaker a new
    // member might get. The cases below need the two identities to differ.
    for (const [member, identity] of [
      [own, mine.identity.id],
      [other, theirs.identityId],
    ] as const) {
      const assigned = await call(t.app, 'PUT', `/staff/members/${member.phone}/matchmaker`, {
        token: SHARED_TOKEN,
        body: { identity: String(identity) },
      })
      expect(assigned.code).toBe(0)
    }
  })

  // Sends a meeting request to a newly created target and finds its id as an admin, by requester,
  // in the open list. A requester may have several open requests; whichever is found belongs to
  // the same member, so the expected answer is the same.
  const ask = async (from: Member) => {
    const target = await createMember(t)
    const sent = await call(t.app, 'POST', '/app/meetingRequests', {
      token: from.token,
      body: { targetUserId: target.userId, reason: '想周末一起去看展' },
    })
    expect(sent.code).toBe(0)
    const open = await call(t.app, 'GET', '/staff/meetingRequests?status=open', { token: SHARED_TOKEN })
    return (open.data as { id: number; requesterId: number }[]).find((r) => r.requesterId === from.userId)!.id
  }
  // Another matchmaker's request is answered like one that does not exist, so the code is 404 and
  // not 403.
  const unknownRequest = { code: 404, message: MeetingRefusal.unknown }

  it.each([
    ['passes', (id: number) => [`/staff/meetingRequests/${id}/pass`, undefined] as const],
    [
      'declines',
      (id: number) => [`/staff/meetingRequests/${id}/decline`, { reason: '对方暂不方便' }] as const,
    ],
  ])("%s its own members' requests, and finds another matchmaker's unknown", async (_case, route) => {
    const decide = async (id: number) => {
      const [url, body] = route(id)
      return call(t.app, 'POST', url, { token: tokens.matchmaker, body })
    }
    // The refused request stays undecided. Only the second call, on a request of the matchmaker's
    // own member, is expected to change anything.
    expect(await decide(await ask(other))).toMatchObject(unknownRequest)
    expect((await decide(await ask(own))).code).toBe(0)
  })

  it('sets the meeting quota of its own members only, as it decides their requests', async () => {
    const setQuota = (member: Member) =>
      call(t.app, 'PUT', `/staff/members/${member.phone}/meetingQuota`, {
        token: tokens.matchmaker,
        body: { dailyLimit: 5 },
      })
    // The same rule by phone: a member of another matchmaker is reported as an unknown phone,
    // although the account exists.
    expect(await setQuota(other)).toMatchObject({ code: 404, message: AccountRefusal.unknownPhone })
    expect(await setQuota(own)).toMatchObject({ code: 0, data: { userId: own.userId, dailyLimit: 5 } })
  })
})
