import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export interface ContentPagesTable {
  key: string
  title: string
  /** Rich text is stored sanitised. */
  content: string
  /** 1 plain text, 2 rich text. */
  content_type: number
  cover_url: string
  /** The version of the text a member agrees to (the privacy policy); "" for other pages. */
  version: Generated<string>
  updated_at: number
}

export type ContentPageRow = Selectable<ContentPagesTable>
export type NewContentPage = Insertable<ContentPagesTable>
export type ContentPageUpdate = Updateable<ContentPagesTable>
