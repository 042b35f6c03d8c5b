import type { Insertable, Selectable, Updateable } from 'kysely'

export interface ContentPagesTable {
  key: string
  title: string
  /** Rich text is stored sanitised. */
  content: string
  /** 1 plain text, 2 rich text. */
  content_type: number
  cover_url: string
  updated_at: number
}

export type ContentPageRow = Selectable<ContentPagesTable>
export type NewContentPage = Insertable<ContentPagesTable>
export type ContentPageUpdate = Updateable<ContentPagesTable>
