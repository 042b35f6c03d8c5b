// Every /app and /staff route of the OpenAPI document against the access table: the table has a
// row for each, each route refuses the callers its class excludes, and another member's records
// and data stay out of reach. The rows and how to add one are in access-table.ts.
import { STAFF_ROLE_TEXT, type StaffRoleName } from '@kelomira/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok } from '../src/http/envelope.ts'
import { Refusal } from '../src/http/failure.ts'
import { MEMBER_LEVEL } from '../src/modules/auth/accounts.ts'
import { StaffRefusal } from '../src/staff/guard.ts'
import { roleMayCall } from '@kelomira/contract'
import {
  accessTable,
  type Access,
  type AccessContext,
  type PathValues,
  type ShownMember,
} from './access-table.ts'
import {
  build,
  call,
  createMember,
  openapiDocument,
  operations,
  type Answer,
  type HttpMethod,
  type Member,
  type TestApp,
} from './helpers.ts'
import { SHARED_TOKEN, staffUser } from './staff-accounts.test-support.ts'

/**
 * The constant's name doubles as the environment key in the shorthand `{ env: { STAFF_TOKEN } }`,
 * so renaming it would change which setting the app is built with. The same token later stands for
 * the admin role.
 */
const STAFF_TOKEN = SHARED_TOKEN

/**
 * Assigned in `beforeAll`, which runs after vitest has collected the describe bodies. Read `t` and
 * `ctx` only inside hooks and tests; code that runs while collecting, such as
 * `describe.each(rows)`, has to work from the static table alone.
 */
let t: TestApp
let ctx: AccessContext
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN } })
  ctx = { t, staffToken: STAFF_TOKEN }
})
afterAll(() => t.close())

/**
 * The key is split at its space: "GET /app/posts/{id}" gives the method GET and the path
 * /app/posts/{id}, braces included, for `fill` to replace at each call.
 */
const rows = Object.entries(accessTable).map(([key, row]) => {
  const [method, path] = key.split(' ') as [HttpMethod, string]
  return { key, method, path, row }
})

/** The path with its `{name}` parts filled in; names without a value get 1. */
function fill(path: string, values: PathValues = {}): string {
  // With `{ id: 7 }`, /app/posts/{id}/comments/{commentId} becomes /app/posts/7/comments/1. `??`
  // keeps a value of 0, and the encoding stops a value from adding path segments of its own.
  return path.replace(/\{(\w+)\}/g, (_all, name: string) => encodeURIComponent(String(values[name] ?? 1)))
}

function send(
  method: HttpMethod,
  path: string,
  options: { token?: string; values?: PathValues; body?: unknown; on?: TestApp; ip?: string } = {},
): Promise<Answer> {
  // A call without a given body sends an empty object, except for GET and DELETE, which send none.
  // The admission checks rely on this: they ask whether the caller gets past the guard, not
  // whether the request succeeds.
  const body = options.body ?? (method === 'GET' || method === 'DELETE' ? undefined : {})
  return call((options.on ?? t).app, method, fill(path, options.values), {
    token: options.token,
    body,
    ip: options.ip,
  })
}

describe('the access table', () => {
  it('has one row for every /app and /staff route of the OpenAPI document, and no other', () => {
    const routes = operations(openapiDocument(t.app))
      .filter(({ path }) => path.startsWith('/app/') || path.startsWith('/staff/'))
      .map(({ method, path }) => `${method} ${path}`)
    expect(routes.length).toBeGreaterThan(0)
    // Compared in both directions, so a new route without a row fails and so does a row whose
    // route was removed or renamed. Asserting both lists in one object makes a failure name all
    // the keys concerned at once.
    const missing = routes.filter((key) => !(key in accessTable))
    const stale = Object.keys(accessTable).filter((key) => !routes.includes(key))
    expect({ missing, stale }).toEqual({ missing: [], stale: [] })
  })

  it('says for every member route with a path value whose record it names', () => {
    // Public and staff rows are left out. An empty `unowned` text counts as unsaid, because the
    // filter tests for a truthy value.
    const unsaid = rows
      .filter(
        ({ path, row }) => path.includes('{') && (row.access === 'signedIn' || row.access === 'memberOnly'),
      )
      .filter(({ row }) => !row.owned && !row.unowned)
      .map(({ key }) => key)
    expect(unsaid).toEqual([])
  })
})

