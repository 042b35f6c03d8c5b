import type { NoticeCategory } from '@kelomira/contract'
import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/** The service's notices to one member. */
export interface NoticesTable {
  id: Generated<number>
  user_id: number
  category: NoticeCategory
  title: string
  content: Generated<string>
  /** The app screen the notice opens ("/pages/...?id=1"); '' when it only reads. */
  link: Generated<string>
  read_at: number | null
  created_at: number
}

export type NoticeRow = Selectable<NoticesTable>
export type NewNotice = Insertable<NoticesTable>
export type NoticeUpdate = Updateable<NoticesTable>
