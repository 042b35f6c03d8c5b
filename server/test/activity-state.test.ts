// An activity under way or past says so to staff (the workbench's list and the command line),
// and the staff list runs by start time whatever order the activities were made in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ActivityStatus, createActivity } from '../src/modules/activities/service.ts'
import { runCli } from '../src/staff/cli.ts'
import { build, call, type TestApp } from './helpers.ts'

const STAFF = 'activity-state-staff-token'
const HOUR = 3600_000

let t: TestApp
let address: string
beforeAll(async () => {
  t = await build({ env: { STAFF_TOKEN: STAFF } })
  address = await t.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => t.close())

/**
 * Writes through the service and not the staff route, because creating through staff refuses a
 * start in the past. startsIn is an offset from the test clock and each activity lasts two hours,
 * so -HOUR began an hour ago and ends in an hour.
 */
const make = (title: string, startsIn: number, status: number = ActivityStatus.published) =>
  createActivity(
    t.app.db,
    {
      title,
      coverUrl: '',
      category: 'normal',
      categoryText: '',
      startsAt: t.clock.time + startsIn,
      endsAt: t.clock.time + startsIn + 2 * HOUR,
      address: '徐汇区',
      quota: 0,
      priceCents: 0,
      tags: [],
      summary: '',
      content: '',
      status,
    },
    t.clock.time,
  )

describe('the staff activity list', () => {
  it('sorts by start time, the latest first, and names the state of those under way or past', async () => {
    // made out of start order
    await make('进行中的读书会', -HOUR)
    await make('下周的徒步', 7 * 24 * HOUR)
    await make('上周的桌游', -7 * 24 * HOUR)
    await make('明天的草稿', 24 * HOUR, ActivityStatus.draft)
    // By the clock this one ended an hour ago, yet it must read 已取消 and not 已结束: cancellation
    // outweighs the time.
    await make('已取消的夜跑', -3 * HOUR, ActivityStatus.cancelled)

    const listed = (await call(t.app, 'GET', '/staff/activities', { token: STAFF })).data.records
    // The whole list is compared, which works because this server is never seeded. Offsets run +7
    // days, +1 day, -1 hour, -3 hours, -7 days.
    expect(listed.map((a: { title: string; statusText: string }) => [a.title, a.statusText])).toEqual([
      ['下周的徒步', '已发布'],
      ['明天的草稿', '草稿'],
      ['进行中的读书会', '进行中'],
      ['已取消的夜跑', '已取消'],
      ['上周的桌游', '已结束'],
    ])

    const out: string[] = []
    const code = await runCli(
      ['activity', 'list'],
      { out: (line) => out.push(line), err: () => {} },
      { STAFF_SERVER_URL: address, STAFF_TOKEN: STAFF },
    )
    expect(code).toBe(0)
    const lines = out.join('\n')
    // \s+ accepts whatever padding the columns get, so the check ties state to title without
    // fixing the layout.
    expect(lines).toMatch(/进行中\s+进行中的读书会/)
    expect(lines).toMatch(/已结束\s+上周的桌游/)
    // A smaller index means an earlier line, so the command line keeps the order of the list.
    expect(lines.indexOf('下周的徒步')).toBeLessThan(lines.indexOf('上周的桌游'))
  })
})
