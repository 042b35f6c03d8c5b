// Which roles may call each /staff route, keyed "METHOD /path/{param}" as the interface
// description writes it. The guard reads this table for every /staff request; a test fails for
// any /staff route of the description without a row. Admins may call every route (the shared
// staff token is an admin), so rows name only the other roles; a route without a row is open to
// admins alone.
//
// Adding a route: one row with the roles whose work it is. 'public' routes need no token;
// 'anyRole' routes are open to every signed-in staff account.
import type { StaffRoleName } from '@kelomira/contract'

export type RouteRoles = 'public' | 'anyRole' | readonly StaffRoleName[]

const chats = ['matchmaker', 'adviser'] as const
const members = ['matchmaker', 'adviser', 'reviewer', 'editor'] as const

export const staffRouteRoles: Record<string, RouteRoles> = {
  'POST /staff/auth/login': 'public',
  'POST /staff/auth/password': 'anyRole',
  'POST /staff/auth/logout': 'anyRole',
  'GET /staff/auth/me': 'anyRole',
  'GET /staff/ping': 'anyRole',

  'GET /staff/accounts': [],
  'POST /staff/accounts': [],
  'POST /staff/accounts/{name}/disable': [],
  'POST /staff/accounts/{name}/enable': [],
  'POST /staff/accounts/{name}/passwordReset': [],
  'GET /staff/audit': [],

  'GET /staff/conversations/waiting': chats,
  'POST /staff/conversations/replies': chats,
  'POST /staff/conversations/{id}/replies': chats,
  'GET /staff/chats': chats,
  'GET /staff/chats/{id}/messages': chats,
  'GET /staff/cannedReplies': chats,
  'POST /staff/cannedReplies': chats,
  'DELETE /staff/cannedReplies/{id}': chats,

  'GET /staff/meetingRequests': ['matchmaker'],
  'POST /staff/meetingRequests/{id}/pass': ['matchmaker'],
  'POST /staff/meetingRequests/{id}/decline': ['matchmaker'],
  // The matchmaker who decides a member's requests sets the member's quota.
  'PUT /staff/members/{phone}/meetingQuota': ['matchmaker'],

  'GET /staff/users': members,
  'GET /staff/members': members,
  'GET /staff/users/{userId}/card': members,
  'POST /staff/memberships': ['adviser'],
  'DELETE /staff/memberships/{phone}': ['adviser'],
  'POST /staff/notices': ['editor', 'adviser'],
  'PUT /staff/membership/price': ['adviser'],
  'PUT /staff/membership/benefits': ['adviser'],
  'PUT /staff/members/{phone}/matchmaker': ['adviser'],

  'GET /staff/profileReviews': ['reviewer'],
  'POST /staff/profileReviews/{id}/approval': ['reviewer'],
  'POST /staff/profileReviews/{id}/rejection': ['reviewer'],
  'GET /staff/reports': ['reviewer'],
  'POST /staff/reports/{id}/resolution': ['reviewer'],
  'GET /staff/posts': ['reviewer'],
  'POST /staff/posts/{id}/removal': ['reviewer'],
  'POST /staff/comments/{id}/removal': ['reviewer'],
  'GET /staff/photos': ['reviewer'],
  'POST /staff/photos/{id}/approval': ['reviewer'],
  'POST /staff/photos/{id}/rejection': ['reviewer'],
  'GET /staff/verifications': ['reviewer'],
  'GET /staff/verifications/{id}': ['reviewer'],
  'POST /staff/verifications/{id}/approval': ['reviewer'],
  'POST /staff/verifications/{id}/rejection': ['reviewer'],
  'POST /staff/members/{phone}/verifications/revocation': ['reviewer'],

  'POST /staff/activities': ['editor'],
  'GET /staff/activities': ['editor'],
  'GET /staff/activities/{id}': ['editor'],
  'PUT /staff/activities/{id}': ['editor'],
  'POST /staff/activities/{id}/publication': ['editor'],
  'POST /staff/activities/{id}/offline': ['editor'],
  'POST /staff/activities/{id}/cancellation': ['editor'],
  'GET /staff/activities/{id}/signups': ['editor'],
  'POST /staff/payOrders/{outTradeNo}/payment': ['editor'],
  'POST /staff/payOrders/{outTradeNo}/refund': ['editor'],
}

/** Routes a session whose one-time password is still unchanged may call. */
export const openBeforePasswordChange = new Set([
  'POST /staff/auth/password',
  'POST /staff/auth/logout',
  'GET /staff/auth/me',
])

/** Whether the role may call the route of `key`. */
export function roleMayCall(role: StaffRoleName, key: string): boolean {
  if (role === 'admin') return true
  const roles = staffRouteRoles[key]
  return roles === 'public' || roles === 'anyRole' || (roles !== undefined && roles.includes(role))
}

/** "GET /staff/activities/{id}/signups" for a route Fastify writes "/staff/activities/:id/signups". */
export function routeKey(method: string, url: string): string {
  return `${method === 'HEAD' ? 'GET' : method} ${url.replace(/:(\w+)/g, '{$1}')}`
}
