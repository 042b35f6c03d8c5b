import type { Selectable } from 'kysely'

export type ReminderLead = 'day' | 'hours'

/** Which reminder of an activity went out for which signup. */
export interface ActivityRemindersTable {
  signup_id: number
  lead: ReminderLead
  created_at: number
}

/** The members who turned activity reminders off. */
export interface ActivityReminderOptoutsTable {
  user_id: number
  created_at: number
}

export type ActivityReminderRow = Selectable<ActivityRemindersTable>
