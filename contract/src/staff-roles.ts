// Which roles may call each /staff endpoint, keyed "METHOD /path/{param}" as the interface
// description writes it, read from the endpoints' own declarations. The server's staff guard and
// the workbench's menu both read this table, so the two cannot drift apart.
import type { StaffRouteRoles } from './endpoint.ts'
import { allEndpoints } from './endpoints/index.ts'
import type { StaffRoleName } from './staff-auth.ts'

export type RouteRoles = 'public' | StaffRouteRoles

/** "GET /staff/activities/{id}/signups" for the path "/staff/activities/:id/signups". */
export function routeKeyOf(method: string, path: string): string {
  return `${method === 'HEAD' ? 'GET' : method} ${path.replace(/:(\w+)/g, '{$1}')}`
}

let table: Readonly<Record<string, RouteRoles>> | undefined

/** The roles of every /staff route, built once on first use. */
export function staffRouteRoles(): Readonly<Record<string, RouteRoles>> {
  table ??= Object.fromEntries(
    allEndpoints()
      .filter((declared) => declared.path.startsWith('/staff/'))
      .map((declared) => [
        routeKeyOf(declared.method, declared.path),
        typeof declared.access === 'object' ? declared.access.staff : 'public',
      ]),
  )
  return table
}

/** Routes a session whose one-time password is still unchanged may call. */
export const openBeforePasswordChange: ReadonlySet<string> = new Set([
  'POST /staff/auth/password',
  'POST /staff/auth/logout',
  'GET /staff/auth/me',
])

/** Whether the role may call the route of `key`; a route without a row is open to admins alone. */
export function roleMayCall(role: StaffRoleName, key: string): boolean {
  if (role === 'admin') return true
  const roles = staffRouteRoles()[key]
  return roles === 'public' || roles === 'anyRole' || (roles !== undefined && roles.includes(role))
}
