// A stored session and login answers for the tests of the session store and its renewal.
import type { LoginAnswer } from '@kelomira/contract'
import type { TestPlatform } from '@/testing/platform'
import { session } from '@/core/session'

export const DAY = 24 * 3600 * 1000

export const USER = {
  userId: 7,
  nickname: '小美',
  avatar: 'https://img.example.com/a.png',
  userLevel: 1,
  profileCompleted: true,
}

/** A session in storage, as a previous launch left it, read into the store. */
export function storeSession(p: TestPlatform, expireAt: number, token = 'tok-old'): void {
  p.storage.set('qz_token', token)
  p.storage.set('qz_user', USER)
  p.storage.set('qz_token_expire', expireAt)
  session.reload()
}

/** A login answer; fields may be set to what a sloppy server could send. */
export function login(fields: Partial<Record<keyof LoginAnswer, unknown>> = {}): LoginAnswer {
  return { token: 'tok-new', expiresIn: 2592000, ...USER, ...fields } as LoginAnswer
}
