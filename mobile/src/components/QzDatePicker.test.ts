/*
 * Drives the date picker through vant's Popup and Picker and checks the ranges of the wheels, the
 * clamping of dates and what is sent back. A tap on the slot content opens it on the stored date,
 * turning the wheels changes an inner selection, and confirming alone emits the value. The clock
 * is fixed before each mount, because the default start and end are reckoned from today. The
 * wheels are read from the Picker's props and turned by emitting its change event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Picker, Popup } from 'vant'
import { installTestPlatform, type TestPlatform } from '@/testing/platform'
import QzDatePicker from './QzDatePicker.vue'

// vant's style entries import CSS files, which Node cannot load outside the build
vi.mock('vant/es/popup/style', () => ({}))
// Vitest lifts these mocks above the imports, so they are in place before the component loads
// vant's styles.
vi.mock('vant/es/picker/style', () => ({}))

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  // 20 May 2026, 09:00 in Shanghai
  p.clock.setNow(Date.parse('2026-05-20T09:00:00+08:00'))
})
afterEach(() => p.uninstall())

const picker = (props: Record<string, unknown> = {}) =>
  mount(QzDatePicker, {
    props,
    slots: { default: '<div class="row">出生日期</div>' },
    attachTo: document.body,
  })

type Wrapper = ReturnType<typeof picker>

/**
 * Flushing lets the popup render its content; before the first opening there is no Picker to find.
 */
async function open(w: Wrapper) {
  await w.get('.row').trigger('click')
  await flushPromises()
  return w.getComponent(Picker)
}

/** The texts of each wheel and the values the wheels are set to. */
function wheels(w: Wrapper) {
  const pk = w.getComponent(Picker)
  // One array of options per wheel, in the order year, month, day.
  const columns = pk.props('columns') as { text: string }[][]
  return { texts: columns.map((c) => c.map((o) => o.text)), values: pk.props('modelValue') }
}

/** Turns the wheels as the member would leave them: a change with these positions. */
async function turn(w: Wrapper, positions: number[]) {
  // Positions are zero-based places in the wheels, not dates. The component answers by working out
  // new columns and values, which reach the Picker's props after the next tick.
  w.getComponent(Picker).vm.$emit('change', { selectedIndexes: positions, columnIndex: 1 })
  await nextTick()
}

