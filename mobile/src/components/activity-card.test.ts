/*
 * Checks the texts, tags, faces and colour role of an activity card with tables of cases. Most
 * rows override a few fields of one base activity and name the expected result. The rules under
 * test return at the first match, so many rows set two competing fields to pin which one wins;
 * reordering the rules breaks those rows first.
 */
import { describe, expect, it } from 'vitest'
import type { Activity } from '@kelomira/contract'
import {
  actionLabel,
  actionMuted,
  activityTags,
  categoryLabel,
  categoryStyle,
  faceCount,
  facePictures,
  signupLine,
} from './activity-card'

/**
 * `over` is spread last, so a row can also remove a default: { title: undefined } leaves no title
 * instead of the base one. The base title contains none of the words the title rules look for, so
 * rows without a title reach the flags, the category or the fallback.
 */
const activity = (over: Activity = {}): Activity => ({ id: 1, title: '周末交友', ...over })

describe('action label and muting', () => {
  // Label and muting are worked out separately. '民谣之夜' with `over` keeps '查看详情', because the title
  // is tested before the flag, yet it is muted, because muting looks at `joined` and the three
  // flags alone. An empty actionText is falsy and falls through to the later rules.
  it.each([
    { a: {}, joined: false, label: '立即报名', muted: false },
    { a: { over: true }, joined: true, label: '查看详情', muted: false },
    { a: { over: true }, joined: false, label: '已结束', muted: true },
    { a: { over: true, full: true }, joined: false, label: '已结束', muted: true },
    { a: { full: true }, joined: false, label: '报名已满', muted: true },
    { a: { full: true }, joined: true, label: '查看详情', muted: false },
    { a: { title: '民谣之夜' }, joined: false, label: '查看详情', muted: false },
    { a: { title: '民谣之夜', over: true }, joined: false, label: '查看详情', muted: true },
    { a: { actionText: '去支付' }, joined: true, label: '去支付', muted: false },
    { a: { actionText: '去支付', full: true }, joined: false, label: '去支付', muted: true },
    { a: { actionText: '', over: true }, joined: false, label: '已结束', muted: true },
    { a: { title: undefined }, joined: false, label: '立即报名', muted: false },
    // signups closed by the server's rule (deadline passed, started, cancelled): as the detail says
    { a: { closed: true }, joined: false, label: '报名已截止', muted: true },
    { a: { closed: true, full: true }, joined: false, label: '报名已截止', muted: true },
    { a: { closed: true, over: true }, joined: false, label: '已结束', muted: true },
    { a: { closed: true }, joined: true, label: '查看详情', muted: false },
    { a: { closed: false }, joined: false, label: '立即报名', muted: false },
    // the server's state of an activity under way or past, joined or not
    { a: { closed: true, stateText: '进行中' }, joined: false, label: '进行中', muted: true },
    { a: { closed: true, stateText: '进行中' }, joined: true, label: '进行中', muted: false },
    { a: { over: true, closed: true, stateText: '已结束' }, joined: true, label: '已结束', muted: false },
    { a: { over: true, closed: true, stateText: '已结束' }, joined: false, label: '已结束', muted: true },
  ])('$a, joined $joined → $label (muted $muted)', ({ a, joined, label, muted }) => {
    expect(actionLabel(activity(a), joined)).toBe(label)
    expect(actionMuted(activity(a), joined)).toBe(muted)
  })
})

describe('categoryLabel', () => {
  // The title is read before the category, so '心动课程第二期' is a course although its category is
  // 'normal'. 'memberOnly' has no badge of its own and ends at the fallback '活动'.
  it.each([
    [{ categoryText: '会员专享', title: '水彩课程' }, '会员专享'],
    [{ title: '恋爱沟通课' }, '课程'],
    [{ title: '心动课程第二期', category: 'normal' }, '课程'],
    [{ title: '水彩下午' }, '兴趣班'],
    [{ title: '油画体验' }, '兴趣班'],
    [{ title: '吉他弹唱' }, '兴趣局'],
    [{ title: '音乐分享夜' }, '兴趣局'],
    [{ title: 'MBTI 破冰局' }, '卡片局'],
    [{ title: 'mbti 破冰局' }, '活动'], // title tests are case-sensitive
    [{ title: '卡牌桌游' }, '卡片局'],
    [{ title: '周末交友', category: 'course' }, '课程'],
    [{ title: '周末交友', category: 'memberBenefit' }, '专享'],
    [{ title: '周末交友', category: 'memberOnly' }, '活动'],
    [{ title: '周末交友' }, '活动'],
    [{ title: '民谣水彩' }, '兴趣班'], // the earlier rule wins
  ])('%j → %s', (a, label) => {
    expect(categoryLabel(activity(a))).toBe(label)
  })
})

