// The server's periodic work, all of it: what runs, how often, and what runs once at start.
// Started by the app when it is ready and stopped when it closes; a process started with
// SWEEPERS=off runs none of it, leaving it to the one process of several that does.
//
// No GET route does this work on the side: a read computes what the sweep has not yet recorded
// (a signup past its hold reads as lapsed). The reads that write do so by what they are: reading
// a chat marks it read (`readMessages`), a staff showing of identity data or a phone is recorded
// (`recordShowing`, the verification record), the real-name result records the outcome the face
// provider gives for it (`realnameResult`), and the last-active day of a member is noted once a
// day (`activityRecorder`).
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { purgeSmsCodes } from '../modules/auth/service.ts'
import { purgeInteractions } from '../modules/interactions/service.ts'
import { sweepMeetingFeedback } from '../modules/meetings/introductions.ts'
import { sweepMembershipNotices } from '../modules/membership/service.ts'
import { sendDueDeliveries } from '../modules/notify/service.ts'
import { sweepActivityReminders } from '../modules/signups/reminders.ts'
import { sweepLapsed } from '../modules/signups/service.ts'
import { purgeStaffSessions } from '../modules/staff-accounts/service.ts'
import {
  removeOrphanFiles,
  removeUnfinishedUploads,
  UNFINISHED_UPLOAD_GRACE_MS,
} from '../modules/uploads/service.ts'
import { closeExpiredChecks, eraseExpiredCodes } from '../modules/verifications/service.ts'
import { archiveDeps } from '../modules/exports/routes.ts'
import { eraseExpiredExports, makeWaitingExports } from '../modules/exports/service.ts'

const HOUR = 3600_000

export interface Job {
  name: string
  everyMs: number
  /** How loudly a failure is logged: a purge that fails waits for the next round. */
  failure: 'warn' | 'error'
  run: () => Promise<unknown>
}

/** The jobs of one app, in the order they are started. */
export function schedule(app: FastifyInstance): Job[] {
  const at = () => app.now().getTime()
  return [
    {
      // Unpaid signups past their hold give their places back.
      name: 'signup sweep',
      everyMs: app.settings.signupSweepMs,
      failure: 'error',
      run: () =>
        sweepLapsed({
          db: app.db,
          now: app.now,
          payments: app.payments,
          holdMinutes: app.settings.signupHoldMinutes,
          hub: app.hub,
        }),
    },
    {
      // Sending purges too; this keeps the retention promise while nobody signs in.
      name: 'SMS code purge',
      everyMs: HOUR,
      failure: 'warn',
      run: () => purgeSmsCodes(app.db, at()),
    },
    {
      // Ended and expired staff sessions are kept a week (a disabled account's last sign-ins stay
      // readable), then removed.
      name: 'staff session purge',
      everyMs: HOUR,
      failure: 'warn',
      run: () => purgeStaffSessions(app.db, at()),
    },
    {
      // The tip promises 90 days and no more.
      name: 'interaction purge',
      everyMs: HOUR,
      failure: 'warn',
      run: () => purgeInteractions(app.db, at()),
    },
    {
      // Education codes are kept 30 days after the decision, and face checks end when their time
      // is up even if nobody asks for the result.
      name: 'verification sweep',
      everyMs: 5 * 60_000,
      failure: 'warn',
      run: () => Promise.all([eraseExpiredCodes(app.db, at()), closeExpiredChecks(app.db, at())]),
    },
    {
      // An end of membership is told within this of its moment.
      name: 'membership notice sweep',
      everyMs: 10 * 60_000,
      failure: 'error',
      run: () => sweepMembershipNotices(app.db, at()),
    },
    {
      // Members are reminded of an activity a day and two hours before it starts, within this.
      name: 'activity reminder sweep',
      everyMs: 5 * 60_000,
      failure: 'error',
      run: () => sweepActivityReminders(app.db, at()),
    },
    {
      // Both members of an arranged meeting are asked how it went, within this of its time.
      name: 'meeting feedback sweep',
      everyMs: app.settings.meetingFeedbackSweepMs,
      failure: 'error',
      run: () => sweepMeetingFeedback(app.db, at()),
    },
    {
      // Pushes and SMS: sent soon after they are queued, each row by one process (a row is leased
      // before it is sent), failures tried again with growing waits.
      name: 'notification delivery',
      everyMs: app.settings.notifySweepMs,
      failure: 'error',
      run: () => sendDueDeliveries({ db: app.db, push: app.pushSend, sms: app.sms, log: app.log }, at()),
    },
    {
      // Unfinished uploads are those a crash interrupted; over PostgreSQL another process may be
      // writing one, so only those older than the grace go.
      name: 'unfinished upload sweep',
      everyMs: UNFINISHED_UPLOAD_GRACE_MS,
      failure: 'error',
      run: () => removeUnfinished(app, at() - UNFINISHED_UPLOAD_GRACE_MS),
    },
    {
      // Copies of members' data are made here, never in the request, soon after they are asked
      // for; a link past its 24 hours has its ZIP erased.
      name: 'data export',
      everyMs: 5_000,
      failure: 'error',
      run: async () => {
        await makeWaitingExports(archiveDeps(app), at)
        await eraseExpiredExports(app.db, at())
      },
    },
  ]
}

async function removeUnfinished(app: FastifyInstance, before: number): Promise<void> {
  const removed = await removeUnfinishedUploads(app.db, app.storage, before)
  if (removed > 0) app.log.info({ removed }, 'removed uploads that a crash left unfinished')
}

/** Once before the app answers: what a crash or a lost write may have left behind. */
async function atStart(app: FastifyInstance): Promise<void> {
  // Over SQLite this process is the only writer, so at start every unfinished upload is left over.
  await removeUnfinished(
    app,
    app.settings.databaseUrl ? app.now().getTime() - UNFINISHED_UPLOAD_GRACE_MS : Number.MAX_SAFE_INTEGER,
  )
  const removed = await removeOrphanFiles(app.db, app.storage)
  if (removed > 0) app.log.info({ removed }, 'removed picture files that no upload row accounts for')
}

export const schedulerPlugin = fp(
  async (app: FastifyInstance) => {
    if (!app.settings.sweepers) return
    const timers: NodeJS.Timeout[] = []
    app.addHook('onReady', async () => {
      await atStart(app)
      for (const job of schedule(app)) {
        const timer = setInterval(() => {
          job.run().catch((error: unknown) => app.log[job.failure]({ err: error }, `${job.name} failed`))
        }, job.everyMs)
        timer.unref()
        timers.push(timer)
      }
    })
    app.addHook('onClose', async () => {
      for (const timer of timers.splice(0)) clearInterval(timer)
    })
  },
  { name: 'scheduler' },
)