describe('QzDatePicker', () => {
  it('shows nothing but its content until tapped', () => {
    const w = picker()
    expect(w.get('.row').text()).toBe('出生日期')
    expect(w.find('.van-picker').exists()).toBe(false)
  })

  it('opens on 1 January thirty years ago with the default title and 61 years', async () => {
    const w = picker()
    await open(w)
    const { texts, values } = wheels(w)
    // 2026 less 30 is 1996. The year wheel runs from 1966 to 2026 with both ends counted, which
    // makes 61.
    expect(values).toEqual([1996, 1, 1])
    expect(texts[0]).toHaveLength(61)
    expect([texts[0][0], texts[0][60]]).toEqual(['1966年', '2026年'])
    expect(texts[1]).toHaveLength(12)
    expect(w.get('.van-picker__title').text()).toBe('选择出生日期')
    expect(w.get('.van-picker__cancel').text()).toBe('取消')
    expect(w.get('.van-picker__confirm').text()).toBe('确定')
  })

  it('ends at today when no end is given', async () => {
    const w = picker({ modelValue: '2026-05-31' })
    await open(w)
    // The stored 31 May lies after today, so the picker opens on 20 May.
    expect(wheels(w).values).toEqual([2026, 5, 20])
    await turn(w, [60, 6, 0]) // July of this year is past the end
    const { texts, values } = wheels(w)
    // Position 60 is 1966 + 60 = 2026 and position 6 is July. The month falls back to May, the day
    // stays 1, and the wheels stop at May and the 20th.
    expect(values).toEqual([2026, 5, 1])
    expect([texts[1].at(-1), texts[2].at(-1)]).toEqual(['05月', '20日'])
  })

  it('takes today as the date in Shanghai, already the next day there at 17:30 UTC', async () => {
    // 17:30 UTC is 01:30 on 21 May in Shanghai, eight hours ahead, so a date taken in UTC would be
    // a day short.
    p.clock.setNow(Date.parse('2026-05-20T17:30:00Z'))
    const w = picker({ modelValue: '2026-05-31' })
    await open(w)
    expect(wheels(w).values).toEqual([2026, 5, 21])
  })

  it('opens a stored date later than the end on the end date, with the end’s ranges', async () => {
    const w = picker({ modelValue: '2009-10-01', end: '2008-06-15', title: '选择日期' })
    await open(w)
    const { texts, values } = wheels(w)
    // The whole date moves to the end, not each part by itself. In the end's year and month the
    // wheels hold 6 months and 15 days.
    expect(values).toEqual([2008, 6, 15])
    expect(texts[1]).toHaveLength(6)
    expect(texts[2]).toHaveLength(15)
    expect(w.get('.van-picker__title').text()).toBe('选择日期')
  })

  it('reads a dotted date and sends it back with dashes', async () => {
    const w = picker({ modelValue: '1995.06.08', end: '2008-06-15' })
    await open(w)
    expect(wheels(w).values).toEqual([1995, 6, 8])
    await w.get('.van-picker__confirm').trigger('click')
    await flushPromises()
    // Dots are accepted on the way in, but the value sent back has dashes and two-digit months and
    // days.
    expect(w.emitted('update:modelValue')).toEqual([['1995-06-08']])
  })

  it('moves from 31 March to February onto its last day and sends that', async () => {
    const w = picker({ modelValue: '1995-03-31', end: '2008-06-15' })
    await open(w)
    // With the end in 2008 the first year is 2008 - 60 = 1948, so 1995 - 1948 = 47 is the place of
    // 1995. Position 1 is February and 30 is the 31st, which 1995 does not have there, so the day
    // drops to 28.
    await turn(w, [1995 - 1948, 1, 30])
    const { texts, values } = wheels(w)
    expect(values).toEqual([1995, 2, 28])
    expect(texts[2]).toHaveLength(28)
    await w.get('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(w.emitted('update:modelValue')).toEqual([['1995-02-28']])
  })

  it('cancels without sending, and reopens on the stored value again', async () => {
    const w = picker({ modelValue: '1995-03-31', end: '2008-06-15' })
    await open(w)
    // Turns to 5 May 1990, a date that must be gone after cancelling.
    await turn(w, [1990 - 1948, 4, 4])
    await w.get('.van-picker__cancel').trigger('click')
    await flushPromises()
    expect(w.emitted('update:modelValue')).toBeUndefined()
    await open(w)
    // Each opening starts from the stored value, not from where the wheels were left.
    expect(wheels(w).values).toEqual([1995, 3, 31])
  })

  it('closes on system back without sending, and leaves the next one to the screen', async () => {
    const w = picker({ modelValue: '1995-03-31', end: '2008-06-15' })
    // A closed picker does not take the back step, so the screen gets it.
    expect(p.systemBack()).toBe(false)
    await open(w)
    await turn(w, [1990 - 1948, 4, 4])
    expect(p.systemBack()).toBe(true)
    await flushPromises()
    // The popup's show prop is read because it tells the state without depending on a closing
    // animation.
    expect(w.getComponent(Popup).props('show')).toBe(false)
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(p.systemBack()).toBe(false)
  })

  it('closes on a tap on the mask without sending, but not on a tap inside the sheet', async () => {
    const w = picker({ modelValue: '1995-03-31' })
    await open(w)
    await w.get('.van-picker__title').trigger('click')
    // A tap on the title is a tap within the sheet and must leave the popup open.
    expect(w.getComponent(Popup).props('show')).toBe(true)
    await w.get('.van-overlay').trigger('click')
    await flushPromises()
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.getComponent(Popup).props('show')).toBe(false)
  })

  it('sets the selection band to 44 px', async () => {
    const w = picker()
    await open(w)
    expect(w.get('.van-picker__frame').attributes('style')).toContain('height: 44px')
  })

  it('clamps an end on 29 February of a common year to the 28th', async () => {
    const w = picker({ modelValue: '2007-02-29', end: '2007-02-29' })
    await open(w)
    // 2007 is no leap year, so both the value and the end name a day that does not exist. Both
    // come down to the 28th, which is also the last day on the wheel.
    expect(wheels(w).values).toEqual([2007, 2, 28])
    expect(wheels(w).texts[2].at(-1)).toBe('28日')
  })
})
