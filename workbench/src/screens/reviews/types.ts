// Records of the review queues as the /staff endpoints list them.

export interface ProfileReview {
  id: number
  userId: number
  phone: string
  nickname: string
  submittedText: string
}

export interface PhotoReview {
  id: number
  userId: number
  phone: string
  nickname: string
  url: string
  submittedText: string
}

export type VerificationKind = 'realname' | 'education' | 'avatar'

export interface Verification {
  id: number
  kind: string
  userId: number
  phone: string
  nickname: string
  status: number
  statusText: string
  maskedName: string
  maskedIdCard: string
  degreeLevel: string
  school: string
  /** avatar: the picture under review */
  avatarUrl: string
  reason: string
  submittedText: string
}

export interface OpenReport {
  id: number
  targetType: string
  targetId: number
  authorPhone: string
  authorNickname: string
  excerpt: string
  reason: string
  reporterPhone: string
  createdText: string
}