describe('activityTags', () => {
  // An empty tags array counts as no tags, so '好好说话训练营' gets its set from the title. '周末小课堂' gets
  // the course set through the single character '课', which categoryLabel does not test: the same
  // title has the badge '活动'.
  it.each([
    [{ tags: ['只此一家'], title: '水彩' }, ['只此一家']],
    [{ tags: [], title: '好好说话训练营' }, ['情感成长', '沟通技巧', '小班授课']],
    [{ title: '恋爱沟通课' }, ['情感成长', '沟通技巧', '小班授课']],
    [{ title: '绘画下午茶' }, ['艺术创作', '零基础', '轻松治愈']],
    [{ title: '民谣之夜' }, ['音乐', '民谣', '一起合唱']],
    [{ title: '卡牌破冰' }, ['MBTI', '破冰互动', '趣味社交']],
    [{ title: '周末交友', category: 'course' }, ['情感成长', '互动问答', '精品课程']],
    [{ title: '周末小课堂' }, ['情感成长', '互动问答', '精品课程']],
    [{ title: '周末交友', category: 'memberBenefit' }, ['会员专属', '深度交流', '私密空间']],
    [{ title: '周末交友', category: 'memberOnly' }, ['心动交友', '线下互动', '真实认证']],
    [{ title: undefined, tags: undefined }, ['心动交友', '线下互动', '真实认证']],
  ])('%j → %j', (a, tags) => {
    // Compares contents, not identity: the function returns a copy of the server's tags or a new
    // array.
    expect(activityTags(activity(a))).toEqual(tags)
  })

  it('a course without categoryText or tags and no matching title reads as a course', () => {
    const a = activity({ title: '周末交友', category: 'course' })
    expect([categoryLabel(a), ...activityTags(a)]).toEqual(['课程', '情感成长', '互动问答', '精品课程'])
  })
})

describe('signup line and faces', () => {
  // Line and faces follow different rules. A joined member with signupCount 5 reads their own
  // status, while the faces still follow the count and stop at 4. A null count gives way to the
  // quota text if that contains '人': '限20人' does, '名额有限' does not and ends at '1人已报名'. A count of
  // 0 is printed as it is but still shows one face.
  it.each([
    { a: { signupCount: 0 }, joined: false, line: '0人已报名', faces: 1 },
    { a: { signupCount: 1 }, joined: false, line: '1人已报名', faces: 1 },
    { a: { signupCount: 2 }, joined: false, line: '2人已报名', faces: 2 },
    { a: { signupCount: 3 }, joined: false, line: '3人已报名', faces: 3 },
    { a: { signupCount: 7 }, joined: false, line: '7人已报名', faces: 4 },
    { a: { signupCount: null, quotaText: '限20人' }, joined: false, line: '限20人', faces: 1 },
    { a: { quotaText: '名额有限' }, joined: false, line: '1人已报名', faces: 1 },
    { a: {}, joined: false, line: '1人已报名', faces: 1 },
    { a: { signupCount: 5, myStatusText: '待支付' }, joined: true, line: '待支付', faces: 4 },
    { a: { signupCount: 5, myStatusText: '' }, joined: true, line: '已报名', faces: 4 },
  ])('$a, joined $joined → $line with $faces faces', ({ a, joined, line, faces }) => {
    expect(signupLine(activity(a), joined)).toBe(line)
    expect(faceCount(activity(a))).toBe(faces)
  })

  it('takes the faces from the first picture on', () => {
    expect(facePictures(activity({ signupCount: 3 }))).toEqual([
      '/static/activity/face-1.png',
      '/static/activity/face-2.png',
      '/static/activity/face-3.png',
    ])
  })
})

describe('categoryStyle', () => {
  // The match is exact, so 'memberbenefit' in lower case falls to 'normal' like an unknown or
  // missing category.
  it.each([
    ['normal', 'normal'],
    [undefined, 'normal'],
    ['party', 'normal'],
    ['memberbenefit', 'normal'],
    ['memberBenefit', 'benefit'],
    ['memberOnly', 'only'],
    ['course', 'course'],
  ])('%j → %s', (category, style) => {
    expect(categoryStyle(category)).toBe(style)
  })
})
