// Staff accounts and their sessions: creating, disabling and enabling accounts, logging in with
// the attempts limited per account and per address, changing a password and resetting a
// forgotten one, and finding the account behind a bearer token.
import {
  STAFF_PASSWORD_MIN,
  STAFF_ROLE_TEXT,
  STAFF_SESSION_SECONDS,
  type StaffAccount,
  type StaffIdentityBrief,
  type StaffLoginAnswer,
  type StaffRoleName,
} from '@kelomira/contract'
import type { Db } from '../../db/database.ts'
import { fixedQuery } from '../../db/fixed-query.ts'
import type { StaffAccountRow } from '../../db/staff-accounts.table.ts'
import { ApiFailure } from '../../http/failure.ts'
import type { FailureLimit } from '../../http/failure-limit.ts'
import { formatDateTime } from '../../time/shanghai.ts'
import { hashToken, newToken } from '../auth/secrets.ts'
import { adviser, staffByIds, staffIdentityList } from '../staff-identities/service.ts'
import { isCommonPassword } from './common-passwords.ts'
import { decoyHash, hashPassword, oneTimePassword, verifyPassword } from './passwords.ts'
import type { PageResultOf, StaffAccountsQuery } from '@kelomira/contract'
import { staffListPage, type StaffListOrder } from '../../http/staff-list.ts'

export const StaffAccountRefusal = {
  nameTaken: '该账号已存在',
  unknownAccount: '账号不存在',
  badLogin: '账号或密码错误',
  locked: '登录失败次数过多，请 15 分钟后再试',
  wrongOldPassword: '原密码错误',
  samePassword: '新密码不能与原密码相同',
  shortPassword: `新密码至少 ${STAFF_PASSWORD_MIN} 个字符`,
  commonPassword: '这个密码太常见，容易被猜到，请换一个',
  sharedToken: '共享员工令牌没有密码可改',
  noIdentity: '客服身份不存在，或与角色不符',
  identityForRole: '只有红娘与顾问账号可关联客服身份',
  noFreeMatchmaker: '没有空闲的红娘身份，请用 identityId 指定一个',
} as const

/** Failed logins allowed per account name, and per address, within the window. */
export const LOGIN_FAILURES_PER_ACCOUNT = 5
/**
 * Counts failures across names: four names tried five times each from one address already make 20.
 */
export const LOGIN_FAILURES_PER_ADDRESS = 20
/**
 * 900,000 ms. The `locked` text names the same 15 minutes, so the two must change together.
 */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000

/** Who is calling a /staff route: a personal account, or the shared token acting as admin. */
export interface StaffPrincipal {
  /** null for the shared token */
  accountId: number | null
  /**
   * null for the shared token, which logout takes to mean there is nothing to end.
   */
  sessionId: number | null
  name: string
  role: StaffRoleName
  mustChangePassword: boolean
  /** The staff identity its replies carry */
  identityId: number | null
  /** When the session ends, epoch ms; null for the shared token */
  expiresAt: number | null
}

export const SHARED_STAFF_NAME = 'STAFF_TOKEN'

/**
 * The null accountId makes changeStaffPassword refuse this principal.
 */
export const sharedPrincipal: StaffPrincipal = {
  accountId: null,
  sessionId: null,
  name: SHARED_STAFF_NAME,
  role: 'admin',
  mustChangePassword: false,
  identityId: null,
  expiresAt: null,
}

/**
 * perAccount is keyed by the trimmed, lower-cased name and perAddress by the caller's address.
 * Both must outlive a single request, or failures would never add up.
 */
export interface LoginLimits {
  perAccount: FailureLimit
  perAddress: FailureLimit
}

/**
 * An ended or expired session, or one of a disabled account, gives no row, just like an unknown
 * hash. The account is joined on each lookup, so a session row left open on a disabled account is
 * refused too. The expiry test is strict: at exactly expires_at the session is over.
 */
const sessionOfToken = fixedQuery((db: Db, hash: string, at: number) =>
  db
    .selectFrom('staff_sessions')
    .innerJoin('staff_accounts', 'staff_accounts.id', 'staff_sessions.account_id')
    .select([
      'staff_sessions.id as session_id',
      'staff_sessions.expires_at',
      'staff_accounts.id as account_id',
      'staff_accounts.name',
      'staff_accounts.role',
      'staff_accounts.must_change_password',
      'staff_accounts.identity_id',
    ])
    .where('staff_sessions.token_hash', '=', hash)
    .where('staff_sessions.ended_at', 'is', null)
    .where('staff_sessions.expires_at', '>', at)
    .where('staff_accounts.disabled_at', 'is', null),
)

