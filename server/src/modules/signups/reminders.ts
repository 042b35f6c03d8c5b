// Activity reminders: a notice to every member holding a place, a day and two hours before the
// start, with the time and the place. Each reminder of a signup is written down in the
// transaction that sends it, so that a second run (another process, the same moment) writes
// nothing and sends nothing. Members may turn the reminders off.
import type { ReminderLead } from '../../db/activity-reminders.table.ts'
import type { Db } from '../../db/database.ts'
import { inTransaction } from '../../db/transaction.ts'
import { formatDateTime } from '../../time/shanghai.ts'
import type { AccountEraser } from '../auth/service.ts'
import { activitiesStartingWithin } from '../activities/service.ts'
import { sendNotice } from '../notices/service.ts'
import { holdsPlaceAt } from './service.ts'

const HOUR = 3600_000

/**
 * The reminders by how long before the start they are due, the nearer last: a signup made after
 * the day's reminder was due still gets it until the two hours' one is (not both at once).
 */
const LEADS: readonly { lead: ReminderLead; before: number; until: number; text: string }[] = [
  { lead: 'day', before: 24 * HOUR, until: 2 * HOUR, text: '明天' },
  { lead: 'hours', before: 2 * HOUR, until: 0, text: '2 小时后' },
]

export const REMINDER_TITLE = '活动提醒'

export function reminderContent(
  activity: { title: string; address: string; starts_at: number },
  when: string,
): string {
  return `你报名的「${activity.title}」将于${when}（${formatDateTime(activity.starts_at)}）开始，地点：${activity.address}。请合理安排时间，准时到场。`
}

/** Sends the reminders due at `at`; answers how many were sent. */
export async function sweepActivityReminders(db: Db, at: number): Promise<number> {
  let sent = 0
  for (const { lead, before, until, text } of LEADS) {
    const activities = await activitiesStartingWithin(db, at + until, at + before)
    if (activities.length === 0) continue
    const signups = await db
      .selectFrom('signups')
      .select(['id', 'activity_id', 'user_id', 'holds_place', 'state', 'hold_until'])
      .where(
        'activity_id',
        'in',
        activities.map((a) => a.id),
      )
      .where('holds_place', '=', 1)
      .where('user_id', 'not in', db.selectFrom('activity_reminder_optouts').select('user_id'))
      // by the reminders' key, one lookup per signup
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('activity_reminders')
              .select('signup_id')
              .whereRef('activity_reminders.signup_id', '=', 'signups.id')
              .where('activity_reminders.lead', '=', lead),
          ),
        ),
      )
      .execute()
    const byId = new Map(activities.map((a) => [a.id, a]))
    for (const signup of signups) {
      // an unpaid place past its hold is lapsed, though the sweep may not have recorded it yet
      if (!holdsPlaceAt(signup, at)) continue
      const activity = byId.get(signup.activity_id)!
      const told = await inTransaction(db, async (trx) => {
        const written = await trx
          .insertInto('activity_reminders')
          .values({ signup_id: signup.id, lead, created_at: at })
          .onConflict((oc) => oc.columns(['signup_id', 'lead']).doNothing())
          .executeTakeFirst()
        if (Number(written.numInsertedOrUpdatedRows ?? 0) === 0) return false
        await sendNotice(
          trx,
          signup.user_id,
          { category: 'activity', title: REMINDER_TITLE, content: reminderContent(activity, text) },
          at,
        )
        return true
      })
      if (told) sent++
    }
  }
  return sent
}

export async function activityRemindersEnabled(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('activity_reminder_optouts')
    .select('user_id')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return !row
}

export async function setActivityReminders(
  db: Db,
  userId: number,
  enabled: boolean,
  at: number,
): Promise<void> {
  if (enabled) {
    await db.deleteFrom('activity_reminder_optouts').where('user_id', '=', userId).execute()
    return
  }
  await db
    .insertInto('activity_reminder_optouts')
    .values({ user_id: userId, created_at: at })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
}

/** The choice goes with the account; the sent reminders point at signups, which stay blanked. */
export const activityRemindersEraser: AccountEraser = async (trx, userId) => {
  await trx.deleteFrom('activity_reminder_optouts').where('user_id', '=', userId).execute()
}
