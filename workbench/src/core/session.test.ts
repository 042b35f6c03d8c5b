/*
 * Checks the new-password rules and ties the workbench's own minimum length to the contract's, so
 * a change to one alone fails here.
 */
import { STAFF_PASSWORD_MIN } from '@kelomira/contract'
import { describe, expect, it } from 'vitest'
import { MIN_PASSWORD_LENGTH, newPasswordProblem } from './session'

describe('a new password before it is sent', () => {
  it('asks for as many characters as the server', () => {
    expect(MIN_PASSWORD_LENGTH).toBe(STAFF_PASSWORD_MIN)
  })

  // The rules run in order, length first: "kite-harbor" has 11 characters and is refused,
  // "kite-harbour" has 12 and reaches the later checks.
  it.each([
    ['eleven characters', 'old-password', 'kite-harbor', 'kite-harbor', '新密码至少 12 位'],
    ['the old one again', 'kite-harbour', 'kite-harbour', 'kite-harbour', '新密码不能与原密码相同'],
    ['a different repeat', 'old-password', 'kite-harbour', 'kite-harbor!', '两次输入的新密码不一致'],
    ['twelve characters, repeated', 'old-password', 'kite-harbour', 'kite-harbour', ''],
  ])('is checked: %s', (_case, oldPassword, password, repeated, problem) => {
    expect(newPasswordProblem(oldPassword, password, repeated)).toBe(problem)
  })
})
