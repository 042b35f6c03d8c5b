/*
 * Checks when a page of the app sends the member further back and when it stays. A fake history
 * and a note kept in memory replace the browser's, and the time is passed in, so each case fixes
 * entry, note and age exactly.
 */
import { describe, expect, it } from 'vitest'
import { FakeHistory } from '@/testing/platform'
import { LEAVE_NOTE_MS, passOnLeaving, type LeaveNote } from './history'

function memoryNote(): LeaveNote & { value: { at: number; key: string } | null } {
  return {
    value: null,
    write(note) {
      this.value = note
    },
    read() {
      return this.value
    },
    clear() {
      this.value = null
    },
  }
}

/** An earlier load of the app in the tab: its guard and two screens, standing on the second. */
function earlierLoad(): FakeHistory {
  const h = new FakeHistory('/pages/home/index')
  h.replaceState({ qz: { key: 'old', depth: 0 } }, '', '/pages/home/index')
  h.pushState({ qz: { key: 'old', depth: 1, id: 1 } }, '', '/pages/home/index')
  h.pushState({ qz: { key: 'old', depth: 2, id: 2 } }, '', '/pages/activity/detail?id=3')
  return h
}

describe('passOnLeaving', () => {
  it('passes a member who left a later load of the app on below this load’s entries', async () => {
    const h = earlierLoad()
    const note = memoryNote()
    note.write({ at: 1000, key: 'new' })
    // The age is exactly 5000 ms, which still counts, as only a greater one is too old. From depth
    // 2 the move is go(-3), one entry past the guard.
    expect(passOnLeaving(h, note, 1000 + LEAVE_NOTE_MS)).toBe(true)
    await Promise.resolve()
    expect(h.left).toBe(true)
    // the next page of the app that back lands on passes on too
    expect(note.value).toEqual({ at: 1000 + LEAVE_NOTE_MS, key: 'new' })
  })

  // Each row breaks one condition: no note, an age of 5001 ms, or a note whose key equals the
  // entry's own.
  it.each([
    ['no note', null, 1000],
    ['a note of a leave long done', { at: 1000, key: 'new' }, 1001 + LEAVE_NOTE_MS],
    ['a forward onto the entry the app was left from', { at: 1000, key: 'old' }, 1000],
  ])('stays with %s, and forgets the note', async (_, written, now) => {
    const h = earlierLoad()
    const note = memoryNote()
    note.value = written
    expect(passOnLeaving(h, note, now)).toBe(false)
    await Promise.resolve()
    expect([h.left, h.url, note.value]).toEqual([false, '/pages/activity/detail?id=3', null])
  })

  it('stays on an entry that is not the app’s', () => {
    const h = new FakeHistory('/pages/home/index')
    const note = memoryNote()
    // The note is fresh, so the refusal rests on the entry's state alone.
    note.write({ at: 1000, key: 'new' })
    expect(passOnLeaving(h, note, 1000)).toBe(false)
  })
})
