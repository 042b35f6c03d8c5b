// Records of the review queues as the /staff endpoints list them.

export interface ProfileReview {
  id: number
  userId: number
  phone: string
  nickname: string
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
