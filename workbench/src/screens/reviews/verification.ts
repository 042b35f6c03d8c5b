// How the verification queues read: which kinds staff decide, and the texts of each.
import type { ReviewKind } from '@kelomira/contract'

export type VerificationKind = ReviewKind

/** Status of a record still waiting for its result. */
export const WAITING = 1

/** Whether staff decide records of this kind: a real-name check is decided by the face check. */
export const decidedByStaff = (kind: VerificationKind): boolean => kind !== 'realname'

export const EMPTY_TEXT: Record<VerificationKind, string> = {
  avatar: '没有待审核的头像',
  education: '没有待审核的学历',
  realname: '还没有实名认证记录',
}

/** The tag colour of a status: 1 under review, 2 passed, 3 failed. */
export const STATUS_TAG: Record<number, 'warning' | 'success' | 'danger'> = {
  1: 'warning',
  2: 'success',
  3: 'danger',
}
