/*
 * Tests the rules of the feedback form without a screen: finding the first gap, building the body,
 * reading a stored draft, and forming the heading and the id.
 */
import { IntroRefusal } from '@kelomira/contract'
import { describe, expect, it } from 'vitest'
import { draftProblem, emptyDraft, feedbackBody, meetingLine, queryId, storedDraft } from './meeting-feedback'

/**
 * Complete although `again` is false: false is an answer, and only null counts as missing.
 */
const full = { met: true, rating: 4, again: false, remark: '' }

describe('draftProblem', () => {
  // The empty draft lacks three things and `met` is named first; the other rows break one rule
  // each.
  it.each([
    ['nothing chosen', emptyDraft(), 'met', IntroRefusal.met],
    ['no rating', { ...full, rating: 0 }, 'rating', IntroRefusal.rating],
    ['no answer to again', { ...full, again: null }, 'again', IntroRefusal.again],
    ['a remark of 201 characters', { ...full, remark: '好'.repeat(201) }, 'remark', IntroRefusal.remark],
  ])('names %s', (_case, draft, field, text) => {
    expect(draftProblem(draft)).toEqual({ field, text })
  })

  // The second row is 202 characters long but 200 once trimmed, which is the length that counts.
  it.each([
    ['a full draft', full],
    ['200 characters with blanks around', { ...full, remark: ` ${'好'.repeat(200)} ` }],
    ['"did not meet" and "not again"', { met: false, rating: 1, again: false, remark: '' }],
  ])('takes %s', (_case, draft) => {
    expect(draftProblem(draft)).toBeNull()
  })
})

it('sends the remark trimmed', () => {
  expect(feedbackBody({ ...full, remark: '  很好\n' })).toEqual({
    met: true,
    rating: 4,
    again: false,
    remark: '很好',
  })
})

// Fields are checked one by one: 'yes', 9 and 3 fall back to null, 0 and '', while the valid
// `again` survives.
it.each([
  [null, emptyDraft()],
  ['text', emptyDraft()],
  [
    { met: 'yes', rating: 9, again: true, remark: 3 },
    { met: null, rating: 0, again: true, remark: '' },
  ],
  [full, full],
])('storedDraft(%j) reads %j', (value, draft) => {
  expect(storedDraft(value)).toEqual(draft)
})

// A blank nickname becomes "TA", and without time and place the colon goes too.
it.each([
  [
    { otherNickname: '小禾', meetAtText: '2027-01-05 19:00', place: '见山咖啡' },
    '你和小禾的见面：2027-01-05 19:00 · 见山咖啡',
  ],
  [{ otherNickname: ' ', meetAtText: '', place: '' }, '你和TA的见面'],
])('meetingLine(%j) is %s', (form, text) => {
  expect(meetingLine(form)).toBe(text)
})

// Number() turns 'x' and a missing id into NaN, which is no integer, and '0' is not above zero.
it.each([
  [{ id: '12' }, 12],
  [{ id: '0' }, 0],
  [{ id: 'x' }, 0],
  [{}, 0],
])('queryId(%j) is %i', (query, id) => {
  expect(queryId(query)).toBe(id)
})
