// People and matching: the follow list, user homepages, match candidates with the pool and the
// meeting-request quota, and meeting requests to the matchmakers.
import { Type, type Static } from 'typebox'
import { MAX_ID, RecordId } from './envelope.ts'
import type { UserBrief } from './messages.ts'
import { UserBriefRecord } from './posts.ts'
import { MemberText } from './text.ts'

/** Longest reason of a meeting request, after trimming. */
export const MEETING_REASON_MAX = 200
/** Most users one batch unfollow may name. */
export const UNFOLLOW_BATCH_MAX = 100
/** Above this the pool of active people is answered as this number with `capped`. */
export const POOL_CAP = 99

const pageNum = Type.Optional(
  Type.Integer({ minimum: 1, maximum: MAX_ID, default: 1, errorMessage: '页码有误' }),
)
const pageSize = Type.Optional(
  Type.Integer({ minimum: 1, maximum: 50, default: 10, errorMessage: '每页条数需为 1-50' }),
)

/** The refusals of this area; the match refusal for a missing gender or birth date names "编辑资料". */
export const PeopleMessage = {
  noUser: '用户不存在',
  needBasics: '请先在编辑资料中填写性别和出生日期，才能为你推荐合适的人选',
  badUserIds: '请选择要取消关注的用户',
  tooManyUserIds: `一次最多取消关注 ${UNFOLLOW_BATCH_MAX} 人`,
  noTarget: '请选择想认识的人',
  selfTarget: '不能申请认识自己',
  reasonLength: `申请理由需为 1-${MEETING_REASON_MAX} 字`,
  alreadyOpen: '你已申请认识TA，红娘正在跟进',
  quotaUsed: '今日申请次数已用完，明天再来吧',
  badCursor: '翻页位置有误',
} as const

// ---------------------------------------------------------------------------------------------
// Follows

/**
 * An element of GET /app/follows: the followed user (`userId`, `nickname`, `avatar`, `member`,
 * `subtitle`, `following` true) and when the member followed them. `followedAt` with `userId`
 * is the keyset position of the next page.
 */
export const FollowRecord = Type.Object({
  ...UserBriefRecord.properties,
  /** milliseconds since the epoch */
  followedAt: Type.Integer(),
})
export type FollowRecord = Static<typeof FollowRecord>
/** A follow-list element as the app holds it. */
export type FollowEntry = UserBrief & { followedAt?: number }

/**
 * GET /app/follows, newest follow first; `total` is the member's `followingCount`. With
 * `lastFollowedAt` and `lastUserId` (both from the last record of the page before) the page holds
 * the follows after that one, so rows removed in between make nobody skipped; `pageNum` is then
 * ignored.
 */
export const FollowsQuery = Type.Object({
  pageNum,
  pageSize,
  lastFollowedAt: Type.Optional(
    Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, errorMessage: PeopleMessage.badCursor }),
  ),
  lastUserId: Type.Optional(RecordId(PeopleMessage.badCursor)),
})
export type FollowsQuery = Static<typeof FollowsQuery>

/**
 * DELETE /app/follows: `userIds` the ids joined by commas ("12,15"), at most
 * `UNFOLLOW_BATCH_MAX` after duplicates are removed; ids not followed are ignored.
 */
export const UnfollowManyQuery = Type.Object({
  userIds: Type.String({
    pattern: '^[0-9]{1,10}(,[0-9]{1,10})*$',
    maxLength: 11 * 2 * UNFOLLOW_BATCH_MAX,
    errorMessage: PeopleMessage.badUserIds,
  }),
})
export type UnfollowManyQuery = Static<typeof UnfollowManyQuery>

/** The answer of DELETE /app/follows: how many follows ended. */
export const UnfollowManyResult = Type.Object({ removed: Type.Integer({ minimum: 0 }) })
export type UnfollowManyResult = Static<typeof UnfollowManyResult>

// ---------------------------------------------------------------------------------------------
// User homepage

/**
 * GET /app/users/{userId}: a member as other members see them. Phone, birth date, company and
 * income never leave the server: `incomeRange` of the homepage is therefore always absent.
 */
export const UserHomepageRecord = Type.Object({
  user: UserBriefRecord,
  /** absent while never set, as the height */
  age: Type.Optional(Type.Integer()),
  heightCm: Type.Optional(Type.Integer()),
  education: Type.String(),
  school: Type.String(),
  industry: Type.String(),
  jobTitle: Type.String(),
  maritalStatus: Type.String(),
  houseStatus: Type.String(),
  carStatus: Type.String(),
  lifePhotos: Type.Array(Type.String()),
  introduction: Type.String(),
  realnameVerified: Type.Boolean(),
  eduVerified: Type.Boolean(),
  avatarVerified: Type.Boolean(),
  /** the posts the viewer can see on the posts tab (own hidden posts count for their author) */
  postCount: Type.Integer({ minimum: 0 }),
})
export type UserHomepageRecord = Static<typeof UserHomepageRecord>
/** A homepage as the app holds it: every field may be absent. */
export type UserHomepage = Partial<Omit<UserHomepageRecord, 'user'>> & {
  user?: UserBrief
  incomeRange?: string
}

