// The verification calls of the app: the centre's summary, the real-name start and its result,
// the education submission and the avatar submission.
import type { AvatarBody } from '@kelomira/contract'
import { back, redirect, stackLength } from '@/platform/navigation'
import { request } from '@/core/api'
import type {
  RealnameForm,
  RealnameResultAnswer,
  RealnameStartAnswer,
  VerificationEntry,
} from './verification-rules'
import { educationBody, realnameBody } from './verification-rules'

export async function fetchVerifications(): Promise<VerificationEntry[]> {
  const list = await request<VerificationEntry[] | null>({ url: '/app/verifications' })
  return Array.isArray(list) ? list : []
}

export function startRealname(form: RealnameForm): Promise<RealnameStartAnswer | null> {
  return request<RealnameStartAnswer | null>({
    url: '/app/verifications/realname',
    method: 'POST',
    data: realnameBody(form),
  })
}

export function fetchRealnameResult(bizToken: string): Promise<RealnameResultAnswer | null> {
  return request<RealnameResultAnswer | null>({
    url: `/app/verifications/realname/${encodeURIComponent(bizToken)}`,
  })
}

export async function submitEducation(degree: string, code: string, school: string): Promise<void> {
  await request({
    url: '/app/verifications/education',
    method: 'POST',
    data: educationBody(degree, code, school),
  })
}

export async function submitAvatar(avatarUrl: string): Promise<void> {
  const body: AvatarBody = { avatarUrl }
  await request({ url: '/app/verifications/avatar', method: 'POST', data: body })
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
