// Memberships: opened and closed by staff (never sold in the app), counted by levelAt.
import type { Db } from '../../db/database.ts'
import type { UserRow } from '../../db/users.table.ts'
import { ApiFailure } from '../../http/failure.ts'
import { formatDate, shanghaiDate } from '../../time/shanghai.ts'
import {
  findAccountByPhone,
  levelAt,
  MEMBER_LEVEL,
  REGISTERED_LEVEL,
  setMembership,
} from '../auth/accounts.ts'

const DAY_MS = 24 * 3600 * 1000
export const DEFAULT_MEMBERSHIP_DAYS = 365

export const MembershipRefusal = {
  unknownPhone: '该手机号没有注册账号',
  notMember: '该账号当前不是会员',
} as const

export interface MembershipState {
  member: boolean
  /** The last day, "2027.12.23"; "" for no membership or one without end. */
  expireText: string
}

export function membershipOf(
  user: Pick<UserRow, 'user_level' | 'member_until'>,
  at: number,
): MembershipState {
  const member = levelAt(user, at) === MEMBER_LEVEL
  return {
    member,
    expireText: member && user.member_until !== null ? formatDate(shanghaiDate(user.member_until), '.') : '',
  }
}

export interface MembershipChange extends MembershipState {
  userId: number
  phone: string
}

/** Opens a membership of `days` days, or extends an active one by them. */
export async function grantMembership(
  db: Db,
  phone: string,
  days: number,
  at: number,
): Promise<MembershipChange> {
  const user = await findAccountByPhone(db, phone)
  if (!user) throw new ApiFailure(404, MembershipRefusal.unknownPhone)
  const active = levelAt(user, at) === MEMBER_LEVEL && user.member_until !== null
  const until = (active ? user.member_until! : at) + days * DAY_MS
  await setMembership(db, user.id, { level: MEMBER_LEVEL, until })
  return { userId: user.id, phone, ...membershipOf({ user_level: MEMBER_LEVEL, member_until: until }, at) }
}

export async function revokeMembership(db: Db, phone: string, at: number): Promise<MembershipChange> {
  const user = await findAccountByPhone(db, phone)
  if (!user) throw new ApiFailure(404, MembershipRefusal.unknownPhone)
  if (levelAt(user, at) !== MEMBER_LEVEL) throw new ApiFailure(400, MembershipRefusal.notMember)
  await setMembership(db, user.id, { level: REGISTERED_LEVEL, until: null })
  return { userId: user.id, phone, member: false, expireText: '' }
}
