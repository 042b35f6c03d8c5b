// What each module does when an account is created or erased or one of its sessions is logged out,
// and what it adds to the home tab's unread count, declared here in the order they run. Erasers run inside the deletion
// transaction: the profile and its reviews go first, the rows that only point at the account
// follow, and the verifications (with the identity data) close the list.
import type { FastifyInstance } from 'fastify'
import type { AccountCreator, AccountEraser, SessionEnder } from './modules/auth/service.ts'
import { blocksEraser, type BlockHook } from './modules/blocks/service.ts'
import { commentsEraser } from './modules/comments/service.ts'
import { exportsEraser } from './modules/exports/service.ts'
import { conversationsEraser, unreadChatMessages } from './modules/conversations/service.ts'
import { followsBlockHook, followsEraser } from './modules/follows/service.ts'
import type { UnreadCounter } from './modules/home/service.ts'
import {
  interactionsBlockHook,
  interactionsEraser,
  welcomeInteractions,
} from './modules/interactions/service.ts'
import { matchesEraser } from './modules/matches/service.ts'
import { photoReviewsEraser } from './modules/me/album.ts'
import { profileEraser } from './modules/me/service.ts'
import { meetingsBlockHook, meetingsEraser } from './modules/meetings/service.ts'
import { memberNotesEraser } from './modules/member-notes/service.ts'
import { membershipEraser } from './modules/membership/service.ts'
import { unreadNoticesAndInteractions } from './modules/messages/service.ts'
import { noticesEraser, welcomeNotice } from './modules/notices/service.ts'
import { notifyEraser, notifySessionEnder } from './modules/notify/service.ts'
import { postsEraser } from './modules/posts/service.ts'
import { reportsEraser } from './modules/reports/service.ts'
import { reviewsEraser } from './modules/reviews/service.ts'
import { activityRemindersEraser } from './modules/signups/reminders.ts'
import { signupsEraser } from './modules/signups/service.ts'
import { assignMatchmaker, staffAssignmentEraser } from './modules/staff-identities/service.ts'
import { uploadsEraser } from './modules/uploads/service.ts'
import { verificationsEraser } from './modules/verifications/service.ts'

export interface AccountHooks {
  erasers: AccountEraser[]
  creators: AccountCreator[]
  sessionEnders: SessionEnder[]
  unreadCounters: UnreadCounter[]
  /** What a block ends besides the two seeing each other, in the block's transaction. */
  blockHooks: BlockHook[]
}

export function accountHooks(app: Pick<FastifyInstance, 'storage' | 'settings'>): AccountHooks {
  return {
    erasers: [
      profileEraser,
      photoReviewsEraser,
      membershipEraser,
      reviewsEraser,
      uploadsEraser(app.storage),
      staffAssignmentEraser,
      conversationsEraser,
      interactionsEraser,
      noticesEraser,
      notifyEraser,
      postsEraser,
      commentsEraser,
      followsEraser,
      blocksEraser,
      reportsEraser,
      signupsEraser(app.settings.signupHoldMinutes),
      activityRemindersEraser,
      matchesEraser,
      meetingsEraser,
      memberNotesEraser,
      exportsEraser,
      verificationsEraser,
    ],
    // A new member gets a matchmaker first, then the welcome messages.
    creators: [assignMatchmaker, welcomeInteractions, welcomeNotice],
    // A browser signed out gets no more pushes of the account.
    sessionEnders: [notifySessionEnder],
    unreadCounters: [unreadChatMessages, unreadNoticesAndInteractions],
    blockHooks: [followsBlockHook, interactionsBlockHook, meetingsBlockHook],
  }
}
