// Every migration, by name. Names start with a timestamp so that they sort in the order to run;
// a new migration is a new file here and one line below.
import type { Migration } from 'kysely'
import * as foundation from './20261223000000_foundation.ts'
import * as profiles from './20261224000000_profiles.ts'
import * as uploads from './20261224000100_uploads.ts'
import * as membership from './20261224000200_membership.ts'
import * as activities from './20261224000300_activities.ts'
import * as homeBanners from './20261224000400_home_banners.ts'
import * as messages from './20261225000000_messages.ts'
import * as sessionRenewal from './20261226000000_session_renewal.ts'
import * as webpArtwork from './20261227000000_webp_artwork.ts'
import * as sessionTokenChain from './20261227000100_session_token_chain.ts'
import * as posts from './20261228000000_posts.ts'
import * as hotPaths from './20261227000300_hot_paths.ts'
import * as signups from './20261228000100_signups.ts'
import * as people from './20261229000000_people.ts'
import * as albumsAndMembership from './20261230000000_albums_and_membership.ts'
import * as verifications from './20261230010000_verifications.ts'
import * as staffAccounts from './20261230020000_staff_accounts.ts'
import * as uploadStored from './20261230030000_upload_stored.ts'
import * as verifiedFacts from './20270103000000_verified_facts.ts'
import * as interactionComments from './20270103000100_interaction_comments.ts'
import * as matchmakerMembers from './20270103000200_matchmaker_members.ts'
import * as membershipNotices from './20270103000300_membership_notices.ts'
import * as activityReminders from './20270103000400_activity_reminders.ts'
import * as consentWithdrawal from './20270103001000_consent_withdrawal.ts'
import * as dataExports from './20270103001100_data_exports.ts'
import * as memberBlocks from './20270103120000_member_blocks.ts'
import * as activityWaitlist from './20270103130000_activity_waitlist.ts'
import * as signupCheckin from './20270103130100_signup_checkin.ts'
import * as introductions from './20270103140000_introductions.ts'
import * as staffListsAndUploads from './20270103150000_staff_lists_and_uploads.ts'
import * as notifications from './20270103160000_notifications.ts'
import * as profileCounters from './20270103170000_profile_counters.ts'

/**
 * The key decides when a migration runs, not its place in this literal: Kysely's Migrator sorts
 * the names, so 20261227000300_hot_paths runs before 20261228000000_posts although it is listed
 * after it. The Migrator also records the key of a migration it has run in the database. Renaming
 * or removing a key that was already applied therefore makes it report a missing migration, and by
 * default a new key must sort after those already applied. A whole module serves as the value
 * because its exported up and down are the methods a Migration has, so those two export names must
 * stay.
 */
export const migrations: Record<string, Migration> = {
  '20261223000000_foundation': foundation,
  '20261224000000_profiles': profiles,
  '20261224000100_uploads': uploads,
  '20261224000200_membership': membership,
  '20261224000300_activities': activities,
  '20261224000400_home_banners': homeBanners,
  '20261225000000_messages': messages,
  '20261226000000_session_renewal': sessionRenewal,
  '20261227000000_webp_artwork': webpArtwork,
  '20261227000100_session_token_chain': sessionTokenChain,
  '20261228000000_posts': posts,
  '20261227000300_hot_paths': hotPaths,
  '20261228000100_signups': signups,
  '20261229000000_people': people,
  '20261230000000_albums_and_membership': albumsAndMembership,
  '20261230010000_verifications': verifications,
  '20261230020000_staff_accounts': staffAccounts,
  '20261230030000_upload_stored': uploadStored,
  '20270103000000_verified_facts': verifiedFacts,
  '20270103000100_interaction_comments': interactionComments,
  '20270103000200_matchmaker_members': matchmakerMembers,
  '20270103000300_membership_notices': membershipNotices,
  '20270103000400_activity_reminders': activityReminders,
  '20270103001000_consent_withdrawal': consentWithdrawal,
  '20270103001100_data_exports': dataExports,
  '20270103120000_member_blocks': memberBlocks,
  '20270103130000_activity_waitlist': activityWaitlist,
  '20270103130100_signup_checkin': signupCheckin,
  '20270103140000_introductions': introductions,
  '20270103150000_staff_lists_and_uploads': staffListsAndUploads,
  '20270103160000_notifications': notifications,
  '20270103170000_profile_counters': profileCounters,
}
