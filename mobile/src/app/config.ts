// Global configuration the shell reads before any screen exists.
import type { TabBarConfig } from '@/platform/navigation'

/**
 * Values fixed at build time, with `as const` making them readonly literals for the type checker.
 * `entryRoute` has no leading slash, so it equals the welcome screen's `path` in the route table
 * character for character. Window, title bar and status bar repeat #FAF8F6, so a new background
 * has to be changed in each of them.
 */
export const appConfig = {
  entryRoute: 'pages/auth/welcome',
  appName: 'Kelomira',
  windowBackground: '#FAF8F6',
  titleBar: { background: '#FAF8F6', titleColor: '#000000' },
  statusBar: { background: '#FAF8F6', style: 'dark' as const },
  networkTimeouts: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  darkMode: false,
  edgeSwipeBack: false,
  // the build's own (vite.config.ts), so that a release build with another version reports it
  version: { name: __APP_VERSION_NAME__, code: __APP_VERSION_CODE__ },
} as const

/**
 * The address form, with the leading slash; the route table and `tabBar` write the same screen
 * without it.
 */
export const HOME_TAB = '/pages/home/index'

/**
 * The order of the items follows the `tab` numbers of the routes: the item at index 0 is home with
 * `tab: 0`, the one at index 4 is profile with `tab: 4`.
 */
export const tabBar: TabBarConfig = {
  color: 'var(--qz-text-3)',
  selectedColor: 'var(--qz-accent-text)',
  backgroundColor: '#FFFFFF',
  borderColor: '#FFFFFF',
  items: [
    {
      path: 'pages/home/index',
      text: '首页',
      icon: '/static/tabbar/home.png',
      selectedIcon: '/static/tabbar/home-active.png',
    },
    {
      path: 'pages/activity/list',
      text: '活动',
      icon: '/static/tabbar/activity.png',
      selectedIcon: '/static/tabbar/activity-active.png',
    },
    {
      path: 'pages/community/index',
      text: '广场',
      icon: '/static/tabbar/community.png',
      selectedIcon: '/static/tabbar/community-active.png',
    },
    {
      path: 'pages/message/index',
      text: '消息',
      icon: '/static/tabbar/message.png',
      selectedIcon: '/static/tabbar/message-active.png',
    },
    {
      path: 'pages/profile/index',
      text: '我的',
      icon: '/static/tabbar/profile.png',
      selectedIcon: '/static/tabbar/profile-active.png',
    },
  ],
}