/** The account behind a staff session token, while the session lasts and the account is enabled. */
export async function findStaffSession(db: Db, token: unknown, at: number): Promise<StaffPrincipal | null> {
  // The token comes from the caller and may be anything; these tests refuse odd values before
  // hashing and querying, and cap how much text gets hashed.
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) return null
  // Hashed with the same function as in staffLogin, since the table holds no plain token to
  // compare with.
  const [row] = await sessionOfToken(db, hashToken(token), at)
  if (!row) return null
  return {
    accountId: row.account_id,
    sessionId: row.session_id,
    name: row.name,
    role: row.role,
    mustChangePassword: row.must_change_password === 1,
    identityId: row.identity_id,
    expiresAt: Number(row.expires_at),
  }
}

/**
 * Fetches the identities of all rows in one call instead of one per row. The result keeps the
 * order of the rows, which callers passing a single row rely on when they take the first element.
 */
async function toAccounts(db: Db, rows: StaffAccountRow[]): Promise<StaffAccount[]> {
  const identities = await staffByIds(
    db,
    rows.flatMap((row) => (row.identity_id === null ? [] : [row.identity_id])),
  )
  return rows.map((row) => {
    // An identity id that the lookup does not find ends up as null in the answer, not as a
    // failure.
    const identity = row.identity_id === null ? undefined : identities.get(row.identity_id)
    return {
      id: row.id,
      name: row.name,
      role: row.role,
      roleText: STAFF_ROLE_TEXT[row.role],
      disabled: row.disabled_at !== null,
      mustChangePassword: row.must_change_password === 1,
      identity: identity ? briefOf(identity) : null,
      createdText: formatDateTime(row.created_at),
      lastLoginText: row.last_login_at === null ? '' : formatDateTime(row.last_login_at),
    }
  })
}

/**
 * Copies these four fields by name, so further fields on the object passed in do not reach the
 * answer.
 */
export const briefOf = (identity: StaffIdentityBrief): StaffIdentityBrief => ({
  id: identity.id,
  role: identity.role,
  displayName: identity.displayName,
  avatarUrl: identity.avatarUrl,
})

/** The identity a new matchmaker or adviser account writes under. */
async function identityFor(
  db: Db,
  role: StaffRoleName,
  identityId: number | undefined,
): Promise<number | null> {
  // Other roles have no identity. An id given for them is refused, not silently dropped.
  if (role !== 'matchmaker' && role !== 'adviser') {
    if (identityId !== undefined) throw new ApiFailure(400, StaffAccountRefusal.identityForRole)
    return null
  }
  if (identityId !== undefined) {
    const identity = (await staffByIds(db, [identityId])).get(identityId)
    // The role must match as well, so a matchmaker account cannot take an adviser's identity. An
    // id asked for is not compared with those in use, so two accounts may name the same one.
    if (!identity || identity.role !== role) throw new ApiFailure(400, StaffAccountRefusal.noIdentity)
    return identity.id
  }
  if (role === 'adviser') return (await adviser(db)).id
  // Disabled accounts are not filtered out, so the identities they hold still count as taken.
  const taken = new Set(
    (
      await db
        .selectFrom('staff_accounts')
        .select('identity_id')
        .where('role', '=', 'matchmaker')
        .where('identity_id', 'is not', null)
        .execute()
    ).map((row) => row.identity_id),
  )
  // Takes the first free one in list order: with matchmaker identities 3, 5 and 8 and 3 and 5
  // taken, the new account gets 8.
  const free = (await staffIdentityList(db)).find((s) => s.role === 'matchmaker' && !taken.has(s.id))
  if (!free) throw new ApiFailure(400, StaffAccountRefusal.noFreeMatchmaker)
  return free.id
}

