/*
 * Pins the quiet-hours arithmetic at its edges: 22:00 is already quiet, 08:00 no longer is, and a
 * day starts at its own 00:00. Times go in and are expected back as Shanghai wall time.
 */
import { describe, expect, it } from 'vitest'
import { inQuietHours, outsideQuietHours, shanghaiDayStart } from './quiet-hours.ts'

/**
 * The explicit +08:00 keeps results independent of the machine's time zone: '2026-06-01 22:00' is
 * 14:00 UTC.
 */
const at = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`)

describe('quiet hours in Shanghai', () => {
  it.each([
    ['2026-06-01 21:59', false, '2026-06-01 21:59'],
    ['2026-06-01 22:00', true, '2026-06-02 08:00'],
    ['2026-06-01 23:30', true, '2026-06-02 08:00'],
    ['2026-06-02 00:00', true, '2026-06-02 08:00'],
    ['2026-06-02 07:59', true, '2026-06-02 08:00'],
    ['2026-06-02 08:00', false, '2026-06-02 08:00'],
  ])('%s is quiet: %s, sent at %s', (time, quiet, sent) => {
    expect(inQuietHours(at(time))).toBe(quiet)
    expect(outsideQuietHours(at(time))).toBe(at(sent))
  })

  it.each([
    ['2026-06-01 00:00', '2026-06-01 00:00'],
    ['2026-06-01 07:59', '2026-06-01 00:00'],
    ['2026-06-01 23:59', '2026-06-01 00:00'],
  ])('the day of %s starts at %s', (time, start) => {
    expect(shanghaiDayStart(at(time))).toBe(at(start))
  })
})