const sessionRefused = { code: 401, message: Refusal.sessionInvalid, data: null }
const staffRefused = { code: 401, message: StaffRefusal.badToken, data: null }
/**
 * Picks out the three envelope fields, so that `toEqual` is not upset by the others an answer
 * carries, such as `status`.
 */
const envelopeOf = (answer: Answer) => ({ code: answer.code, message: answer.message, data: answer.data })
/** Whether the answer is one of the refusals that the access classes give. */
const refusedAccess = (answer: Answer) =>
  answer.code === 401 || (answer.code === 403 && answer.message === Refusal.membersOnly)

/** Calls the route as each kind of caller and checks that exactly its class gets through. */
let callers = 0
/**
 * An admitted caller need not succeed: with path values of 1 and an empty body, a route may well
 * answer that something is missing or invalid. Only the refusals `refusedAccess` knows count as
 * being kept out.
 */
async function checkAdmission(on: TestApp, method: HttpMethod, path: string, access: Access) {
  // Fresh accounts for each route: logout and account deletion end the caller's session. Each
  // route is called from its own address, as the refused staff tokens are limited per address.
  const nonMember = await createMember(on)
  const member = await createMember(on, { level: MEMBER_LEVEL })
  callers += 1
  const ip = `127.1.${callers >> 8}.${callers & 255}`
  const anonymous = await send(method, path, { on, ip })
  const badToken = await send(method, path, { token: 'not-a-session', on, ip })
  switch (access) {
    case 'public':
      expect(refusedAccess(anonymous), JSON.stringify(anonymous)).toBe(false)
      break
    case 'signedIn':
      expect(envelopeOf(anonymous)).toEqual(sessionRefused)
      expect(envelopeOf(badToken)).toEqual(sessionRefused)
      // A non-member is used because it is the account with the fewest rights here: a route that
      // had become member-only would refuse it and fail this row.
      expect(refusedAccess(await send(method, path, { token: nonMember.token, on }))).toBe(false)
      break
    case 'memberOnly': {
      expect(envelopeOf(anonymous)).toEqual(sessionRefused)
      expect(envelopeOf(badToken)).toEqual(sessionRefused)
      const refused = await send(method, path, { token: nonMember.token, on })
      expect(refused.code).toBe(403)
      // Written out instead of taken from `Refusal.membersOnly`, so a change to that wording fails
      // here.
      expect(refused.message).toContain('仅向完成线下课程及会员用户开放')
      expect(refusedAccess(await send(method, path, { token: member.token, on }))).toBe(false)
      break
    }
    case 'staff':
      expect(envelopeOf(anonymous)).toEqual(staffRefused)
      // A valid member session must get the very answer that no token gets, so an app token
      // carries no weight on staff routes.
      expect(envelopeOf(await send(method, path, { token: member.token, on, ip }))).toEqual(staffRefused)
      expect(refusedAccess(await send(method, path, { token: STAFF_TOKEN, on, ip }))).toBe(false)
      break
  }
}

describe.each(rows)('$key', ({ method, path, row }) => {
  it(`admits callers as ${row.access}`, () => checkAdmission(t, method, path, row.access))

  const owned = row.owned
  if (owned) {
    it("refuses another member's record as it refuses a missing one", async () => {
      const owner = await createMember(t, { level: MEMBER_LEVEL })
      const intruder = await createMember(t, { level: MEMBER_LEVEL })
      // Both accounts are at member level, so the intruder passes the guard of member-only routes
      // too and the refusal that follows is about the record, not the caller's class.
      const values = await owned.make(ctx, owner)
      // The intruder calls before the owner does, because the owner's call may use the record up:
      // for the DELETE rows it removes it, and a later foreign call would find nothing to be
      // refused.
      const foreign = await send(method, path, { token: intruder.token, values, body: owned.body })
      const missing = await send(method, path, {
        token: intruder.token,
        values: owned.missing,
        body: owned.body,
      })
      // Fixes what the comparison is made against. Without it, two equal answers of another kind,
      // such as a rejected body, would pass as equal refusals.
      expect(missing.code).toBe(404)
      expect({ status: foreign.status, ...envelopeOf(foreign) }).toEqual({
        status: missing.status,
        ...envelopeOf(missing),
      })
      // The record was the owner's to use: the refusal came from its owner, not from the fixture.
      expect(
        envelopeOf(await send(method, path, { token: owner.token, values, body: owned.body })).code,
      ).toBe(0)
    })
  }
})

