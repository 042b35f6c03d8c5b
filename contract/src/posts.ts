// Community posts, their comments and replies, follows and reports: records, queries and bodies.
import { Type, type Static } from 'typebox'
import { MAX_ID, RecordId } from './envelope.ts'
import type { UserBrief } from './messages.ts'

/** Longest post text, counted in UTF-16 code units as the app's input counts. */
export const POST_TEXT_MAX = 500
/** Most pictures of one post. */
export const POST_IMAGES_MAX = 9
/** Longest comment or reply, after trimming. */
export const COMMENT_TEXT_MAX = 200
/** Longest reason of a report. */
export const REPORT_REASON_MAX = 200

/** 1 = everyone (shown in the plaza), 2 = only the author (only on the author's homepage). */
export const PostVisibility = { everyone: 1, onlyMe: 2 } as const

/**
 * A user as other members see them, as the community routes send it: `userId`, `nickname` and
 * `avatar` always, the rest where the server has it for the context. The static type is
 * `UserBrief` (every field optional), shared with the interaction messages.
 */
export const UserBriefRecord = Type.Object({
  userId: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  /** 1 male, 2 female, 0 not given */
  gender: Type.Optional(Type.Integer()),
  /** 0 = not given */
  age: Type.Optional(Type.Integer()),
  member: Type.Optional(Type.Boolean()),
  /** the signed-in member */
  self: Type.Optional(Type.Boolean()),
  /** the signed-in member follows this user */
  following: Type.Optional(Type.Boolean()),
  /** a full place text: "上海浦东新区", "杭州市"; empty when the user gave none */
  location: Type.Optional(Type.String()),
  /** "28岁 · 浦东新区 · 产品经理" */
  subtitle: Type.Optional(Type.String()),
  jobTitle: Type.Optional(Type.String()),
  signature: Type.Optional(Type.String()),
  interestTags: Type.Optional(Type.Array(Type.String())),
})
export type UserBriefRecord = Static<typeof UserBriefRecord>

export const PostRecord = Type.Object({
  id: Type.Integer(),
  author: UserBriefRecord,
  /** "" for a post of pictures only */
  content: Type.String(),
  /** full-size picture addresses, for the previewer */
  images: Type.Array(Type.String()),
  /** the thumbnails of `images`, same order and length, for cards and grids */
  thumbnails: Type.Array(Type.String()),
  /** the place the post is tagged with; "" when none */
  location: Type.String(),
  /** "刚刚", "5分钟前", "昨天 18:20", "12月3日" */
  timeText: Type.String(),
  likeCount: Type.Integer({ minimum: 0 }),
  liked: Type.Boolean(),
  commentCount: Type.Integer({ minimum: 0 }),
  deletable: Type.Boolean(),
  /** 1 everyone, 2 only the author (only the author ever receives those) */
  visibility: Type.Integer(),
})
/** A post as the server sends it: every field present. */
export type PostRecord = Static<typeof PostRecord>
/** A post as the app holds it: every field may be absent. */
export type Post = Partial<Omit<PostRecord, 'author'>> & { author?: UserBrief }

/** A post-change notice ("qz:post:patch"): the id and the changed fields. */
export type PostPatch = { id: number } & Partial<Pick<PostRecord, 'liked' | 'likeCount' | 'commentCount'>>

/** A reply within a thread, or the part of a top-level comment without its thread. */
export const ReplyRecord = Type.Object({
  id: Type.Integer(),
  user: UserBriefRecord,
  content: Type.String(),
  timeText: Type.String(),
  liked: Type.Boolean(),
  likeCount: Type.Integer({ minimum: 0 }),
  deletable: Type.Boolean(),
  /** on a reply: the top-level comment whose thread holds it; 0 on a top-level comment */
  parentId: Type.Integer(),
  /** on a reply: the nickname of the writer it answers; "" when none */
  replyToNickname: Type.String(),
})
export type ReplyRecord = Static<typeof ReplyRecord>

/** A top-level comment with the first replies of its thread and the thread's size. */
export const CommentRecord = Type.Object({
  ...ReplyRecord.properties,
  replies: Type.Array(ReplyRecord),
  replyCount: Type.Integer({ minimum: 0 }),
})
export type CommentRecord = Static<typeof CommentRecord>

/** A comment or reply as the app holds it: every field may be absent. */
export type Comment = Partial<Omit<ReplyRecord, 'user'>> & {
  user?: UserBrief
  replies?: Comment[]
  replyCount?: number
}

/** How many replies each top-level comment of a comment page brings along. */
export const REPLIES_PREVIEW = 3

/** The feed tabs: every visible post, or those of the users the member follows. */
export type PostTab = 'recommend' | 'following'

