// What a copy of a member's data holds of the account and the sign-ins: read here, where the
// users and sessions tables are kept.
import type { Db } from '../../db/database.ts'
import { formatDate, formatDateTime, shanghaiDate } from '../../time/shanghai.ts'
import { getAccounts } from './accounts.ts'

export interface AccountCopy {
  phone: string
  nickname: string
  avatar: string
  registeredAt: string
  memberUntil: string
}

export async function accountCopy(db: Db, userId: number): Promise<AccountCopy | null> {
  const user = (await getAccounts(db, [userId])).get(userId)
  if (!user) return null
  return {
    phone: user.phone,
    nickname: user.nickname,
    avatar: user.avatar,
    registeredAt: formatDateTime(user.created_at),
    memberUntil: user.member_until ? formatDateTime(user.member_until) : '',
  }
}

/** Each Shanghai day the member signed in, with how many times; newest first. */
export async function loginDays(db: Db, userId: number): Promise<{ day: string; logins: number }[]> {
  const rows = await db.selectFrom('sessions').select('created_at').where('user_id', '=', userId).execute()
  const days = new Map<string, number>()
  for (const row of rows) {
    const day = formatDate(shanghaiDate(Number(row.created_at)))
    days.set(day, (days.get(day) ?? 0) + 1)
  }
  return [...days].sort(([a], [b]) => (a < b ? 1 : -1)).map(([day, logins]) => ({ day, logins }))
}

/** The nicknames of members, as the app shows them beside what they wrote. */
export async function nicknamesOf(db: Db, userIds: number[]): Promise<Map<number, string>> {
  const accounts = await getAccounts(db, userIds)
  return new Map([...accounts].map(([id, user]) => [id, user.deleted_at ? '已注销用户' : user.nickname]))
}
