/*
 * Checks the texts and picture paths that the membership screen derives from a record whose keys
 * may be absent. Each table feeds one pure function, so the rows share no state and can be added
 * or reordered freely.
 */
import { describe, expect, it } from 'vitest'
import { benefitPicture, companionText, matchmakerText, membershipTitle, priceText } from './membership-view'

describe('membership texts', () => {
  // "toString" is a property every plain object inherits, so a bare lookup would find a function
  // instead of a path; the row holds the lookup to own keys.
  it.each([
    ['core', '/static/vip-core.svg'],
    ['activity', '/static/vip-activity.svg'],
    ['community', '/static/vip-community.svg'],
    ['meeting', '/static/vip-meeting.svg'],
    ['matchmaker', '/static/vip-matchmaker.svg'],
    ['unknown', '/static/vip-core.svg'],
    ['toString', '/static/vip-core.svg'],
    ['', '/static/vip-core.svg'],
    [undefined, '/static/vip-core.svg'],
  ])('benefit picture of %j', (icon, src) => {
    expect(benefitPicture(icon)).toBe(src)
  })

  it.each([
    [null, '会员权益'],
    [{}, '会员权益'],
    [{ member: false }, '会员权益'],
    [{ member: true }, '会员认证'],
  ])('title of %j', (info, title) => {
    expect(membershipTitle(info)).toBe(title)
  })

  it.each([
    [{}, '待分配'],
    [{ matchmakerName: '  ' }, '待分配'],
    [{ matchmakerName: '周红娘' }, '周红娘'],
  ])('matchmaker of %j', (info, text) => {
    expect(matchmakerText(info)).toBe(text)
  })

  it.each([
    [{}, 'Kelo会员已陪您度过 0 天'],
    [{ companionDays: 0 }, 'Kelo会员已陪您度过 0 天'],
    [{ companionDays: 41 }, 'Kelo会员已陪您度过 41 天'],
  ])('companion days of %j', (info, text) => {
    expect(companionText(info)).toBe(text)
  })

  // The cast lets a number stand where the type promises a string. "2999.50" keeps its last zero,
  // which parsing to a number would drop.
  it.each([
    [{}, ''],
    [{ price: '2999' }, '2999'],
    [{ price: 2999 as unknown as string }, '2999'],
    [{ price: '2999.50' }, '2999.50'],
  ])('price of %j', (info, text) => {
    expect(priceText(info)).toBe(text)
  })
})
