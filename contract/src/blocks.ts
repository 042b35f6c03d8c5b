// Blocking another member: the blacklist's records, its paging and the refusals of the area.
import { Type, type Static } from 'typebox'
import { MAX_ID, RecordId } from './envelope.ts'
import { UserBriefRecord } from './posts.ts'

/** Most members one member may block. */
export const BLOCKS_MAX = 1000

export const BlockMessage = {
  self: '不能拉黑自己',
  noUser: '用户不存在',
  tooMany: `最多可拉黑 ${BLOCKS_MAX} 人，请先在黑名单中解除一些再试`,
  badCursor: '翻页位置有误',
  /** A meeting request between two members of whom one blocked the other: says nothing of who. */
  meetingRefused: '暂时无法向TA发起认识申请',
} as const

/** The texts of blocking in the app, shown exactly as they stand. */
export const BlockText = {
  action: '拉黑',
  confirm: '拉黑后，你们将看不到彼此的动态、主页和推荐，对方不会收到通知',
  done: '已拉黑',
  list: '黑名单',
  undo: '解除拉黑',
  undone: '已解除拉黑',
  empty: '黑名单里还没有人',
} as const

/** An element of GET /app/blocks: the blocked member as a brief, and when they were blocked. */
export const BlockRecord = Type.Object({
  ...UserBriefRecord.properties,
  /** milliseconds since the epoch */
  blockedAt: Type.Integer(),
})
export type BlockRecord = Static<typeof BlockRecord>

/**
 * GET /app/blocks, newest block first; `total` is how many the member has blocked. With
 * `lastBlockedAt` and `lastUserId` (both from the last record of the page before) the page holds
 * the blocks after that one, so one undone in between makes nobody skipped; `pageNum` is then
 * ignored.
 */
export const BlocksQuery = Type.Object({
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID, default: 1, errorMessage: '页码有误' })),
  pageSize: Type.Optional(
    Type.Integer({ minimum: 1, maximum: 50, default: 10, errorMessage: '每页条数需为 1-50' }),
  ),
  lastBlockedAt: Type.Optional(
    Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, errorMessage: BlockMessage.badCursor }),
  ),
  lastUserId: Type.Optional(RecordId(BlockMessage.badCursor)),
})
export type BlocksQuery = Static<typeof BlocksQuery>
