/** The notice categories staff send by hand, with their names. */
export const NOTICE_CATEGORIES = [
  { value: 'service', label: '服务通知' },
  { value: 'member', label: '会员通知' },
  { value: 'activity', label: '活动通知' },
  { value: 'announce', label: '系统公告' },
] as const
