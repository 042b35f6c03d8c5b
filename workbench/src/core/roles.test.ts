/*
 * The tests pin what each role sees and may do, and how an address hash is read. The expected
 * menus and actions depend on the role table in the contract package, so a change of rights there
 * shows up here as well as a change in the roles module.
 */
import { describe, expect, it } from 'vitest'
import {
  homeScreen,
  isStaffRole,
  may,
  menuFor,
  recordOfHash,
  screenOfHash,
  type StaffAction,
  type StaffRole,
} from './roles'

describe('the menu of each role', () => {
  // Titles are compared in order, since menuFor filters the screen list without sorting it.
  it.each<[StaffRole, string[]]>([
    ['matchmaker', ['会话', '牵线申请', '会员']],
    ['adviser', ['会话', '会员']],
    ['reviewer', ['审核', '会员']],
    ['editor', ['活动', '会员']],
    ['admin', ['会话', '牵线申请', '审核', '活动', '会员', '账号', '日志']],
  ])('%s sees %j', (role, titles) => {
    expect(menuFor(role).map((item) => item.title)).toEqual(titles)
  })

  // The landing screen is the first entry of the role's menu, so reordering the screens can change
  // it.
  it.each<[StaffRole, string]>([
    ['matchmaker', 'chats'],
    ['reviewer', 'reviews'],
    ['editor', 'activities'],
  ])('%s lands on %s', (role, key) => {
    expect(homeScreen(role)).toBe(key)
  })
})

describe('screenOfHash', () => {
  it.each([
    ['#/chats', 'chats'],
    ['#/reviews?tab=photos', 'reviews'],
    ['#audit', 'audit'],
    ['', null],
    ['#/nowhere', null],
    ['#/constructor', null],
    ['#/chats/12', 'chats'],
  ])('%j names %j', (hash, key) => {
    expect(screenOfHash(hash)).toBe(key)
  })
})

describe('recordOfHash', () => {
  // The digits must be followed by a slash, a question mark or the end, so 1e3 is refused although
  // Number would read it as 1000.
  it.each([
    ['#/chats/12', 12],
    ['#/chats/12?x=1', 12],
    ['#/chats', null],
    ['#/chats/abc', null],
    ['#/chats/1e3', null],
    ['', null],
  ])('%j names %j', (hash, id) => {
    expect(recordOfHash(hash)).toBe(id)
  })
})

describe('isStaffRole', () => {
  // The word constructor is inherited by every plain object, so this case fails if the
  // own-property check becomes a plain lookup.
  it.each([
    ['reviewer', true],
    ['admin', true],
    ['member', false],
    ['constructor', false],
    [undefined, false],
  ])('%j → %j', (value, expected) => {
    expect(isStaffRole(value)).toBe(expected)
  })
})

describe('may', () => {
  it.each<[StaffRole, StaffAction[]]>([
    ['adviser', ['membership', 'notice', 'assignMatchmaker']],
    ['editor', ['notice']],
    ['matchmaker', []],
    ['reviewer', []],
    ['admin', ['membership', 'notice', 'assignMatchmaker']],
  ])('%s takes %j', (role, actions) => {
    // Filtering keeps this order, so the expected lists above must follow it.
    const all: StaffAction[] = ['membership', 'notice', 'assignMatchmaker']
    expect(all.filter((action) => may(role, action))).toEqual(actions)
  })
})