export async function createStaffAccount(
  db: Db,
  input: { name: string; role: StaffRoleName; identityId?: number },
  at: number,
): Promise<{ account: StaffAccount; password: string }> {
  // Refuses a known name before the identity search and the costly password hash. It cannot settle
  // two creations at the same moment; the conflict clause on the insert does that.
  const existing = await db
    .selectFrom('staff_accounts')
    .select('id')
    .where('name', '=', input.name)
    .executeTakeFirst()
  if (existing) throw new ApiFailure(409, StaffAccountRefusal.nameTaken)
  const identityId = await identityFor(db, input.role, input.identityId)
  const password = oneTimePassword()
  const row = await db
    .insertInto('staff_accounts')
    .values({
      name: input.name,
      role: input.role,
      password_hash: await hashPassword(password),
      must_change_password: 1,
      identity_id: identityId,
      created_at: at,
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .returningAll()
    .executeTakeFirst()
  // No row means the insert met an existing name and did nothing: another request created it after
  // the lookup above.
  if (!row) throw new ApiFailure(409, StaffAccountRefusal.nameTaken)
  const [account] = await toAccounts(db, [row])
  return { account, password }
}

/** Whether any staff account exists (the start banner says how to make the first). */
export async function hasStaffAccounts(db: Db): Promise<boolean> {
  return (await db.selectFrom('staff_accounts').select('id').limit(1).executeTakeFirst()) !== undefined
}

const STAFF_ACCOUNT_ORDER: StaffListOrder<NonNullable<StaffAccountsQuery['sort']>> = {
  columns: {
    created: 'staff_accounts.id',
    name: 'staff_accounts.name',
    role: 'staff_accounts.role',
    lastLogin: 'staff_accounts.last_login_at',
    // the enabled first when ascending: a disabled account holds the time it was disabled
    state: 'staff_accounts.disabled_at',
  },
  id: 'staff_accounts.id',
  sort: 'created',
  order: 'asc',
}

export async function listStaffAccounts(
  db: Db,
  ask: StaffAccountsQuery = {},
): Promise<PageResultOf<StaffAccount>> {
  const { rows, total } = await staffListPage(
    db.selectFrom('staff_accounts').selectAll(),
    ask,
    STAFF_ACCOUNT_ORDER,
  )
  return { records: await toAccounts(db, rows), total }
}

async function accountNamed(db: Db, name: string): Promise<StaffAccountRow> {
  const row = await db.selectFrom('staff_accounts').selectAll().where('name', '=', name).executeTakeFirst()
  if (!row) throw new ApiFailure(404, StaffAccountRefusal.unknownAccount)
  return row
}

/** Ends the open sessions of the account but `keep`; answers the sessions ended. */
async function endSessionsOf(db: Db, accountId: number, at: number, keep: number | null = null) {
  let query = db
    .updateTable('staff_sessions')
    .set({ ended_at: at })
    .where('account_id', '=', accountId)
    .where('ended_at', 'is', null)
  if (keep !== null) query = query.where('id', '!=', keep)
  return (await query.returning('id').execute()).map((s) => s.id)
}

/** Disables the account and ends its sessions; answers the account and the sessions ended. */
export async function disableStaffAccount(
  db: Db,
  name: string,
  at: number,
): Promise<{ account: StaffAccount; endedSessions: number[] }> {
  const row = await accountNamed(db, name)
  const endedSessions = await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('staff_accounts')
      .set({ disabled_at: row.disabled_at ?? at })
      .where('id', '=', row.id)
      .execute()
    return endSessionsOf(trx, row.id, at)
  })
  const [account] = await toAccounts(db, [{ ...row, disabled_at: row.disabled_at ?? at }])
  return { account, endedSessions }
}

/** Lets a disabled account log in again, with the password it had. */
export async function enableStaffAccount(db: Db, name: string): Promise<StaffAccount> {
  const row = await accountNamed(db, name)
  if (row.disabled_at !== null)
    await db.updateTable('staff_accounts').set({ disabled_at: null }).where('id', '=', row.id).execute()
  const [account] = await toAccounts(db, [{ ...row, disabled_at: null }])
  return account
}

/**
 * Replaces a forgotten password with a new one-time password, to be changed at the next login;
 * the account's sessions end, since whoever holds the old password may hold one of them.
 */
export async function resetStaffPassword(
  db: Db,
  name: string,
  at: number,
): Promise<{ account: StaffAccount; password: string; endedSessions: number[] }> {
  const row = await accountNamed(db, name)
  const password = oneTimePassword()
  const passwordHash = await hashPassword(password)
  const endedSessions = await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('staff_accounts')
      .set({ password_hash: passwordHash, must_change_password: 1 })
      .where('id', '=', row.id)
      .execute()
    return endSessionsOf(trx, row.id, at)
  })
  const [account] = await toAccounts(db, [{ ...row, must_change_password: 1 }])
  return { account, password, endedSessions }
}

/**
 * Checks the name and password. Each attempt is counted against the account name and the address
 * before the password is checked, so that of any number of parallel guesses at most the limit are
 * checked; past it the answer is the lockout, whatever the password. A good login gives its
 * attempts back. An unknown name, a disabled account and a wrong password are refused alike (and
 * take as long), so that the answer does not tell which names exist.
 */
