// Staff account fixtures: an account of a role, signed in with its one-time password changed.
import type { StaffRoleName } from '@kelomira/contract'
import { call, type TestApp } from './helpers.ts'

/**
 * The app under test must be built with this as its `STAFF_TOKEN`, or `staffUser` cannot create
 * accounts.
 */
export const SHARED_TOKEN = 'shared-staff-token'

/**
 * `password` is the changed one, ready for another login; `identityId` is null for a role without
 * an identity.
 */
export interface StaffUser {
  name: string
  password: string
  token: string
  identityId: number | null
}

/**
 * Numbers the accounts, which keeps default names and login addresses apart.
 */
let accounts = 0

/** A new account of the role; with `signIn` false, only created (its one-time password unchanged). */
export async function staffUser(
  t: TestApp,
  role: StaffRoleName,
  options: { identityId?: number; name?: string } = {},
): Promise<StaffUser> {
  accounts += 1
  const name = options.name ?? `${role}.${process.pid}.${accounts}`
  const created = await call(t.app, 'POST', '/staff/accounts', {
    token: SHARED_TOKEN,
    body: { name, role, identityId: options.identityId },
  })
  if (created.code !== 0) throw new Error(`account refused: ${created.message}`)
  const ip = `10.9.${accounts >> 8}.${accounts & 255}`
  const first = await staffLogin(t, name, created.data.password, ip)
  const password = `changed-${created.data.password}`
  const changed = await call(t.app, 'POST', '/staff/auth/password', {
    token: first.data.token,
    body: { oldPassword: created.data.password, newPassword: password },
    ip,
  })
  if (changed.code !== 0) throw new Error(`password change refused: ${changed.message}`)
  // The token of the first login stays valid after the password change.
  return { name, password, token: first.data.token, identityId: created.data.account.identity?.id ?? null }
}

export function staffLogin(t: TestApp, name: string, password: string, ip = '10.8.0.1') {
  return call(t.app, 'POST', '/staff/auth/login', { body: { name, password }, ip })
}