describe("another member's data", () => {
  const marker = '独有标记七七'
  let owner: Member
  let intruder: Member
  beforeAll(async () => {
    owner = await createMember(t, { level: MEMBER_LEVEL })
    intruder = await createMember(t, { level: MEMBER_LEVEL })
    // The owner's texts in every place a member's own data comes from.
    const patched = await call(t.app, 'PATCH', '/app/me/profile', {
      token: owner.token,
      body: { nickname: marker },
    })
    // If the nickname were not stored, the checks for its absence would pass without proving
    // anything.
    expect(patched.code).toBe(0)
    const { id } = (
      await call(t.app, 'POST', '/app/conversations', { token: owner.token, body: { convType: 1 } })
    ).data
    await call(t.app, 'POST', `/app/conversations/${id}/messages`, {
      token: owner.token,
      body: { content: marker },
    })
    await call(t.app, 'POST', '/staff/notices', {
      token: STAFF_TOKEN,
      body: { phone: owner.phone, category: 'service', title: marker, content: marker },
    })
  })

  // Rows with `owned` need a real record in their path, which these plain calls do not make; the
  // test of foreign records above covers them.
  const ownData = rows.filter(({ row }) => row.ownData && !row.owned)

  it.each(ownData)('$key shows the caller only their own', async ({ method, path }) => {
    // The whole answer is searched, not just `data`, so a text leaking through the message is
    // caught as well.
    const answer = JSON.stringify(await send(method, path, { token: intruder.token }))
    expect(answer).not.toContain(marker)
    expect(answer).not.toContain(owner.phone)
  })

  it("reaches the owner's own answers, so the check above can see a leak", async () => {
    const answers = await Promise.all(
      ownData.map(({ method, path }) => send(method, path, { token: owner.token })),
    )
    expect(answers.map((a) => a.code)).toEqual(ownData.map(() => 0))
    // One answer with the marker is enough, since a route may show the owner's own data without
    // any of the texts planted here.
    expect(answers.filter((a) => JSON.stringify(a).includes(marker)).length).toBeGreaterThan(0)
  })
})

