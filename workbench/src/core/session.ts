// Who is signed in at this workbench tab: the staff member's name and role, and whether the
// password must still be changed before anything else.
import type { StaffMe as StaffMeRecord } from '@kelomira/contract'
import { ref, shallowRef } from 'vue'
import { call, setToken, token, whenUnauthorized } from './api'
import { endpoints } from '@kelomira/contract'
import { isStaffRole, type StaffRole } from './roles'

export interface StaffMe {
  name: string
  role: StaffRole
  mustChangePassword: boolean
}

/** The signed-in staff member, or null before the login or after the logout. */
export const me = shallowRef<StaffMe | null>(null)

/** Why the login shows again when the server ended the session ('' after a logout). */
export const endedBecause = ref('')

/** The shortest password the server accepts (the contract's STAFF_PASSWORD_MIN, kept out of the bundle). */
export const MIN_PASSWORD_LENGTH = 12

function meOf(data: Pick<StaffMeRecord, 'name' | 'role' | 'mustChangePassword'>): StaffMe {
  if (!isStaffRole(data.role)) throw new Error('unknown staff role')
  return {
    name: String(data.name ?? ''),
    role: data.role,
    mustChangePassword: data.mustChangePassword === true,
  }
}

function end() {
  setToken('')
  me.value = null
}

whenUnauthorized(() => {
  end()
  endedBecause.value = '登录已失效（超时、账号停用或在别处退出），请重新登录'
})

export async function login(name: string, password: string): Promise<StaffMe> {
  const answer = await call(endpoints.staffAccounts.postStaffAuthLogin, { body: { name, password } })
  endedBecause.value = ''
  setToken(answer.token)
  me.value = meOf(answer)
  return me.value
}

/** Reads the account of the kept token (after a reload); null when there is none or it ended. */
export async function resume(): Promise<StaffMe | null> {
  if (!token.value) return null
  try {
    return await loadMe()
  } catch {
    end()
    return null
  }
}

async function loadMe(): Promise<StaffMe> {
  me.value = meOf(await call(endpoints.staffAccounts.getStaffAuthMe))
  return me.value
}

export async function changePassword(oldPassword: string, newPassword: string) {
  await call(endpoints.staffAccounts.postStaffAuthPassword, { body: { oldPassword, newPassword } })
  if (me.value) me.value = { ...me.value, mustChangePassword: false }
}

export async function logout() {
  try {
    await call(endpoints.staffAccounts.postStaffAuthLogout)
  } finally {
    end()
  }
}

/** What is wrong with a new password before it is sent, or '' when nothing is. */
export function newPasswordProblem(oldPassword: string, password: string, repeated: string): string {
  if ([...password].length < MIN_PASSWORD_LENGTH) return `新密码至少 ${MIN_PASSWORD_LENGTH} 位`
  if (password === oldPassword) return '新密码不能与原密码相同'
  if (password !== repeated) return '两次输入的新密码不一致'
  return ''
}