/**
 * The path of GET /app/users/{userId} and its posts: a text, so that an id that is no number, or
 * past the id range, answers as a missing user (404) like an unknown one.
 */
export const HomepageParams = Type.Object({ userId: Type.String() })
export type HomepageParams = Static<typeof HomepageParams>

/** The user id of a homepage path, or null when it names no possible user. */
export function homepageUserId(text: string): number | null {
  if (!/^[0-9]{1,10}$/.test(text)) return null
  const id = Number(text)
  return id >= 1 && id <= MAX_ID ? id : null
}

/** GET /app/users/{userId}/posts: newest first, keyset paging by `lastId` as in the feed. */
export const UserPostsQuery = Type.Object({
  pageNum,
  pageSize,
  lastId: Type.Optional(RecordId(PeopleMessage.badCursor)),
})
export type UserPostsQuery = Static<typeof UserPostsQuery>

// ---------------------------------------------------------------------------------------------
// Matching

/** An element of GET /app/matches. */
export const MatchCandidateRecord = Type.Object({
  user: UserBriefRecord,
  /** the first life photo; "" = use the avatar */
  photo: Type.String(),
  /** percent, 1 to 99 */
  matchRate: Type.Integer({ minimum: 0, maximum: 100 }),
  /** the strongest reason in plain words: "你们都喜欢徒步和咖啡品鉴" */
  matchText: Type.String(),
})
export type MatchCandidateRecord = Static<typeof MatchCandidateRecord>
/** A candidate as the app holds it: every field may be absent. */
export type MatchCandidate = Partial<Omit<MatchCandidateRecord, 'user'>> & { user?: UserBrief }

/** GET /app/matches: the day's order is stable, so offset pages neither repeat nor skip. */
export const MatchesQuery = Type.Object({ pageNum, pageSize })
export type MatchesQuery = Static<typeof MatchesQuery>

/** GET /app/matches/pool */
export const MatchPoolStatsRecord = Type.Object({
  activeCount: Type.Integer({ minimum: 0 }),
  capped: Type.Boolean(),
})
export type MatchPoolStatsRecord = Static<typeof MatchPoolStatsRecord>
export type MatchPoolStats = Partial<MatchPoolStatsRecord>

/** GET /app/meetingRequests/quota: today's meeting requests, on the Shanghai calendar day. */
export const MeetingQuotaRecord = Type.Object({
  unlimited: Type.Boolean(),
  /** null when unlimited */
  remaining: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]),
  /** "今日还可申请 2 次" */
  text: Type.String(),
})
export type MeetingQuotaRecord = Static<typeof MeetingQuotaRecord>
export type MeetingQuota = Partial<MeetingQuotaRecord>

// ---------------------------------------------------------------------------------------------
// Meeting requests

/**
 * POST /app/meetingRequests: `reason` is trimmed and holds 1 to `MEETING_REASON_MAX` characters
 * (longer is refused, never cut). The same request again within a minute answers the first.
 */
export const MeetingRequestBody = Type.Object({
  targetUserId: Type.Optional(RecordId(PeopleMessage.noTarget)),
  reason: MemberText({
    errorMessage: PeopleMessage.reasonLength,
    multiline: true,
    maxLength: 4 * MEETING_REASON_MAX,
  }),
})
export type MeetingRequestBody = Static<typeof MeetingRequestBody>

/**
 * Where a request stands: with the matchmakers, passed on to the target, declined, or withdrawn
 * when one of the two blocked the other.
 */
export type MeetingStatus = 'open' | 'passed' | 'declined' | 'withdrawn'
export const MEETING_STATUSES: readonly MeetingStatus[] = ['open', 'passed', 'declined', 'withdrawn']

/** The answer of POST /app/meetingRequests. */
export const MeetingRequestCreated = Type.Object({
  id: Type.Integer(),
  status: Type.Union([Type.Literal('open'), Type.Literal('passed'), Type.Literal('declined')]),
})
export type MeetingRequestCreated = Static<typeof MeetingRequestCreated>

/** The interaction the target receives when staff pass a request on. */
export const MEETING_ACTION_TEXT = '想认识你'

export const MeetingRefusal = {
  ...PeopleMessage,
  unknown: '认识申请不存在',
  decided: '这条申请已处理过了',
  declineReason: '请填写未转达的原因（200 字以内）',
} as const
