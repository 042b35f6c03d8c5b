// The signed-in member's screens, apart from the entry's table (routes.ts): they come with the
// signed-in launch chunk, so that the welcome screen loads neither their table nor their loaders.
import type { RouteDef } from '@/platform/navigation'

/**
 * Each `load` is a function around a dynamic import, so reading this table fetches no screen; the
 * code is asked for when `load` is called. Launch finds a route by comparing its whole `path`,
 * written without a leading slash, so paths must be unique or the first match wins. The `tab`
 * number, not the position in this list, ties a route to its place in the tab bar.
 */
export const signedInRoutes: readonly RouteDef[] = [
  {
    path: 'pages/home/index',
    title: 'Kelomira',
    tab: 0,
    refresh: true,
    quit: true,
    // This path is also written out in the launch script, in the push worker as its fallback
    // screen, and as a key of the first requests at launch. A rename has to reach them all, or
    // home loses its early answer.
    load: () => import('@/pages/home/index.vue'),
  },
  {
    path: 'pages/activity/list',
    title: '活动',
    tab: 1,
    refresh: true,
    quit: true,
    // Launching here starts the code of the tab bar and the pull-down frame early, but no backend
    // answer, as this path has no entry among the first requests.
    load: () => import('@/pages/activity/list.vue'),
  },
  {
    path: 'pages/community/index',
    title: '广场',
    tab: 2,
    refresh: true,
    quit: true,
    // The early answer is matched by its full path and query, so this screen's first request must
    // stay equal to FEED_FIRST_PAGE, or the held answer goes unused and the posts are asked for
    // twice.
    load: () => import('@/pages/community/index.vue'),
  },
  {
    path: 'pages/message/index',
    title: '消息',
    tab: 3,
    quit: true,
    // Without `refresh`, launch does not start the pull-down frame's code for this tab.
    load: () => import('@/pages/message/index.vue'),
  },
  {
    path: 'pages/profile/index',
    title: '我的',
    tab: 4,
    refresh: true,
    quit: true,
    load: () => import('@/pages/profile/index.vue'),
  },
  {
    path: 'pages/message/meeting-feedback',
    title: '见面反馈',
    query: ['id'],
    load: () => import('@/pages/message/meeting-feedback.vue'),
  },
  {
    path: 'pages/activity/detail',
    title: '活动详情',
    query: ['id', 'signedUp', 'paid'],
    // With neither `tab` nor `refresh`, launch has nothing to start early for this screen.
    load: () => import('@/pages/activity/detail.vue'),
  },
  {
    path: 'pages/activity/signup',
    title: '活动报名',
    query: ['id', 'mode'],
    load: () => import('@/pages/activity/signup.vue'),
  },
  {
    path: 'pages/activity/pay',
    title: '报名支付',
    query: ['activityId', 'signupId'],
    load: () => import('@/pages/activity/pay.vue'),
  },
  {
    path: 'pages/community/post-detail',
    title: '动态详情',
    query: ['id'],
    load: () => import('@/pages/community/post-detail.vue'),
  },
  {
    path: 'pages/community/publish',
    title: '发布动态',
    load: () => import('@/pages/community/publish.vue'),
  },
  {
    path: 'pages/community/user',
    title: 'ta的主页',
    refresh: true,
    query: ['userId', 'tab'],
    // `refresh` does not depend on `tab`: a launch here starts the pull-down frame's code and
    // leaves the tab bar's alone.
    load: () => import('@/pages/community/user.vue'),
  },
  {
    path: 'pages/community/follows',
    title: '关注管理',
    load: () => import('@/pages/community/follows.vue'),
  },
  {
    path: 'pages/message/chat',
    title: '聊天',
    query: ['convType', 'inquiryName'],
    // A push may name this screen with its query, but the worker accepts only word characters and
    // = & % - after the question mark. A Chinese `inquiryName` must therefore be percent-encoded,
    // or the tap opens home instead.
    load: () => import('@/pages/message/chat.vue'),
  },
  {
    path: 'pages/message/interaction',
    title: '互动消息',
    load: () => import('@/pages/message/interaction.vue'),
  },
  { path: 'pages/message/notice', title: '系统通知', load: () => import('@/pages/message/notice.vue') },
  { path: 'pages/profile/settings', title: '设置', load: () => import('@/pages/profile/settings.vue') },
  { path: 'pages/profile/blocks', title: '黑名单', load: () => import('@/pages/profile/blocks.vue') },
  {
    path: 'pages/profile/notifications',
    title: '消息提醒',
    load: () => import('@/pages/profile/notifications.vue'),
  },
  {
    path: 'pages/profile/data-export',
    title: '下载我的数据',
    load: () => import('@/pages/profile/data-export.vue'),
  },
  {
    path: 'pages/profile/membership',
    title: '会员权益',
    load: () => import('@/pages/profile/membership.vue'),
  },
  {
    path: 'pages/profile/verification/index',
    title: '认证中心',
    load: () => import('@/pages/profile/verification/index.vue'),
  },
  {
    path: 'pages/profile/verification/realname',
    title: '实名认证',
    load: () => import('@/pages/profile/verification/realname.vue'),
  },
  {
    path: 'pages/profile/verification/education',
    title: '学历认证',
    load: () => import('@/pages/profile/verification/education.vue'),
  },
  {
    path: 'pages/profile/verification/avatar',
    title: '更换头像',
    load: () => import('@/pages/profile/verification/avatar.vue'),
  },
  {
    path: 'pages/profile/edit/nickname',
    title: '编辑昵称',
    // On a reload at an address like this one, the page's launch script starts nothing unless its
    // launch block names the screen; it does not fall back to home's files.
    load: () => import('@/pages/profile/edit/nickname.vue'),
  },
  {
    path: 'pages/profile/edit/residence',
    title: '选择常住地',
    load: () => import('@/pages/profile/edit/residence.vue'),
  },
  {
    path: 'pages/profile/edit/signature',
    title: '编辑个签',
    load: () => import('@/pages/profile/edit/signature.vue'),
  },
  {
    path: 'pages/profile/edit/interests',
    title: '兴趣标签',
    load: () => import('@/pages/profile/edit/interests.vue'),
  },
  {
    path: 'pages/profile/edit/gender-age',
    title: '性别与年龄',
    // The hyphen is fine for a push as well: the worker's pattern allows word characters, slashes
    // and hyphens in a path.
    load: () => import('@/pages/profile/edit/gender-age.vue'),
  },
  {
    path: 'pages/profile/edit/marital',
    title: '婚姻状态',
    load: () => import('@/pages/profile/edit/marital.vue'),
  },
  {
    path: 'pages/profile/edit/body',
    title: '身高与体重',
    load: () => import('@/pages/profile/edit/body.vue'),
  },
  {
    path: 'pages/profile/edit/income',
    title: '收入区间',
    load: () => import('@/pages/profile/edit/income.vue'),
  },
  {
    path: 'pages/profile/edit/career',
    title: '职业信息',
    load: () => import('@/pages/profile/edit/career.vue'),
  },
  {
    path: 'pages/profile/edit/education',
    title: '教育信息',
    // Shares its last segment with the verification screen for education; the two stay apart
    // because routes are compared by the whole path.
    load: () => import('@/pages/profile/edit/education.vue'),
  },
  {
    path: 'pages/profile/edit/housing',
    title: '住房与购车',
    load: () => import('@/pages/profile/edit/housing.vue'),
  },
  {
    path: 'pages/profile/edit/intro',
    title: '个人简介',
    load: () => import('@/pages/profile/edit/intro.vue'),
  },
  { path: 'pages/guide/index', title: '完善资料', load: () => import('@/pages/guide/index.vue') },
  { path: 'pages/guide/submit', title: '完善资料', load: () => import('@/pages/guide/submit.vue') },
  { path: 'pages/common/about', title: '关于Kelomira', load: () => import('@/pages/common/about.vue') },
]
