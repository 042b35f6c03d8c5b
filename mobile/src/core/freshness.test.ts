/*
 * Checks when `FreshnessTracker` asks for a reload, with the clock moved by hand on a test
 * platform installed anew before each test. The version counters are module state that
 * `beforeEach` does not reset, so what counts is the change since a tracker's own touch, not a
 * fixed number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import { bumpVersion, currentVersion, FreshnessTracker } from './freshness'

let p: TestPlatform

beforeEach(() => {
  p = installTestPlatform()
})

afterEach(() => {
  p.uninstall()
})

describe('FreshnessTracker', () => {
  it('asks for a load before its first touch, even when nothing changed', () => {
    expect(new FreshnessTracker('post').shouldReload()).toBe(true)
  })

  it.each([
    ['at once', 0, false],
    ['at the maximum age', 120000, false],
    ['just past it', 120001, true],
  ])('without changes reloads only once older than 2 minutes: %s', (_name, ms, expected) => {
    // The age comparison is strict: 120000 > 120000 is false, so a list exactly two minutes old
    // still counts as fresh.
    const t = new FreshnessTracker('activity')
    t.touch()
    p.clock.advance(ms)
    expect(t.shouldReload()).toBe(expected)
  })

  it('reloads within 2 minutes after its kind was bumped, until touched again', () => {
    const t = new FreshnessTracker('post')
    t.touch()
    p.clock.advance(1000)
    bumpVersion('post')
    expect(t.shouldReload()).toBe(true)
    // Touching copies the current version, so the same bump does not ask for a second reload.
    t.touch()
    expect(t.shouldReload()).toBe(false)
  })

  it('ignores bumps of the other kind', () => {
    const t = new FreshnessTracker('activity')
    t.touch()
    bumpVersion('post')
    expect(t.shouldReload()).toBe(false)
  })

  it('honours its own maximum age', () => {
    const t = new FreshnessTracker('post', 5000)
    t.touch()
    p.clock.advance(5001)
    expect(t.shouldReload()).toBe(true)
  })

  it('counts each bump', () => {
    // Read first because the counter outlives a test.
    const before = currentVersion('activity')
    bumpVersion('activity')
    bumpVersion('activity')
    expect(currentVersion('activity')).toBe(before + 2)
  })
})
