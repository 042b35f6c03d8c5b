// Fixtures of the activity, signup and payment tests: a published activity made through the
// staff endpoints and a member whose profile allows a signup.
import { call, createMember, type Member, type TestApp } from './helpers.ts'

export interface ActivityFixture {
  title?: string
  /** Shanghai times "YYYY-MM-DD HH:mm". */
  start?: string
  end?: string
  deadline?: string
  quota?: number
  /** Yuan. */
  price?: number
  category?: string
  memberOnly?: boolean
}

/** Creates and publishes an activity; answers its id. */
export async function publishedActivity(
  t: TestApp,
  staffToken: string,
  fixture: ActivityFixture = {},
): Promise<number> {
  const created = await call(t.app, 'POST', '/staff/activities', {
    token: staffToken,
    body: {
      title: fixture.title ?? '周末读书会',
      start: fixture.start ?? '2026-07-01 19:00',
      end: fixture.end ?? '2026-07-01 21:00',
      ...(fixture.deadline ? { deadline: fixture.deadline } : {}),
      place: '武康路 Kelo会客厅',
      district: '徐汇区',
      quota: fixture.quota ?? 10,
      price: fixture.price ?? 0,
      ...(fixture.category ? { category: fixture.category } : {}),
      ...(fixture.memberOnly ? { memberOnly: true } : {}),
      content: '<p>一起读书</p>',
    },
  })
  if (created.code !== 0) throw new Error(`activity refused: ${created.message}`)
  const published = await call(t.app, 'POST', `/staff/activities/${created.data.id}/publication`, {
    token: staffToken,
  })
  if (published.code !== 0) throw new Error(`publication refused: ${published.message}`)
  return created.data.id
}

/** A signed-in account with gender and birthday filled in; `level` 3 makes it a member. */
export async function readyMember(
  t: TestApp,
  options: { level?: number; ip?: string } = {},
): Promise<Member> {
  const m = await createMember(t, options)
  const patched = await call(t.app, 'PATCH', '/app/me/profile', {
    token: m.token,
    body: { gender: 2, birthday: '1996-04-12' },
  })
  if (patched.code !== 0) throw new Error(`profile refused: ${patched.message}`)
  return m
}

export const signupBody = { name: '林小满', phone: '13800000000', wechat: 'lin_xm', remark: '第一次参加' }

/** Signs the member up; answers the envelope. */
export function signUp(t: TestApp, m: Member, activityId: number, body: unknown = signupBody) {
  return call(t.app, 'POST', `/app/activities/${activityId}/signups`, { token: m.token, body })
}
