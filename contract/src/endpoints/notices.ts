// The endpoints the notices module answers, with the schemas only they use.
import { Type } from 'typebox'
import { endpoint } from '../endpoint.ts'
import { NoticeRefusal } from '../messages.ts'
import { PHONE_PATTERN } from '../auth.ts'
import { Envelope, MAX_ID, PageQuery, PageResult } from '../envelope.ts'
import { Notice, NoticeParams } from '../messages.ts'
import { MemberText } from '../text.ts'

/**
 * Lets staff send a notice to one member by phone number, and lets the receiver page through
 * notices and mark them read, one by id or all at once. Sending answers the new notice's id, while
 * both read-flag calls share this null answer.
 */
const NoData = Envelope(Type.Null())
/**
 * Spreading PageQuery's properties keeps the ordinary paging fields valid and adds the keyset
 * position beside them, without changing the shared schema. If a page ended with id 81, the client
 * sends beforeId=81 for the next one; notices arriving meanwhile then do not shift the pages, as
 * they would with page numbers.
 */
const NoticesQuery = Type.Object({
  ...PageQuery.properties,
  beforeId: Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: MAX_ID,
      description: 'The smallest id of the page before; when given, pageNum is not used',
      errorMessage: '翻页位置有误',
    }),
  ),
})

/**
 * The schema takes any string as category, so a permitted set is not enforced at this level. Only
 * content is flagged multiline, and it may be left out; title is required.
 */
export const noticesEndpoints = {
  postStaffNotices: endpoint({
    method: 'POST',
    path: '/staff/notices',
    access: { staff: ['editor', 'adviser'] },
    tags: ['staff'],
    summary: 'Send a notice to a member',
    body: Type.Object({
      phone: Type.String({ pattern: PHONE_PATTERN, errorMessage: '请输入正确的手机号' }),
      category: Type.String({ errorMessage: NoticeRefusal.category }),
      title: MemberText({ errorMessage: NoticeRefusal.title }),
      content: Type.Optional(MemberText({ multiline: true, errorMessage: NoticeRefusal.content })),
    }),
    response: { 200: Envelope(Type.Object({ noticeId: Type.Integer() })) },
  }),
  getAppNotices: endpoint({
    method: 'GET',
    path: '/app/notices',
    access: 'signedIn',
    tags: ['messages'],
    summary: "The member's notices, newest first",
    query: NoticesQuery,
    response: { 200: Envelope(PageResult(Notice)) },
  }),
  putAppNoticesReadFlags: endpoint({
    method: 'PUT',
    path: '/app/notices/readFlags',
    access: 'signedIn',
    tags: ['messages'],
    summary: 'Mark every notice read',
    response: { 200: NoData },
  }),
  putAppNoticesByIdReadFlag: endpoint({
    method: 'PUT',
    path: '/app/notices/:id/readFlag',
    access: 'signedIn',
    tags: ['messages'],
    summary: 'Mark one of the own notices read',
    params: NoticeParams,
    response: { 200: NoData },
  }),
}
