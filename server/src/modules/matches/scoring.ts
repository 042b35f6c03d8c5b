// How well two members fit: a rate in percent and the strongest reason in plain words, from the
// two profiles alone. Pure, so that the same pair gets the same answer all day.

/** What the scoring reads of one side. */
export interface MatchSide {
  /** whole years; 0 = not given */
  age: number
  /** "浦东新区"; "" = not given */
  district: string
  /** one of the education options; "" = not given */
  education: string
  interestTags: readonly string[]
}

/** What the scoring reads of the candidate besides the profile. */
export interface CandidateSide extends MatchSide {
  /** whole Shanghai days since the candidate was last active before today; null = never */
  daysInactive: number | null
  /** the candidate's profile passed review */
  reviewed: boolean
}

export interface MatchScore {
  matchRate: number
  matchText: string
}

/** Education options from low to high; neighbours count as close. */
export const EDUCATION_ORDER = ['高中及以下', '大专', '本科', '硕士', '博士'] as const

const BASE = 40
const PER_SHARED_TAG = 8
const MAX_SHARED_TAGS = 3
const SAME_DISTRICT = 12

function ageScore(gap: number | null): number {
  if (gap === null) return 0
  if (gap <= 2) return 12
  if (gap <= 5) return 8
  if (gap <= 8) return 3
  return 0
}

function educationScore(a: string, b: string): number {
  const i = EDUCATION_ORDER.indexOf(a as (typeof EDUCATION_ORDER)[number])
  const j = EDUCATION_ORDER.indexOf(b as (typeof EDUCATION_ORDER)[number])
  if (i < 0 || j < 0) return 0
  if (i === j) return 6
  return Math.abs(i - j) === 1 ? 3 : 0
}

function activityScore(days: number | null): number {
  if (days === null) return 0
  if (days <= 1) return 8
  if (days <= 3) return 5
  if (days <= 7) return 3
  return days <= 30 ? 1 : 0
}

/** "浦东新区" → "浦东", "徐汇区" → "徐汇"; a name of two characters keeps its "区". */
export function shortDistrict(district: string): string {
  const short = district.replace(/新区$|区$/, '')
  return short.length >= 2 ? short : district
}

/** "徒步", "徒步和咖啡品鉴", "徒步、露营和咖啡品鉴" */
function joinTags(tags: readonly string[]): string {
  if (tags.length <= 1) return tags.join('')
  return `${tags.slice(0, -1).join('、')}和${tags[tags.length - 1]}`
}

export function scoreMatch(viewer: MatchSide, candidate: CandidateSide): MatchScore {
  const candidateTags = new Set(candidate.interestTags)
  // In the viewer's order, so that the text names what the viewer chose first.
  const shared = viewer.interestTags.filter((tag) => candidateTags.has(tag)).slice(0, MAX_SHARED_TAGS)
  const gap = viewer.age > 0 && candidate.age > 0 ? Math.abs(viewer.age - candidate.age) : null
  const sameDistrict = viewer.district !== '' && viewer.district === candidate.district
  const education = educationScore(viewer.education, candidate.education)

  const parts = {
    tags: shared.length * PER_SHARED_TAG,
    place: sameDistrict ? SAME_DISTRICT : 0,
    age: ageScore(gap),
    education,
    activity: activityScore(candidate.daysInactive),
    review: candidate.reviewed ? 4 : 0,
  }
  const total = BASE + Object.values(parts).reduce((sum, n) => sum + n, 0)
  return {
    matchRate: Math.min(99, total),
    matchText: strongestReason(parts, { shared, gap, candidate, viewer }),
  }
}

function strongestReason(
  parts: Record<'tags' | 'place' | 'age' | 'education' | 'activity' | 'review', number>,
  facts: { shared: string[]; gap: number | null; candidate: CandidateSide; viewer: MatchSide },
): string {
  const { shared, gap, candidate } = facts
  const ageText = gap === null ? '' : gap === 0 ? '同龄' : `年龄相差${gap}岁`
  // Place and age together read as one reason; the stronger of the candidates wins, ties in
  // this order.
  const reasons: [number, string][] = [
    [parts.tags, shared.length > 0 ? `你们都喜欢${joinTags(shared)}` : ''],
    [
      parts.place + (parts.place > 0 ? parts.age : 0),
      parts.place > 0 ? `同在${shortDistrict(candidate.district)}${parts.age > 0 ? `，${ageText}` : ''}` : '',
    ],
    [parts.age, parts.age === 0 ? '' : gap === 0 ? '你们同龄' : `${ageText}，年纪相仿`],
    [parts.education, parts.education >= 6 ? `你们都是${candidate.education}学历` : ''],
    [parts.activity, parts.activity >= 5 ? 'TA最近很活跃，回应会更及时' : ''],
    [parts.review, parts.review > 0 ? 'TA的资料已通过红娘审核' : ''],
  ]
  let best: [number, string] = [0, '']
  for (const reason of reasons) if (reason[1] && reason[0] > best[0]) best = reason
  return best[1] || '今日为你推荐的新朋友'
}
