// Every screen of the app. A route without `load` is declared but its screen is not part of the
// app yet; opening it shows the platform's generic "not available yet" screen.
import type { RouteDef } from '@/platform/navigation'
// The entry screen ships with the app itself, so the first paint needs no further request.
import Welcome from '@/pages/auth/welcome.vue'
import type { SignedInPath } from './screens'

/**
 * The code of a signed-in member's screen, through the table of those screens' loaders, which comes
 * with the first of them (in the signed-in launch chunk): the welcome screen loads neither.
 * The screens a signed-out member reaches (login, the content pages) load their code directly.
 */
const screen = (path: SignedInPath) => () => import('./screens').then((table) => table.screens[path]())

export const routes: readonly RouteDef[] = [
  {
    path: 'pages/auth/welcome',
    title: 'Kelomira',
    quit: true,
    signedOut: true,
    // The component is wrapped as `{ default: ... }` because a dynamic `import()` resolves to a
    // module of that shape; every `load` can then be awaited and unpacked alike.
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
    // The import sits inside a function so that the screen's code is requested when `load` is
    // called, not when this table is read. A static import here would pull the screen into the
    // first bundle.
    load: () => import('@/pages/auth/login.vue'),
  },
  {
    path: 'pages/home/index',
    title: 'Kelomira',
    tab: 0,
    refresh: true,
    quit: true,
    load: screen('pages/home/index'),
  },
  {
    path: 'pages/activity/list',
    title: '活动',
    tab: 1,
    refresh: true,
    quit: true,
    load: screen('pages/activity/list'),
  },
  {
    path: 'pages/community/index',
    title: '广场',
    tab: 2,
    refresh: true,
    quit: true,
    load: screen('pages/community/index'),
  },
  {
    path: 'pages/message/index',
    title: '消息',
    tab: 3,
    quit: true,
    load: screen('pages/message/index'),
  },
  {
    path: 'pages/profile/index',
    title: '我的',
    tab: 4,
    refresh: true,
    quit: true,
    load: screen('pages/profile/index'),
  },
  {
    path: 'pages/activity/detail',
    title: '活动详情',
    query: ['id', 'signedUp', 'paid'],
    load: screen('pages/activity/detail'),
  },
  {
    path: 'pages/activity/signup',
    title: '活动报名',
    query: ['id', 'mode'],
    load: screen('pages/activity/signup'),
  },
  {
    path: 'pages/activity/pay',
    title: '报名支付',
    query: ['activityId', 'signupId'],
    load: screen('pages/activity/pay'),
  },
  {
    path: 'pages/community/post-detail',
    title: '动态详情',
    query: ['id'],
    load: screen('pages/community/post-detail'),
  },
  {
    path: 'pages/community/publish',
    title: '发布动态',
    load: screen('pages/community/publish'),
  },
  {
    path: 'pages/community/user',
    title: 'ta的主页',
    refresh: true,
    query: ['userId', 'tab'],
    load: screen('pages/community/user'),
  },
  {
    path: 'pages/community/follows',
    title: '关注管理',
    load: screen('pages/community/follows'),
  },
  {
    path: 'pages/message/chat',
    title: '聊天',
    query: ['convType', 'inquiryName'],
    load: screen('pages/message/chat'),
  },
  {
    path: 'pages/message/interaction',
    title: '互动消息',
    load: screen('pages/message/interaction'),
  },
  { path: 'pages/message/notice', title: '系统通知', load: screen('pages/message/notice') },
  { path: 'pages/profile/settings', title: '设置', load: screen('pages/profile/settings') },
  {
    path: 'pages/profile/data-export',
    title: '下载我的数据',
    load: screen('pages/profile/data-export'),
  },
  {
    path: 'pages/profile/membership',
    title: '会员权益',
    load: screen('pages/profile/membership'),
  },
  {
    path: 'pages/profile/verification/index',
    title: '认证中心',
    load: screen('pages/profile/verification/index'),
  },
  {
    path: 'pages/profile/verification/realname',
    title: '实名认证',
    load: screen('pages/profile/verification/realname'),
  },
  {
    path: 'pages/profile/verification/education',
    title: '学历认证',
    load: screen('pages/profile/verification/education'),
  },
  {
    path: 'pages/profile/verification/avatar',
    title: '更换头像',
    load: screen('pages/profile/verification/avatar'),
  },
  {
    path: 'pages/profile/edit/nickname',
    title: '编辑昵称',
    load: screen('pages/profile/edit/nickname'),
  },
  {
    path: 'pages/profile/edit/residence',
    title: '选择常住地',
    load: screen('pages/profile/edit/residence'),
  },
  {
    path: 'pages/profile/edit/signature',
    title: '编辑个签',
    load: screen('pages/profile/edit/signature'),
  },
  {
    path: 'pages/profile/edit/interests',
    title: '兴趣标签',
    load: screen('pages/profile/edit/interests'),
  },
  {
    path: 'pages/profile/edit/gender-age',
    title: '性别与年龄',
    load: screen('pages/profile/edit/gender-age'),
  },
  {
    path: 'pages/profile/edit/marital',
    title: '婚姻状态',
    load: screen('pages/profile/edit/marital'),
  },
  {
    path: 'pages/profile/edit/body',
    title: '身高与体重',
    load: screen('pages/profile/edit/body'),
  },
  {
    path: 'pages/profile/edit/income',
    title: '收入区间',
    load: screen('pages/profile/edit/income'),
  },
  {
    path: 'pages/profile/edit/career',
    title: '职业信息',
    load: screen('pages/profile/edit/career'),
  },
  {
    path: 'pages/profile/edit/education',
    title: '教育信息',
    load: screen('pages/profile/edit/education'),
  },
  {
    path: 'pages/profile/edit/housing',
    title: '住房与购车',
    load: screen('pages/profile/edit/housing'),
  },
  {
    path: 'pages/profile/edit/intro',
    title: '个人简介',
    load: screen('pages/profile/edit/intro'),
  },
  { path: 'pages/guide/index', title: '完善资料', load: screen('pages/guide/index') },
  { path: 'pages/guide/submit', title: '完善资料', load: screen('pages/guide/submit') },
  { path: 'pages/common/page', title: '详情', query: ['key'], load: () => import('@/pages/common/page.vue') },
  { path: 'pages/common/about', title: '关于Kelomira', load: screen('pages/common/about') },
]
