// Texts edited on the server and shown by key (agreement, privacy policy, about texts).
import { Type, type Static } from 'typebox'

export const PAGE_KEY_PATTERN = '^[a-z][a-z0-9_-]{0,31}$'

/** 1 = plain text; 2 = rich text (HTML). */
export const ContentType = { plain: 1, rich: 2 } as const

export const ContentPage = Type.Object({
  title: Type.String(),
  content: Type.String(),
  contentType: Type.Integer(),
  coverUrl: Type.String(),
})
export type ContentPage = Static<typeof ContentPage>

export const PageKeyParams = Type.Object({
  key: Type.String({ pattern: PAGE_KEY_PATTERN, errorMessage: '页面不存在' }),
})
export type PageKeyParams = Static<typeof PageKeyParams>
