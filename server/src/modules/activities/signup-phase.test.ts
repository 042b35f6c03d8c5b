/*
 * Checks that signups close by one rule wherever an activity is shown. Each case takes a row,
 * moves a few fields around the fixed instant NOW and passes that same instant to signupPhase,
 * detailAction and toSummary, so the three answers can be compared without the real clock. A
 * separate case keeps a full quota apart from a closed signup.
 */
import { describe, expect, it } from 'vitest'
import type { ActivityRow } from '../../db/activities.table.ts'
import { detailAction } from './member.ts'
import { ActivityStatus, signupPhase, toSummary, type SignupPhase } from './service.ts'

const HOUR = 3600_000
const NOW = Date.parse('2026-06-01T02:00:00Z')

/** An open, published activity starting in two hours; `change` moves it into the case. */
function activity(change: Partial<ActivityRow> = {}): ActivityRow {
  return {
    id: 1,
    title: '周末读书会',
    cover_url: '',
    category: 'normal',
    category_text: '',
    starts_at: NOW + 2 * HOUR,
    ends_at: NOW + 4 * HOUR,
    signup_deadline: null,
    address: '徐汇区',
    quota: 10,
    price_cents: 0,
    tags: '[]',
    summary: '',
    content: '',
    signup_count: 0,
    status: ActivityStatus.published,
    created_at: NOW - HOUR,
    updated_at: NOW - HOUR,
    ...change,
  } as ActivityRow
}

/**
 * Typed over SignupPhase, so a new phase does not compile until its card text is decided. A passed
 * deadline and a cancellation leave the text empty, yet the card still counts as closed.
 */
const STATE_TEXT: Record<SignupPhase, string> = {
  open: '',
  deadline: '',
  cancelled: '',
  started: '进行中',
  over: '已结束',
}

describe('one rule closes signups for the list card and the detail', () => {
  // The deadline is exclusive: at exactly NOW signup is already refused. The 'over' case moves
  // ends_at too, because the default end, NOW plus four hours, would leave the activity merely
  // started.
  it.each<[string, Partial<ActivityRow>, SignupPhase, string]>([
    ['open', {}, 'open', '立即报名'],
    ['open until a deadline still to come', { signup_deadline: NOW + HOUR }, 'open', '立即报名'],
    ['past its signup deadline', { signup_deadline: NOW - 1 }, 'deadline', '报名已截止'],
    ['with its deadline right now', { signup_deadline: NOW }, 'deadline', '报名已截止'],
    ['started, not over', { starts_at: NOW - HOUR }, 'started', '活动进行中'],
    ['over', { starts_at: NOW - 3 * HOUR, ends_at: NOW - HOUR }, 'over', '活动已结束'],
    ['cancelled', { status: ActivityStatus.cancelled }, 'cancelled', '活动已取消'],
  ])('%s', (_case, change, phase, detailText) => {
    const row = activity(change)
    expect(signupPhase(row, NOW)).toBe(phase)
    expect(detailAction(row, undefined, true, NOW).actionText).toBe(detailText)
    // the card greys and relabels what the detail refuses
    expect(toSummary(row, NOW).closed).toBe(phase !== 'open')
    expect(toSummary(row, NOW).stateText).toBe(STATE_TEXT[phase])
  })

  it('a full quota is not a closed signup: the card says so by `full`', () => {
    const summary = toSummary(activity({ quota: 2, signup_count: 2 }), NOW)
    expect(summary).toMatchObject({ closed: false, full: true })
  })
})