describe('what /staff routes show of members', () => {
  const lists = rows.filter(({ row }) => row.staffList)
  const roles = Object.keys(STAFF_ROLE_TEXT) as StaffRoleName[]
  const tokens = {} as Record<StaffRoleName, string>
  // The matchmaker of `own`; `other` is another matchmaker's member.
  let own: Member
  let other: Member
  beforeAll(async () => {
    const [mine, theirs] = [await staffUser(t, 'matchmaker'), await staffUser(t, 'matchmaker')]
    // The matchmaker role must use the token of `mine`, the account `own` is assigned to below.
    // With a third matchmaker's token, neither member would be its own.
    for (const role of roles)
      tokens[role] =
        role === 'admin' ? STAFF_TOKEN : role === 'matchmaker' ? mine.token : (await staffUser(t, role)).token
    own = await createMember(t, { level: MEMBER_LEVEL })
    other = await createMember(t, { level: MEMBER_LEVEL })
    for (const [member, matchmaker] of [
      [own, mine],
      [other, theirs],
    ] as const) {
      const assigned = await call(t.app, 'PUT', `/staff/members/${member.phone}/matchmaker`, {
        token: STAFF_TOKEN,
        body: { identity: String(matchmaker.identityId) },
      })
      expect(assigned.code).toBe(0)
    }
  })

  it('checks some', () => expect(lists.length).toBeGreaterThan(0))

  // Counts the audit rows for full phone numbers of one member shown to one role. `target` is
  // matched as exact JSON text with the id as a string, as in {"userId":"42"}, so a change in how
  // it is written makes the count 0.
  const phoneShowings = (role: StaffRoleName, member: Member) =>
    t.app.db
      .selectFrom('staff_audit')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 'showing')
      .where('action', '=', 'phone')
      .where('role', '=', role)
      .where('target', '=', JSON.stringify({ userId: String(member.userId) }))
      .executeTakeFirstOrThrow()
      .then((row) => Number(row.n))

  it.each(lists)(
    '$key shows each role the members it works with, and full phones to those who need them',
    async ({ key, method, path, row }) => {
      const list = row.staffList!
      const [ownShown, otherShown] = [await list.make(ctx, own), await list.make(ctx, other)]
      // The query is joined on before `fill` runs, which replaces only `{name}` parts and leaves
      // the encoded query alone.
      const ask = (role: StaffRoleName, shown: ShownMember) =>
        send(method, shown.query ? `${path}?${shown.query}` : path, {
          token: tokens[role],
          values: shown.path,
        })
      // A refused call counts as not showing the member, so a route may hide someone either by
      // leaving them out or by refusing.
      const holds = (answer: Answer, shown: ShownMember) =>
        answer.code === 0 && JSON.stringify(answer.data).includes(shown.marker)
      const seen: Record<string, unknown> = {}
      const expected: Record<string, unknown> = {}
      for (const role of roles) {
        // Roles that may not call the route are left out of both `seen` and `expected`.
        if (!roleMayCall(role, key)) continue
        // Audit rows pile up across the routes tested on the same app, so only the growth between
        // the two counts says what these calls recorded. The calls must stay between the counts.
        const before = [await phoneShowings(role, own), await phoneShowings(role, other)]
        const [ownAnswer, otherAnswer] = [await ask(role, ownShown), await ask(role, otherShown)]
        const after = [await phoneShowings(role, own), await phoneShowings(role, other)]
        seen[role] = {
          own: holds(ownAnswer, ownShown),
          other: holds(otherAnswer, otherShown),
          ownPhone: JSON.stringify(ownAnswer.data).includes(own.phone),
          otherPhone: JSON.stringify(otherAnswer.data).includes(other.phone),
          recorded: [after[0] > before[0], after[1] > before[1]],
        }
        // For the matchmaker on GET /staff/members, `own` lists the role and `fullPhones` says
        // 'own': other is false, ownPhone true, otherPhone false, recorded [true, false]. On the
        // card route `own` is empty, so the other member is seen, but without the full number. An
        // empty `fullPhones` expects no full number and no audit row.
        const seesOther = !list.own.includes(role)
        const ownPhone = list.fullPhones[role] !== undefined
        const otherPhone = seesOther && list.fullPhones[role] === 'all'
        expected[role] = {
          own: true,
          other: seesOther,
          ownPhone,
          otherPhone,
          recorded: [ownPhone, otherPhone],
        }
      }
      expect(seen).toEqual(expected)
    },
  )
})

describe('the member-only class', () => {
  // No route of the API is member-only yet; a probe route behind the member guard keeps the
  // check of that class honest until one is.
  let probe: TestApp
  beforeAll(async () => {
    probe = await build({
      env: { STAFF_TOKEN },
      // The guard runs in `onRequest`, ahead of body parsing and validation, so a refusal comes
      // from it alone. `hide` keeps the route out of the generated OpenAPI document.
      extend: (app) =>
        app.get(
          '/app/probe/membersOnly',
          { onRequest: app.requireMember, schema: { hide: true } },
          async () => ok(null),
        ),
    })
  })
  afterAll(() => probe.close())

  // Passing `probe` makes the accounts in the same app that answers the calls, not in the shared
  // `t`.
  it('refuses a non-member with the member-only marker and admits a member', () =>
    checkAdmission(probe, 'GET', '/app/probe/membersOnly', 'memberOnly'))
})
