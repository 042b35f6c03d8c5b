/*
 * Checks the guide's rules on plain objects, without a screen, platform or backend. A builder
 * supplies a neutral step, and each case overrides just the parts that its rule reads. The cases
 * follow a step's life: which one is resumed, what its form starts with, whether the member may go
 * on, and which fields get a control.
 */
import { describe, expect, it } from 'vitest'
import type { GuideState, GuideStep } from '@kelomira/contract'
import { canGoOn, fillForm, resumeIndex, shownFields } from './guide-form'

function step(over: Partial<GuideStep> = {}): GuideStep {
  return {
    key: 's',
    title: '',
    subtitle: '',
    fields: [],
    fieldCopy: {},
    values: {},
    skippable: false,
    nextLabel: '',
    ...over,
  }
}

describe('resumeIndex', () => {
  const state = (nextStep: string): GuideState => ({
    steps: [step({ key: 'a' }), step({ key: 'b' })],
    totalSteps: 2,
    nextStep,
    checklist: [],
  })
  // An unknown key makes `findIndex` return -1, which falls back to step 0.
  it.each([
    ['b', 1],
    ['a', 0],
    ['nope', 0],
  ])('nextStep %s opens step %i', (next, index) => {
    expect(resumeIndex(state(next))).toBe(index)
  })
})

describe('fillForm', () => {
  it('takes the server values: dashed birthday, copied lists, "" for missing', () => {
    const tags = ['徒步']
    const form = fillForm(
      step({
        fields: ['birthday', 'interestTags', 'lifePhotos', 'nickname', 'gender'],
        values: {
          birthday: '1995.03.08 00:00',
          interestTags: tags,
          lifePhotos: 'x',
          nickname: null,
          gender: 2,
        },
      }),
    )
    // The birthday is cut to ten characters, "1995.03.08", before its dots become dashes. "x" is
    // no array, so the list field becomes [], and null becomes "".
    expect(form).toEqual({
      birthday: '1995-03-08',
      interestTags: ['徒步'],
      lifePhotos: [],
      nickname: '',
      gender: 2,
    })
    // Without the copy, editing the form would also change the values held in the step.
    expect(form.interestTags).not.toBe(tags)
  })
})

describe('canGoOn', () => {
  // Columns after the name: fields, form, skippable, expected result. Every field must be filled
  // unless the step is skippable; avatar and city always count as filled.
  it.each([
    [
      'nickname alone fills a step of avatar and nickname',
      ['avatar', 'nickname'],
      { nickname: '小鹿', avatar: '' },
      false,
      true,
    ],
    ['an empty nickname blocks', ['avatar', 'nickname'], { nickname: '', avatar: 'a.jpg' }, false, false],
    ['interest tags need one tag', ['interestTags'], { interestTags: [] }, false, false],
    ['unless the step is skippable', ['interestTags'], { interestTags: [] }, true, true],
    ['city never blocks', ['district', 'city'], { district: '徐汇区', city: '' }, false, true],
    ['gender 0 counts as filled, absent does not', ['gender'], { gender: 0 }, false, true],
    ['absent value', ['gender'], {}, false, false],
  ])('%s', (_n, fields, form, skippable, ok) => {
    expect(canGoOn(step({ fields, skippable }), form)).toBe(ok)
  })

  it('needs a step', () => {
    expect(canGoOn(undefined, {})).toBe(false)
  })
})

describe('shownFields', () => {
  it('orders known fields and drops those without a control', () => {
    // The result follows FIELD_ORDER, not the step's own order; `city` and `lifePhotos` are not in
    // that list and drop out.
    expect(shownFields(step({ fields: ['bio', 'city', 'district', 'avatar', 'lifePhotos'] }))).toEqual([
      'avatar',
      'district',
      'bio',
    ])
  })
})