const pageNum = Type.Optional(
  Type.Integer({ minimum: 1, maximum: MAX_ID, default: 1, errorMessage: '页码有误' }),
)
const pageSize = Type.Optional(
  Type.Integer({ minimum: 1, maximum: 50, default: 10, errorMessage: '每页条数需为 1-50' }),
)
/**
 * Keyset paging: the `id` of the last record of the page before. With it, the page holds the
 * records after that one, whatever was added or deleted in between; `pageNum` is then only used
 * for `total`.
 */
const lastId = Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID, errorMessage: '翻页位置有误' }))

/** GET /app/posts */
export const PostsQuery = Type.Object({
  pageNum,
  pageSize,
  tab: Type.Optional(
    Type.Union([Type.Literal('recommend'), Type.Literal('following')], {
      default: 'recommend',
      errorMessage: '动态分类有误',
    }),
  ),
  lastId,
})
export type PostsQuery = Static<typeof PostsQuery>

/** GET /app/posts/{id}/comments (newest first) and .../replies (oldest first) */
export const CommentsQuery = Type.Object({ pageNum, pageSize, lastId })
export type CommentsQuery = Static<typeof CommentsQuery>

export const PostParams = Type.Object({
  id: RecordId('动态不存在'),
})
export type PostParams = Static<typeof PostParams>

export const CommentParams = Type.Object({
  id: RecordId('动态不存在'),
  commentId: RecordId('评论不存在'),
})
export type CommentParams = Static<typeof CommentParams>

export const UserParams = Type.Object({
  userId: RecordId('用户不存在'),
})
export type UserParams = Static<typeof UserParams>

/** The refusals of publishing, commenting and reporting. */
export const PostMessage = {
  empty: '写点什么或选张图再发布吧',
  textTooLong: `动态内容不能超过 ${POST_TEXT_MAX} 字`,
  tooManyImages: `最多上传 ${POST_IMAGES_MAX} 张图片`,
  badImage: '图片无效，请重新上传',
  badVisibility: '可见范围有误',
  tooFast: '发布太频繁了，请稍后再试',
  commentEmpty: '评论内容不能为空',
  commentTooLong: `评论不能超过 ${COMMENT_TEXT_MAX} 字`,
  commentLength: `评论需为 1-${COMMENT_TEXT_MAX} 字`,
  badThread: '回复的评论不存在',
  reasonTooLong: `举报理由不能超过 ${REPORT_REASON_MAX} 字`,
  badTarget: '举报对象有误',
  followSelf: '不能关注自己',
} as const

/**
 * POST /app/posts: `content` trimmed (left out or "" for pictures only), `images` the addresses
 * of this member's uploads. Sending the same content again within a minute answers the first
 * post instead of making a second.
 */
export const CreatePostBody = Type.Object({
  content: Type.Optional(
    Type.String({ maxLength: 2 * POST_TEXT_MAX, errorMessage: PostMessage.textTooLong }),
  ),
  images: Type.Optional(
    Type.Array(Type.String({ maxLength: 500, errorMessage: PostMessage.badImage }), {
      maxItems: POST_IMAGES_MAX,
      errorMessage: PostMessage.tooManyImages,
    }),
  ),
  visibility: Type.Optional(
    Type.Integer({ minimum: 1, maximum: 2, default: 1, errorMessage: PostMessage.badVisibility }),
  ),
})
export type CreatePostBody = Static<typeof CreatePostBody>

/** The id of what a POST made. */
export const Created = Type.Object({ id: Type.Integer() })
export type Created = Static<typeof Created>

/**
 * POST /app/posts/{id}/comments: a reply names the top-level comment of its thread as `parentId`
 * and the comment it answers (that one or a reply of its thread) as `replyToCommentId`.
 */
export const CreateCommentBody = Type.Object({
  content: Type.String({ maxLength: 2 * COMMENT_TEXT_MAX, errorMessage: PostMessage.commentLength }),
  parentId: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_ID, errorMessage: PostMessage.badThread })),
  replyToCommentId: Type.Optional(
    Type.Integer({ minimum: 0, maximum: MAX_ID, errorMessage: PostMessage.badThread }),
  ),
})
export type CreateCommentBody = Static<typeof CreateCommentBody>

export const ReportTargetType = Type.Union([Type.Literal('post'), Type.Literal('comment')], {
  errorMessage: PostMessage.badTarget,
})
export type ReportTargetType = Static<typeof ReportTargetType>

/** POST /app/reports: reporting the same target again answers success and stores nothing new. */
export const CreateReportBody = Type.Object({
  targetType: ReportTargetType,
  targetId: Type.Integer({ minimum: 1, maximum: MAX_ID, errorMessage: PostMessage.badTarget }),
  reason: Type.Optional(
    Type.String({ maxLength: 2 * REPORT_REASON_MAX, errorMessage: PostMessage.reasonTooLong }),
  ),
})
export type CreateReportBody = Static<typeof CreateReportBody>

export const CommentRefusal = { notFound: '评论不存在或已删除' } as const
export const PostRefusal = { notFound: '动态不存在或已删除' } as const
