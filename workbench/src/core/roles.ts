// Staff roles and the workbench screens each may use. A screen is open to the roles that may call
// its main endpoint, read from the same role table the server's guard checks on every call, so the
// menu shows exactly the screens that will not refuse their user.
import {
  endpoints,
  roleMayCall,
  routeKeyOf,
  type EndpointShape,
  type StaffRoleName,
} from '@kelomira/contract'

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
  /** The endpoint the screen opens with: who may call it may use the screen. */
  opens: EndpointShape
}

/** Whether the role may call the endpoint, by the server's own role table. */
export function mayCall(role: StaffRole, declared: EndpointShape): boolean {
  return roleMayCall(role, routeKeyOf(declared.method, declared.path))
}

/** Every screen, in menu order. */
export const SCREENS: readonly MenuItem[] = [
  { key: 'chats', title: '会话', opens: endpoints.conversations.getStaffChats },
  { key: 'meetings', title: '牵线申请', opens: endpoints.meetings.getStaffMeetingRequests },
  { key: 'reviews', title: '审核', opens: endpoints.reviews.getStaffProfileReviews },
  { key: 'activities', title: '活动', opens: endpoints.activities.getStaffActivities },
  { key: 'members', title: '会员', opens: endpoints.staff.getStaffMembers },
  { key: 'accounts', title: '账号', opens: endpoints.staffAccounts.getStaffAccounts },
  { key: 'audit', title: '日志', opens: endpoints.staffAudit.getStaffAudit },
]

export function isStaffRole(value: unknown): value is StaffRole {
  return typeof value === 'string' && Object.hasOwn(ROLE_NAMES, value)
}

/** The menu of a role: the screens it works in. */
export function menuFor(role: StaffRole): MenuItem[] {
  return SCREENS.filter((screen) => mayCall(role, screen.opens))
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

const ACTION_ENDPOINTS: Record<StaffAction, EndpointShape> = {
  membership: endpoints.membership.postStaffMemberships,
  notice: endpoints.notices.postStaffNotices,
  assignMatchmaker: endpoints.membership.putStaffMembersByPhoneMatchmaker,
}

/** Whether the role takes the action (admins take all); the others do not see its controls. */
export function may(role: StaffRole, action: StaffAction): boolean {
  return mayCall(role, ACTION_ENDPOINTS[action])
}
