// The labels of an activity card, derived from the activity summary and whether the member joined.
// Title checks are plain case-sensitive substring tests; each list of rules is tried in order.
import type { Activity } from '@kelomira/contract'

export type CategoryStyle = 'normal' | 'benefit' | 'only' | 'course'

const has = (text: string | undefined, ...words: string[]): boolean =>
  words.some((w) => (text ?? '').includes(w))

/**
 * The label of the card's action button. `closed` is the server's own rule for the detail's
 * action (started, past the deadline, cancelled), so the card never offers what the detail refuses.
 */
export function actionLabel(a: Activity, joined: boolean): string {
  if (a.actionText) return a.actionText
  // under way or past, the card says so even to a member who joined
  if (a.stateText) return a.stateText
  if (joined || has(a.title, '民谣')) return '查看详情'
  if (a.over) return '已结束'
  if (a.closed) return '报名已截止'
  if (a.full) return '报名已满'
  return '立即报名'
}

/** The action is greyed for an activity the member has not joined and cannot join; the card stays tappable. */
export function actionMuted(a: Activity, joined: boolean): boolean {
  return !joined && (!!a.over || !!a.closed || !!a.full)
}

/** The category badge of the list layout: the server's text, else one read from the title or category. */
export function categoryLabel(a: Activity): string {
  if (a.categoryText) return a.categoryText
  if (has(a.title, '恋爱沟通课', '课程')) return '课程'
  if (has(a.title, '水彩', '画')) return '兴趣班'
  if (has(a.title, '民谣', '吉他', '音乐')) return '兴趣局'
  if (has(a.title, 'MBTI', '卡牌')) return '卡片局'
  if (a.category === 'course') return '课程'
  if (a.category === 'memberBenefit') return '专享'
  return '活动'
}

/** The feature tags: the server's, or a set that fits the title and category. */
export function activityTags(a: Activity): string[] {
  if (a.tags?.length) return [...a.tags]
  const t = a.title
  if (has(t, '恋爱沟通', '好好说话')) return ['情感成长', '沟通技巧', '小班授课']
  if (has(t, '水彩', '绘画')) return ['艺术创作', '零基础', '轻松治愈']
  if (has(t, '民谣', '吉他', '音乐')) return ['音乐', '民谣', '一起合唱']
  if (has(t, 'MBTI', '卡牌')) return ['MBTI', '破冰互动', '趣味社交']
  if (a.category === 'course' || has(t, '课')) return ['情感成长', '互动问答', '精品课程']
  if (a.category === 'memberBenefit') return ['会员专属', '深度交流', '私密空间']
  return ['心动交友', '线下互动', '真实认证']
}

const given = (n: number | null | undefined): n is number => typeof n === 'number' && Number.isFinite(n)

/** The line beside the faces: the member's own status, the signup count or the quota text. */
export function signupLine(a: Activity, joined: boolean): string {
  if (joined) return a.myStatusText || '已报名'
  if (given(a.signupCount)) return `${a.signupCount}人已报名`
  if (has(a.quotaText, '人')) return a.quotaText ?? ''
  return '1人已报名'
}

/** How many crowd faces stand beside the signup line: one to four, by the signup count. */
export function faceCount(a: Activity): number {
  const n = given(a.signupCount) ? a.signupCount : 1
  if (n <= 1) return 1
  if (n <= 2) return 2
  if (n <= 3) return 3
  return 4
}

/** The app's own crowd pictures for the face row, always from the first. */
export function facePictures(a: Activity): string[] {
  return Array.from({ length: faceCount(a) }, (_, i) => `/static/activity/face-${i + 1}.png`)
}

/** The colour role of a category; values outside the four known ones look like "normal". */
export function categoryStyle(category: string | undefined): CategoryStyle {
  switch (category) {
    case 'memberBenefit':
      return 'benefit'
    case 'memberOnly':
      return 'only'
    case 'course':
      return 'course'
    default:
      return 'normal'
  }
}
