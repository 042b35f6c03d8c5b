// Activity reminders with a moved clock: a notice a day and two hours before the start to every
// member holding a place, none after a cancellation (of the signup or the activity) or for a
// member who turned them off, and each once however many sweeps run at the same moment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sweepActivityReminders } from '../src/modules/signups/reminders.ts'
import { build, call, type Member, type TestApp } from './helpers.ts'
import { publishedActivity, readyMember, signUp } from './signups.test-support.ts'

const STAFF = 'reminders-staff-token'
const MINUTE = 60_000

let t: TestApp
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: STAFF } })
})
afterAll(() => t.close())

async function reminders(m: Member): Promise<string[]> {
  const page = await call(t.app, 'GET', '/app/notices?pageSize=50', { token: m.token })
  return (page.data.records as { title: string; content: string }[])
    .filter((n) => n.title === '活动提醒')
    .map((n) => n.content)
    .reverse()
}

/** Runs two sweeps at each 5 minutes up to `until` (Shanghai "YYYY-MM-DD HH:mm"), as two processes would. */
async function runUntil(until: string): Promise<void> {
  const end = Date.parse(`${until.replace(' ', 'T')}:00+08:00`)
  while (t.clock.time < end) {
    t.clock.advance(5 * MINUTE)
    await Promise.all([
      sweepActivityReminders(t.app.db, t.clock.time),
      sweepActivityReminders(t.app.db, t.clock.time),
    ])
  }
}

const reminderSetting = (m: Member, enabled?: boolean) =>
  enabled === undefined
    ? call(t.app, 'GET', '/app/settings/activityReminders', { token: m.token })
    : call(t.app, 'PUT', '/app/settings/activityReminders', { token: m.token, body: { enabled } })

describe('activity reminders', () => {
  it('remind each signup twice, once each, and never a cancelled signup, activity or a member who said no', async () => {
    // the clock stands at 2026-06-01 10:00 in Shanghai
    const id = await publishedActivity(t, STAFF, {
      title: '周末读书会',
      start: '2026-06-03 10:00',
      end: '2026-06-03 12:00',
    })
    const cancelledId = await publishedActivity(t, STAFF, {
      title: '江边夜跑',
      start: '2026-06-03 09:00',
      end: '2026-06-03 11:00',
    })
    const [kept, lateComer, leaver, silent] = await Promise.all([1, 2, 3, 4].map(() => readyMember(t)))
    for (const m of [kept, leaver, silent]) expect((await signUp(t, m, id)).code).toBe(0)
    expect((await signUp(t, kept, cancelledId)).code).toBe(0)
    expect((await reminderSetting(silent)).data).toEqual({ enabled: true })
    expect((await reminderSetting(silent, false)).data).toEqual({ enabled: false })
    expect((await reminderSetting(silent)).data).toEqual({ enabled: false })

    const cancelled = await call(t.app, 'DELETE', `/app/activities/${id}/signups/mine`, {
      token: leaver.token,
    })
    expect(cancelled.code).toBe(0)
    const staffCancelled = await call(t.app, 'POST', `/staff/activities/${cancelledId}/cancellation`, {
      token: STAFF,
      body: { reason: '天气原因' },
    })
    expect(staffCancelled.code).toBe(0)

    // nothing before the day's reminder is due
    await runUntil('2026-06-02 09:55')
    expect(await reminders(kept)).toEqual([])

    await runUntil('2026-06-02 10:00')
    expect(await reminders(kept)).toEqual([
      '你报名的「周末读书会」将于明天（2026-06-03 10:00）开始，地点：徐汇区 · 武康路 Kelo会客厅。请合理安排时间，准时到场。',
    ])
    // a signup made after the day's reminder was due still gets it, once
    expect((await signUp(t, lateComer, id)).code).toBe(0)

    await runUntil('2026-06-03 07:55')
    expect(await reminders(kept)).toHaveLength(1)
    expect(await reminders(lateComer)).toHaveLength(1)

    await runUntil('2026-06-03 08:00')
    const told = await reminders(kept)
    expect(told).toHaveLength(2)
    expect(told[1]).toBe(
      '你报名的「周末读书会」将于2 小时后（2026-06-03 10:00）开始，地点：徐汇区 · 武康路 Kelo会客厅。请合理安排时间，准时到场。',
    )

    // past the start and beyond: nothing more
    await runUntil('2026-06-03 13:00')
    expect(await reminders(kept)).toHaveLength(2)
    expect(await reminders(lateComer)).toHaveLength(2)
    expect(await reminders(leaver)).toEqual([])
    expect(await reminders(silent)).toEqual([])
  }, 60_000)

  it('turns back on for activities still to come, and refuses a choice that is not one', async () => {
    const m = await readyMember(t)
    expect((await reminderSetting(m, false)).code).toBe(0)
    expect((await reminderSetting(m, true)).data).toEqual({ enabled: true })
    expect((await reminderSetting(m)).data).toEqual({ enabled: true })
    const refused = await call(t.app, 'PUT', '/app/settings/activityReminders', {
      token: m.token,
      body: { enabled: 'no' },
    })
    expect(refused).toMatchObject({ code: 400, message: '请选择是否开启活动提醒' })
  })
})