export async function staffLogin(
  db: Db,
  limits: LoginLimits,
  input: { name: string; password: string; address: string },
  at: number,
): Promise<{ answer: StaffLoginAnswer; principal: StaffPrincipal }> {
  const nameKey = input.name.trim().toLowerCase()
  if (!(await limits.perAccount.reserve(nameKey))) throw new ApiFailure(429, StaffAccountRefusal.locked)
  if (!(await limits.perAddress.reserve(input.address))) {
    await limits.perAccount.release(nameKey)
    throw new ApiFailure(429, StaffAccountRefusal.locked)
  }
  const row = await db
    .selectFrom('staff_accounts')
    .selectAll()
    .where('name', '=', input.name.trim())
    .executeTakeFirst()
  const matches = await verifyPassword(input.password, row?.password_hash ?? (await decoyHash()))
  if (!row || !matches || row.disabled_at !== null) throw new ApiFailure(401, StaffAccountRefusal.badLogin)
  await limits.perAccount.release(nameKey)
  await limits.perAddress.release(input.address)
  const token = newToken()
  const expiresAt = at + STAFF_SESSION_SECONDS * 1000
  const session = await db.transaction().execute(async (trx) => {
    await trx.updateTable('staff_accounts').set({ last_login_at: at }).where('id', '=', row.id).execute()
    return trx
      .insertInto('staff_sessions')
      .values({
        account_id: row.id,
        token_hash: hashToken(token),
        expires_at: expiresAt,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  })
  const mustChangePassword = row.must_change_password === 1
  return {
    answer: { token, expiresIn: STAFF_SESSION_SECONDS, name: row.name, role: row.role, mustChangePassword },
    principal: {
      accountId: row.id,
      sessionId: session.id,
      name: row.name,
      role: row.role,
      mustChangePassword,
      identityId: row.identity_id,
      expiresAt,
    },
  }
}

/** Why a new password is refused, or null when it will do. */
export function newPasswordRefusal(password: string): string | null {
  if ([...password].length < STAFF_PASSWORD_MIN) return StaffAccountRefusal.shortPassword
  if (isCommonPassword(password)) return StaffAccountRefusal.commonPassword
  return null
}

/**
 * Replaces the password after checking the old one; the one-time password is then done with.
 * The account's other sessions end (a changed password locks out whoever knew the old one);
 * answers the sessions ended.
 */
export async function changeStaffPassword(
  db: Db,
  principal: StaffPrincipal,
  input: { oldPassword: string; newPassword: string },
  at: number,
): Promise<number[]> {
  const { accountId } = principal
  if (accountId === null) throw new ApiFailure(400, StaffAccountRefusal.sharedToken)
  const refusal = newPasswordRefusal(input.newPassword)
  if (refusal) throw new ApiFailure(400, refusal)
  const row = await db
    .selectFrom('staff_accounts')
    .select('password_hash')
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow()
  if (!(await verifyPassword(input.oldPassword, row.password_hash)))
    throw new ApiFailure(400, StaffAccountRefusal.wrongOldPassword)
  if (input.newPassword === input.oldPassword) throw new ApiFailure(400, StaffAccountRefusal.samePassword)
  const passwordHash = await hashPassword(input.newPassword)
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('staff_accounts')
      .set({ password_hash: passwordHash, must_change_password: 0 })
      .where('id', '=', accountId)
      .execute()
    return endSessionsOf(trx, accountId, at, principal.sessionId)
  })
}

/** How long an ended or expired staff session is kept before the purge removes it. */
export const STAFF_SESSION_KEPT_MS = 7 * 24 * 3600_000

/** Removes the staff sessions that ended or expired more than a week before `at`. */
export async function purgeStaffSessions(db: Db, at: number): Promise<number> {
  // With `at` = 1,000,000,000 this is 1,000,000,000 − 604,800,000 = 395,200,000, and rows with an
  // earlier end or expiry go.
  const before = at - STAFF_SESSION_KEPT_MS
  // A null ended_at never satisfies `<`, so a session that was not ended is removed on its expiry
  // alone. One ended early goes a week after its end, without waiting for the expiry.
  const result = await db
    .deleteFrom('staff_sessions')
    .where((eb) => eb.or([eb('expires_at', '<', before), eb('ended_at', '<', before)]))
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

/**
 * The null test keeps the first end time, so ending a session twice is harmless and does not
 * postpone its purge.
 */
export async function endStaffSession(db: Db, sessionId: number, at: number): Promise<void> {
  await db
    .updateTable('staff_sessions')
    .set({ ended_at: at })
    .where('id', '=', sessionId)
    .where('ended_at', 'is', null)
    .execute()
}

/** The caller's staff identity, as `me` shows it. */
export async function identityOf(db: Db, principal: StaffPrincipal): Promise<StaffIdentityBrief | null> {
  // Covers the shared token as well as accounts whose role has no identity.
  if (principal.identityId === null) return null
  const identity = (await staffByIds(db, [principal.identityId])).get(principal.identityId)
  return identity ? briefOf(identity) : null
}
