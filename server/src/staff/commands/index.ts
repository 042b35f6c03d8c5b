// The staff commands, one file per area as the server's modules are. A new staff action is a new
// entry in its area's list that calls its /staff endpoint.
import { staffCommands } from './staff.ts'
import { membershipCommands } from './membership.ts'
import { reviewsCommands } from './reviews.ts'
import { conversationsCommands } from './conversations.ts'
import { noticesCommands } from './notices.ts'
import { notifyCommands } from './notify.ts'
import { reportsCommands } from './reports.ts'
import { activitiesCommands } from './activities.ts'
import { meetingsCommands } from './meetings.ts'
import { memberNotesCommands } from './member-notes.ts'
import { usersCommands } from './users.ts'
import { verificationsCommands } from './verifications.ts'
import { staffAccountsCommands } from './staff-accounts.ts'
import type { StaffCommand } from './shared.ts'

export { findCommand, helpText, terminalSafeJson, type StaffCommand } from './shared.ts'

export const commands: StaffCommand[] = [
  ...staffCommands,
  ...membershipCommands,
  ...reviewsCommands,
  ...conversationsCommands,
  ...noticesCommands,
  ...notifyCommands,
  ...reportsCommands,
  ...activitiesCommands,
  ...meetingsCommands,
  ...memberNotesCommands,
  ...usersCommands,
  ...verificationsCommands,
  ...staffAccountsCommands,
]
