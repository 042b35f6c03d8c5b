// GET /staff/counts: what waits for the caller, for the workbench's menu, tabs and window title.
// Each count is of the queue the caller's role works in; a queue its role may not read is null.
import { endpoints, roleMayCall, routeKeyOf, type EndpointShape } from '@kelomira/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../http/envelope.ts'
import { route } from '../http/route.ts'
import { answererOf } from '../modules/conversations/staff.ts'
import { waitingChatCount } from '../modules/conversations/service.ts'
import { waitingPhotoCount } from '../modules/me/album.ts'
import { openReportCount } from '../modules/reports/service.ts'
import { pendingReviewCount } from '../modules/reviews/service.ts'
import { reviewingCount } from '../modules/verifications/service.ts'
import type { StaffPrincipal } from '../modules/staff-accounts/service.ts'
import { openMeetingRequestCount } from '../modules/meetings/service.ts'
import { staffOf } from './guard.ts'
import { matchmakerScope } from './scope.ts'

/** The count when the caller may read the list it counts, else null (and nothing is read). */
async function countFor(
  staff: StaffPrincipal,
  list: EndpointShape,
  count: () => Promise<number>,
): Promise<number | null> {
  return roleMayCall(staff.role, routeKeyOf(list.method, list.path)) ? count() : null
}

export const countsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  route(app, endpoints.staff.getStaffCounts, async (request) => {
    const staff = staffOf(request)
    const db = app.db
    const [waitingChats, meetingRequests, profiles, photos, avatars, education, reports] = await Promise.all([
      countFor(staff, endpoints.conversations.getStaffChats, () => waitingChatCount(db, answererOf(staff))),
      countFor(staff, endpoints.meetings.getStaffMeetingRequests, () =>
        openMeetingRequestCount(db, matchmakerScope(staff)),
      ),
      countFor(staff, endpoints.reviews.getStaffProfileReviews, () => pendingReviewCount(db)),
      countFor(staff, endpoints.reviews.getStaffPhotos, () => waitingPhotoCount(db)),
      countFor(staff, endpoints.verifications.getStaffVerifications, () => reviewingCount(db, 'avatar')),
      countFor(staff, endpoints.verifications.getStaffVerifications, () => reviewingCount(db, 'education')),
      countFor(staff, endpoints.reports.getStaffReports, () => openReportCount(db)),
    ])
    return ok({ waitingChats, meetingRequests, reviews: { profiles, photos, avatars, education, reports } })
  })
}
