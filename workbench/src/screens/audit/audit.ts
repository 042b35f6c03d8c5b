// How the audit record reads on the 日志 screen.

/** What each recorded route does, in the words of the staff. */
const ACTIONS: Record<string, string> = {
  'POST /staff/auth/login': '登录',
  'POST /staff/auth/logout': '退出登录',
  'POST /staff/auth/password': '修改密码',
  'POST /staff/accounts': '创建员工账号',
  'POST /staff/accounts/{name}/disable': '停用员工账号',
  'POST /staff/accounts/{name}/enable': '启用员工账号',
  'POST /staff/accounts/{name}/passwordReset': '重置员工密码',
  'POST /staff/conversations/replies': '回复会话',
  'POST /staff/conversations/{id}/replies': '回复会话',
  'POST /staff/cannedReplies': '添加常用回复',
  'DELETE /staff/cannedReplies/{id}': '删除常用回复',
  'POST /staff/meetingRequests/{id}/pass': '转达牵线申请',
  'POST /staff/meetingRequests/{id}/decline': '婉拒牵线申请',
  'PUT /staff/members/{phone}/meetingQuota': '设置牵线次数',
  'PUT /staff/members/{phone}/matchmaker': '分配红娘',
  'POST /staff/memberships': '开通或延长会员',
  'DELETE /staff/memberships/{phone}': '结束会员',
  'POST /staff/notices': '发送通知',
  'POST /staff/profileReviews/{id}/approval': '通过资料审核',
  'POST /staff/profileReviews/{id}/rejection': '驳回资料审核',
  'POST /staff/photos/{id}/approval': '通过生活照',
  'POST /staff/photos/{id}/rejection': '驳回生活照',
  'POST /staff/verifications/{id}/approval': '通过认证',
  'POST /staff/verifications/{id}/rejection': '驳回认证',
  'POST /staff/reports/{id}/resolution': '处理举报',
  'POST /staff/posts/{id}/removal': '移除动态',
  'POST /staff/comments/{id}/removal': '移除评论',
  'POST /staff/activities': '创建活动',
  'PUT /staff/activities/{id}': '编辑活动',
  'POST /staff/activities/{id}/publication': '发布活动',
  'POST /staff/activities/{id}/offline': '下线活动',
  'POST /staff/activities/{id}/cancellation': '取消活动',
  'POST /staff/payOrders/{outTradeNo}/payment': '记录线下收款',
  'POST /staff/payOrders/{outTradeNo}/refund': '退款',
  // showings of identity data, named by what was shown
  verification: '查看认证资料',
  phone: '查看完整手机号',
}

/** The action in words, or the route itself for one this screen does not know yet. */
export function actionText(action: string): string {
  return Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : action
}

/** The target of an entry as one line: "id=12 · phone=138****8000". */
export function targetText(target: Record<string, string>): string {
  return Object.entries(target)
    .map(([key, value]) => `${key}=${value}`)
    .join(' · ')
}
