// The verification calls of the app: the centre's summary, the real-name start and its result,
// the education submission and the avatar submission.
import { endpoints } from '@kelomira/contract'
import type { AvatarBody } from '@kelomira/contract'
import { back, redirect, stackLength } from '@/platform/navigation'
import { api } from '@/core/api'
import type {
  RealnameForm,
  RealnameResultAnswer,
  RealnameStartAnswer,
  VerificationEntry,
} from './verification-rules'
import { educationBody, realnameBody } from './verification-rules'

export async function fetchVerifications(): Promise<VerificationEntry[]> {
  const list = await api(endpoints.verifications.getAppVerifications)
  return Array.isArray(list) ? list : []
}

/** Withdraws the consent of a kind; answers the centre as it then stands. */
export async function withdrawConsent(kind: 'realname' | 'education'): Promise<VerificationEntry[]> {
  const list = await api(endpoints.verifications.postAppVerificationsByKindWithdrawal, { params: { kind } })
  return Array.isArray(list) ? list : []
}

export function startRealname(form: RealnameForm): Promise<RealnameStartAnswer | null> {
  return api(endpoints.verifications.postAppVerificationsRealname, { body: realnameBody(form) })
}

export function fetchRealnameResult(bizToken: string): Promise<RealnameResultAnswer | null> {
  return api(endpoints.verifications.getAppVerificationsRealnameByBizToken, { params: { bizToken } })
}

export async function submitEducation(degree: string, code: string, school: string): Promise<void> {
  await api(endpoints.verifications.postAppVerificationsEducation, {
    body: educationBody(degree, code, school),
  })
}

export async function submitAvatar(avatarUrl: string): Promise<void> {
  const body: AvatarBody = { avatarUrl }
  await api(endpoints.verifications.postAppVerificationsAvatar, { body })
}

/** The message of a failure, or the fallback when it has none. */
export const messageOf = (err: unknown, fallback: string): string =>
  (err instanceof Error && err.message) || fallback

/**
 * The result dialogs' "返回认证中心": back to the screen below, or, when nothing is below (the
 * screen was relaunched), to a centre in its place.
 */
export function backToCentre(): void {
  if (stackLength() > 1) back()
  else void redirect('/pages/profile/verification/index').catch(() => undefined)
}
