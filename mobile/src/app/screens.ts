// The loaders of the signed-in member's screens, apart from the route table so that the entry
// carries neither them nor the list of files each one preloads (see `screen` in routes.ts).
import type { Component } from 'vue'

type Load = () => Promise<{ default: Component }>

export const screens = {
  'pages/home/index': () => import('@/pages/home/index.vue'),
  'pages/activity/list': () => import('@/pages/activity/list.vue'),
  'pages/community/index': () => import('@/pages/community/index.vue'),
  'pages/message/index': () => import('@/pages/message/index.vue'),
  'pages/profile/index': () => import('@/pages/profile/index.vue'),
  'pages/activity/detail': () => import('@/pages/activity/detail.vue'),
  'pages/activity/signup': () => import('@/pages/activity/signup.vue'),
  'pages/activity/pay': () => import('@/pages/activity/pay.vue'),
  'pages/community/post-detail': () => import('@/pages/community/post-detail.vue'),
  'pages/community/publish': () => import('@/pages/community/publish.vue'),
  'pages/community/user': () => import('@/pages/community/user.vue'),
  'pages/community/follows': () => import('@/pages/community/follows.vue'),
  'pages/message/chat': () => import('@/pages/message/chat.vue'),
  'pages/message/interaction': () => import('@/pages/message/interaction.vue'),
  'pages/message/notice': () => import('@/pages/message/notice.vue'),
  'pages/profile/settings': () => import('@/pages/profile/settings.vue'),
  'pages/profile/data-export': () => import('@/pages/profile/data-export.vue'),
  'pages/profile/membership': () => import('@/pages/profile/membership.vue'),
  'pages/profile/verification/index': () => import('@/pages/profile/verification/index.vue'),
  'pages/profile/verification/realname': () => import('@/pages/profile/verification/realname.vue'),
  'pages/profile/verification/education': () => import('@/pages/profile/verification/education.vue'),
  'pages/profile/verification/avatar': () => import('@/pages/profile/verification/avatar.vue'),
  'pages/profile/edit/nickname': () => import('@/pages/profile/edit/nickname.vue'),
  'pages/profile/edit/residence': () => import('@/pages/profile/edit/residence.vue'),
  'pages/profile/edit/signature': () => import('@/pages/profile/edit/signature.vue'),
  'pages/profile/edit/interests': () => import('@/pages/profile/edit/interests.vue'),
  'pages/profile/edit/gender-age': () => import('@/pages/profile/edit/gender-age.vue'),
  'pages/profile/edit/marital': () => import('@/pages/profile/edit/marital.vue'),
  'pages/profile/edit/body': () => import('@/pages/profile/edit/body.vue'),
  'pages/profile/edit/income': () => import('@/pages/profile/edit/income.vue'),
  'pages/profile/edit/career': () => import('@/pages/profile/edit/career.vue'),
  'pages/profile/edit/education': () => import('@/pages/profile/edit/education.vue'),
  'pages/profile/edit/housing': () => import('@/pages/profile/edit/housing.vue'),
  'pages/profile/edit/intro': () => import('@/pages/profile/edit/intro.vue'),
  'pages/guide/index': () => import('@/pages/guide/index.vue'),
  'pages/guide/submit': () => import('@/pages/guide/submit.vue'),
  'pages/common/about': () => import('@/pages/common/about.vue'),
} satisfies Record<string, Load>

export type SignedInPath = keyof typeof screens
