// Every screen of the app. A route without `load` is declared but its screen is not part of the
// app yet; opening it shows the platform's generic "not available yet" screen.
import type { RouteDef } from '@/platform/navigation'
// The entry screen ships with the app itself, so the first paint needs no further request.
import Welcome from '@/pages/auth/welcome.vue'

/**
 * The routes of a signed-in member's screens, which come with the signed-in launch chunk: the
 * navigator asks for them when a call names a screen that is not in `routes`.
 */
export const loadSignedInRoutes = (): Promise<readonly RouteDef[]> =>
  import('./screens').then((table) => table.signedInRoutes)

export const routes: readonly RouteDef[] = [
  {
    path: 'pages/auth/welcome',
    title: 'Kelomira',
    quit: true,
    signedOut: true,
    load: async () => ({ default: Welcome }),
  },
  {
    // quits only as the one screen open (after a logout, a deletion or a refused token); opened
    // from the welcome screen, back returns there
    path: 'pages/auth/login',
    title: '手机号登录',
    quit: true,
    signedOut: true,
    query: ['agreed'],
    load: () => import('@/pages/auth/login.vue'),
  },
  { path: 'pages/common/page', title: '详情', query: ['key'], load: () => import('@/pages/common/page.vue') },
]
