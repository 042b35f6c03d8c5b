/*
 * Checks both directions of the option chips: how modelValue decides which chips are highlighted,
 * and what a tap emits as the next value. The props are never updated after a tap, so each case
 * looks at a single step from a given starting value.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OptionChips from './OptionChips.vue'

const options = ['未婚', '离异', '丧偶']
const chips = (props: Record<string, unknown>) => mount(OptionChips, { props: { options, ...props } })
const tap = async (w: ReturnType<typeof chips>, text: string) => {
  const chip = w.findAll('.chips__item').find((c) => c.text() === text)
  await chip!.trigger('click')
  // Returns the first argument of the latest update, or undefined when nothing was emitted.
  return w.emitted('update:modelValue')?.at(-1)?.[0]
}

describe('OptionChips', () => {
  // In single mode, tapping the chosen option clears it to ''. In multiple mode a new option goes
  // to the end in tap order, and a plain string value is not carried over: '离异' followed by a tap
  // on 未婚 gives ['未婚'].
  it.each([
    [{ modelValue: '离异' }, '离异', ''],
    [{ modelValue: '离异' }, '未婚', '未婚'],
    [{}, '丧偶', '丧偶'],
    [{ multiple: true }, '离异', ['离异']],
    [{ multiple: true, modelValue: '离异' }, '未婚', ['未婚']],
    [{ multiple: true, modelValue: ['丧偶'] }, '未婚', ['丧偶', '未婚']],
    [{ multiple: true, modelValue: ['丧偶', '未婚', '离异'] }, '未婚', ['丧偶', '离异']],
  ])('%j: tapping %s emits %j', async (props, text, emitted) => {
    expect(await tap(chips(props), text)).toEqual(emitted)
  })

  it('never changes the list it was given', async () => {
    const chosen = ['丧偶']
    // The new selection must be a fresh array, because the parent still owns the one it passed in.
    await tap(chips({ multiple: true, modelValue: chosen }), '未婚')
    expect(chosen).toEqual(['丧偶'])
  })

  it.each([
    [{ modelValue: '离异' }, ['离异']],
    [{ modelValue: ['未婚', '丧偶'], multiple: true }, ['未婚', '丧偶']],
    [{ modelValue: ['未婚'] }, ['未婚']],
    [{ modelValue: '' }, []],
    [{}, []],
  ])('%j draws %j as chosen', (props, on) => {
    const w = chips(props)
    const items = w.findAll('.chips__item--on').map((c) => c.text())
    const textsOn = w.findAll('.chips__text--on').map((c) => c.text())
    expect(items).toEqual(on)
    expect(textsOn).toEqual(on)
  })

  // A column count of 4 falls back to the two-column class, and fixed still gives its own class
  // when columns is 3.
  it.each([
    [{}, 'chips--two'],
    [{ columns: 3 }, 'chips--three'],
    [{ columns: 4 }, 'chips--two'],
    [{ columns: 3, fixed: true }, 'chips--fixed'],
  ])('%j lays out as %s', (props, cls) => {
    expect(chips(props).get('.chips').classes()).toContain(cls)
  })

  it('shows the options in order', () => {
    expect(
      chips({})
        .findAll('.chips__text')
        .map((c) => c.text()),
    ).toEqual(options)
  })
})
