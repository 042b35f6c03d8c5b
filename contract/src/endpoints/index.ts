// Every endpoint of the service, grouped by the server module that answers it: the one registry
// the server registers its routes from and the typed client calls through.
import type { EndpointShape } from '../endpoint.ts'
import { activitiesEndpoints } from './activities.ts'
import { authEndpoints } from './auth.ts'
import { blocksEndpoints } from './blocks.ts'
import { commentsEndpoints } from './comments.ts'
import { conversationsEndpoints } from './conversations.ts'
import { exportsEndpoints } from './exports.ts'
import { followsEndpoints } from './follows.ts'
import { guideEndpoints } from './guide.ts'
import { homeEndpoints } from './home.ts'
import { interactionsEndpoints } from './interactions.ts'
import { matchesEndpoints } from './matches.ts'
import { meEndpoints } from './me.ts'
import { meetingsEndpoints } from './meetings.ts'
import { membershipEndpoints } from './membership.ts'
import { messagesEndpoints } from './messages.ts'
import { noticesEndpoints } from './notices.ts'
import { notifyEndpoints } from './notify.ts'
import { optionsEndpoints } from './options.ts'
import { pagesEndpoints } from './pages.ts'
import { paymentsEndpoints } from './payments.ts'
import { postsEndpoints } from './posts.ts'
import { releasesEndpoints } from './releases.ts'
import { reportsEndpoints } from './reports.ts'
import { reviewsEndpoints } from './reviews.ts'
import { signupsEndpoints } from './signups.ts'
import { staffEndpoints } from './staff.ts'
import { staffAccountsEndpoints } from './staff-accounts.ts'
import { staffAuditEndpoints } from './staff-audit.ts'
import { uploadsEndpoints } from './uploads.ts'
import { usersEndpoints } from './users.ts'
import { verificationsEndpoints } from './verifications.ts'

/**
 * Collects the endpoint groups into one object keyed by module name, which serves two kinds of
 * use: access by name, as in endpoints.exports.getAppMeExport, and the flat list that allEndpoints
 * derives from it. The object has no widening annotation, so TypeScript keeps the exact type of
 * each declaration; typing it as a Record would lose the endpoint names and their schemas. A new
 * group must be both imported and listed here, or neither use sees it.
 */
export const endpoints = {
  activities: activitiesEndpoints,
  auth: authEndpoints,
  blocks: blocksEndpoints,
  comments: commentsEndpoints,
  conversations: conversationsEndpoints,
  exports: exportsEndpoints,
  follows: followsEndpoints,
  guide: guideEndpoints,
  home: homeEndpoints,
  interactions: interactionsEndpoints,
  matches: matchesEndpoints,
  me: meEndpoints,
  meetings: meetingsEndpoints,
  membership: membershipEndpoints,
  messages: messagesEndpoints,
  notices: noticesEndpoints,
  notify: notifyEndpoints,
  options: optionsEndpoints,
  pages: pagesEndpoints,
  payments: paymentsEndpoints,
  posts: postsEndpoints,
  releases: releasesEndpoints,
  reports: reportsEndpoints,
  reviews: reviewsEndpoints,
  signups: signupsEndpoints,
  staff: staffEndpoints,
  staffAccounts: staffAccountsEndpoints,
  staffAudit: staffAuditEndpoints,
  uploads: uploadsEndpoints,
  users: usersEndpoints,
  verifications: verificationsEndpoints,
}

/** Every declaration, in registry order. */
export function allEndpoints(): readonly EndpointShape[] {
  // Object.values keeps insertion order for these keys, and flatMap removes one level of nesting:
  // the three exports declarations come out together, followed directly by the four of follows.
  // Group and endpoint names are dropped on the way. The cast gives the differently typed groups
  // one common value type, so the result fits EndpointShape[].
  return Object.values(endpoints).flatMap((area) => Object.values(area as Record<string, EndpointShape>))
}
