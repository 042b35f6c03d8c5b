// The endpoints the reviews module answers, with the schemas only they use.
import { Type } from 'typebox'
import { endpoint } from '../endpoint.ts'
import { Envelope, PageResult, RecordId } from '../envelope.ts'
import { StaffReviewQueueQuery } from '../staff-list.ts'
import { PhotoDecision, PhotoRejectionBody, PhotoReviewMessage, PhotoReviewRecord } from '../membership.ts'
import { MemberText } from '../text.ts'

/**
 * One row of the profile queue, the element type that PageResult wraps into `records` beside
 * `total`. All six fields are required and none takes null, so a member without a nickname has to
 * be sent with an empty string for the row to fit.
 */
const PendingReview = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  phone: Type.String(),
  nickname: Type.String(),
  submittedText: Type.String(),
})
/**
 * RecordId takes whole numbers from 1 to 2147483647, so 0, 1.5 and 2147483648 all fail with this
 * message. The path segment arrives as text, so "12" has to be turned into a number before it fits
 * the integer schema.
 */
const ReviewParams = Type.Object({ id: RecordId('审核记录不存在') })
/**
 * Same range as ReviewParams; only the message differs, so a photo id and a profile review id are
 * refused in different words.
 */
const PhotoParams = Type.Object({ id: RecordId(PhotoReviewMessage.unknown) })
/**
 * `data` stays a required key even here: { code: 0, data: null } fits, { code: 0 } does not.
 */
const NoData = Envelope(Type.Null())

/**
 * Each key is the method and path joined together, so POST /staff/photos/:id/approval becomes
 * postStaffPhotosByIdApproval; rename both together. The `:id` in a path must match the property
 * name in its params schema. A member's submission declares no body, so the profile text is not
 * part of that request. Profile decisions answer null, while photo decisions answer a
 * PhotoDecision, so a client cannot handle the two alike.
 */
export const reviewsEndpoints = {
  getStaffProfileReviews: endpoint({
    method: 'GET',
    path: '/staff/profileReviews',
    access: { staff: ['reviewer'] },
    tags: ['staff'],
    summary: 'Profile submissions waiting for review, a page at a time, oldest first unless asked',
    query: StaffReviewQueueQuery,
    response: { 200: Envelope(PageResult(PendingReview)) },
  }),
  postStaffProfileReviewsByIdApproval: endpoint({
    method: 'POST',
    path: '/staff/profileReviews/:id/approval',
    access: { staff: ['reviewer'] },
    tags: ['staff'],
    summary: 'Approve a submission',
    params: ReviewParams,
    response: { 200: NoData },
  }),
  postStaffProfileReviewsByIdRejection: endpoint({
    method: 'POST',
    path: '/staff/profileReviews/:id/rejection',
    access: { staff: ['reviewer'] },
    tags: ['staff'],
    summary: 'Reject a submission, with the reason',
    params: ReviewParams,
    body: Type.Object({
      reason: MemberText({
        maxLength: 200,
        multiline: true,
        nonBlank: true,
        errorMessage: '请填写驳回原因（200 字以内）',
      }),
    }),
    response: { 200: NoData },
  }),
  getStaffPhotos: endpoint({
    method: 'GET',
    path: '/staff/photos',
    access: { staff: ['reviewer'] },
    tags: ['staff'],
    summary: 'Life photos waiting for review, a page at a time, oldest first unless asked',
    query: StaffReviewQueueQuery,
    response: { 200: Envelope(PageResult(PhotoReviewRecord)) },
  }),
  postStaffPhotosByIdApproval: endpoint({
    method: 'POST',
    path: '/staff/photos/:id/approval',
    access: { staff: ['reviewer'] },
    tags: ['staff'],
    summary: 'Approve a life photo: other members see it from now on; the member is told',
    params: PhotoParams,
    response: { 200: Envelope(PhotoDecision) },
  }),
  postStaffPhotosByIdRejection: endpoint({
    method: 'POST',
    path: '/staff/photos/:id/rejection',
    access: { staff: ['reviewer'] },
    tags: ['staff'],
    summary: 'Reject a life photo with the reason: it leaves the album; the member is told why',
    params: PhotoParams,
    body: PhotoRejectionBody,
    response: { 200: Envelope(PhotoDecision) },
  }),
  postAppMeProfileReviews: endpoint({
    method: 'POST',
    path: '/app/me/profileReviews',
    access: 'signedIn',
    tags: ['profile'],
    summary: 'Submit the profile for staff review; marks it as completed',
    response: { 200: Envelope(Type.Null()) },
  }),
}
