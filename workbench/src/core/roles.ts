// Staff roles and the workbench screens each may use; the server checks the same rights on every
// call, so the menu only spares a staff member screens that would refuse them.
import type { StaffRoleName } from '@kelomira/contract'

export type StaffRole = StaffRoleName

export const ROLE_NAMES: Record<StaffRole, string> = {
  matchmaker: '红娘',
  adviser: '顾问',
  reviewer: '审核',
  editor: '运营编辑',
  admin: '管理员',
}

export type ScreenKey = 'chats' | 'meetings' | 'reviews' | 'activities' | 'members' | 'accounts' | 'audit'

export interface MenuItem {
  key: ScreenKey
  title: string
  roles: readonly StaffRole[]
}

/** Every screen, in menu order, with the roles that work in it (admins work in all). */
export const SCREENS: readonly MenuItem[] = [
  { key: 'chats', title: '会话', roles: ['matchmaker', 'adviser'] },
  { key: 'meetings', title: '牵线申请', roles: ['matchmaker'] },
  { key: 'reviews', title: '审核', roles: ['reviewer'] },
  { key: 'activities', title: '活动', roles: ['editor'] },
  { key: 'members', title: '会员', roles: ['adviser', 'matchmaker', 'editor'] },
  { key: 'accounts', title: '账号', roles: [] },
  { key: 'audit', title: '日志', roles: [] },
]

export function isStaffRole(value: unknown): value is StaffRole {
  return typeof value === 'string' && Object.hasOwn(ROLE_NAMES, value)
}

/** The menu of a role: the screens it works in. */
export function menuFor(role: StaffRole): MenuItem[] {
  return SCREENS.filter((screen) => role === 'admin' || screen.roles.includes(role))
}

/** The screen a role lands on after login, or when the address names none. */
export function homeScreen(role: StaffRole): ScreenKey {
  return menuFor(role)[0]?.key ?? 'members'
}

/** The screen an address hash names ("#/chats" → "chats"), or null for none. */
export function screenOfHash(hash: string): ScreenKey | null {
  const key = hash.replace(/^#\/?/, '').split(/[/?]/)[0]
  return SCREENS.some((screen) => screen.key === key) ? (key as ScreenKey) : null
}

/** The record an address names after its screen ("#/chats/12" → 12), or null for none. */
export function recordOfHash(hash: string): number | null {
  const match = /^#\/?[a-zA-Z]+\/(\d{1,15})(?:[/?]|$)/.exec(hash)
  return match ? Number(match[1]) : null
}

/** Actions inside a screen that only some of its roles take. */
export type StaffAction = 'membership' | 'notice' | 'assignMatchmaker'

const ACTION_ROLES: Record<StaffAction, readonly StaffRole[]> = {
  membership: ['adviser'],
  notice: ['adviser', 'editor'],
  assignMatchmaker: ['adviser'],
}

/** Whether the role takes the action (admins take all); the others do not see its controls. */
export function may(role: StaffRole, action: StaffAction): boolean {
  return role === 'admin' || ACTION_ROLES[action].includes(role)
}
