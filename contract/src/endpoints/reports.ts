// The endpoints the reports module answers, with the schemas only they use.
import { Type } from 'typebox'
import { endpoint } from '../endpoint.ts'
import { CommentRefusal, PostRefusal } from '../posts.ts'
import { PHONE_PATTERN } from '../auth.ts'
import { Envelope, MAX_ID, PageResult } from '../envelope.ts'
import { StaffReviewQueueQuery } from '../staff-list.ts'
import { CreateReportBody } from '../posts.ts'
import { MemberText } from '../text.ts'

/**
 * Joins the reporting of content by users with the staff work that follows. A user's report enters
 * a queue, and a reviewer settles it by keeping or removing the content; the reviewer can also
 * remove a post or comment directly, without a report. This row gives a reviewer what is needed to
 * decide without opening the target: an excerpt, the reason, and both people's phone numbers.
 * targetType has to be read together with targetId, since the id alone does not say what kind of
 * content it belongs to.
 */
const OpenReport = Type.Object({
  id: Type.Integer(),
  targetType: Type.String(),
  targetId: Type.Integer(),
  authorPhone: Type.String(),
  authorNickname: Type.String(),
  excerpt: Type.String(),
  reason: Type.String(),
  reporterPhone: Type.String(),
  createdText: Type.String(),
})
/**
 * The row carries imageCount, not the images, and createdText as display text, so neither pictures
 * nor a sortable time can be had from it.
 */
const StaffPost = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  phone: Type.String(),
  nickname: Type.String(),
  content: Type.String(),
  imageCount: Type.Integer(),
  visibility: Type.Integer(),
  likeCount: Type.Integer(),
  commentCount: Type.Integer(),
  createdText: Type.String(),
})
/**
 * A function because the same id range serves three kinds of target, each with its own message: a
 * bad id on a report, a post or a comment gets the wording for that kind.
 */
const IdParams = (message: string) =>
  Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ID, errorMessage: message }) })
/**
 * Shared by both direct removals, whose reason is passed on to the author. Blank text is refused
 * and the limit is 200 characters, so the notice cannot go out without an explanation.
 */
const ReasonBody = Type.Object({
  reason: MemberText({
    maxLength: 200,
    multiline: true,
    nonBlank: true,
    errorMessage: '请填写移除原因（200 字以内）',
  }),
})

/**
 * The resolution body must hold an explicit boolean: remove false keeps the content, and leaving
 * it out fails instead of counting as keep. Unlike the direct removals it takes no reason. The
 * report queue is paged, whereas the post list answers a plain array.
 */
export const reportsEndpoints = {
  getStaffReports: endpoint({
    method: 'GET',
    path: '/staff/reports',
    access: { staff: ['reviewer'] },
    tags: ['staff'],
    summary: 'Reports waiting for a decision, a page at a time, oldest first unless asked',
    query: StaffReviewQueueQuery,
    response: { 200: Envelope(PageResult(OpenReport)) },
  }),
  postStaffReportsByIdResolution: endpoint({
    method: 'POST',
    path: '/staff/reports/:id/resolution',
    access: { staff: ['reviewer'] },
    tags: ['staff'],
    summary: 'Decide a report: keep the content, or remove it and tell its author',
    params: IdParams('举报记录不存在'),
    body: Type.Object({ remove: Type.Boolean({ errorMessage: '请说明是否移除' }) }),
    response: { 200: Envelope(Type.Object({ removed: Type.Boolean() })) },
  }),
  getStaffPosts: endpoint({
    method: 'GET',
    path: '/staff/posts',
    access: { staff: ['reviewer'] },
    tags: ['staff'],
    summary: 'The newest posts, of one member when a phone number is given',
    query: Type.Object({
      phone: Type.Optional(Type.String({ pattern: PHONE_PATTERN, errorMessage: '请输入正确的手机号' })),
    }),
    response: { 200: Envelope(Type.Array(StaffPost)) },
  }),
  postStaffPostsByIdRemoval: endpoint({
    method: 'POST',
    path: '/staff/posts/:id/removal',
    access: { staff: ['reviewer'] },
    tags: ['staff'],
    summary: 'Remove a post; its author gets a notice with the reason',
    params: IdParams(PostRefusal.notFound),
    body: ReasonBody,
    response: { 200: Envelope(Type.Null()) },
  }),
  postStaffCommentsByIdRemoval: endpoint({
    method: 'POST',
    path: '/staff/comments/:id/removal',
    access: { staff: ['reviewer'] },
    tags: ['staff'],
    summary: 'Remove a comment with its thread; its writer gets a notice with the reason',
    params: IdParams(CommentRefusal.notFound),
    body: ReasonBody,
    response: { 200: Envelope(Type.Null()) },
  }),
  postAppReports: endpoint({
    method: 'POST',
    path: '/app/reports',
    access: 'signedIn',
    tags: ['community'],
    summary: 'Report a post or comment; reporting it again changes nothing',
    body: CreateReportBody,
    response: { 200: Envelope(Type.Null()) },
  }),
}
