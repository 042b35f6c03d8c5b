/*
 * Checks ID numbers against a fixed day, separating accepted numbers from the two faults, "format"
 * and "underage". Where a row targets one rule, its check character is often right, so that rule
 * alone refuses it.
 */
import { describe, expect, it } from 'vitest'
import { checkResidentId } from './resident-id.ts'

/**
 * Fixed, so that the ages below do not change with the clock.
 */
const today = { year: 2026, month: 6, day: 1 }

describe('checkResidentId', () => {
  it.each([
    // the examples of the national standard
    ['11010519491231002X', { year: 1949, month: 12, day: 31 }, 2],
    ['11010519491231002x', { year: 1949, month: 12, day: 31 }, 2],
    ['31010419900307123X', { year: 1990, month: 3, day: 7 }, 1],
    ['310104198808152710', { year: 1988, month: 8, day: 15 }, 1],
    // 18 on this very day
    ['310104200806016416', { year: 2008, month: 6, day: 1 }, 1],
  ])('accepts %s', (text, birth, gender) => {
    const checked = checkResidentId(text, today)
    expect(checked).toEqual({ ok: true, id: { number: text.toUpperCase(), birth, gender } })
  })

  // February 30th has a valid check character (155 % 11 = 1 gives "0"); it fails because Date.UTC
  // rolls it into March.
  it.each([
    ['110105194912310021', 'a wrong check digit'],
    ['11010519491231002Y', 'a letter other than X'],
    ['310104199003074560', 'a wrong last digit'],
    ['1101051949123100', 'too short'],
    ['11010519491231002XX', 'too long'],
    ['1101051949123100X2', 'X before the last place'],
    ['110105194902300020', 'February 30th'],
    ['110105194913010029', 'month 13'],
    ['110105202701010024', 'born in the future'],
    ['110105189912310023', 'born before 1900'],
    ['440524188001010014', "the standard's example of 1880"],
    ['990105194912310023', 'no such province'],
    ['１１０１０５１９４９１２３１００２X', 'full-width digits'],
  ])('refuses %s (%s) as a bad number', (text) => {
    expect(checkResidentId(text, today)).toEqual({ ok: false, fault: 'format' })
  })

  // Age is reported only for otherwise valid numbers: the first row sums to 165, 165 % 11 = 0
  // gives "1", and its holder turns 18 a day after `today`.
  it.each([
    ['310104200806021231', 'one day short of 18'],
    ['310104201001011233', 'a child'],
  ])('refuses %s (%s) as under age', (text) => {
    expect(checkResidentId(text, today)).toEqual({ ok: false, fault: 'underage' })
  })
})
