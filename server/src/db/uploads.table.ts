import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/** Every picture a member uploaded, re-encoded and stored under a random name. */
export interface UploadsTable {
  id: Generated<number>
  user_id: number
  /** "post", "avatar" or "lifePhoto"; "thumb" for the thumbnail of a post picture. */
  scene: string
  /** The name in the file store. */
  storage_key: string
  /** The address the app shows, e.g. "/uploads/<name>". */
  url: string
  /** A post picture's thumbnail (long side about 540 px, an upload row of its own); null for none. */
  thumb_url: string | null
  created_at: number
  /** 0 while the file is being written: such a row is no upload yet; 1 once the file is stored. */
  stored: Generated<number>
}

export type UploadRow = Selectable<UploadsTable>
export type NewUpload = Insertable<UploadsTable>
export type UploadUpdate = Updateable<UploadsTable>

/** A picture staff uploaded for what members read (an activity's cover or introduction). */
export interface StaffUploadsTable {
  id: Generated<number>
  /** The staff account name ("STAFF_TOKEN" for the shared token). */
  staff_name: string
  storage_key: string
  url: string
  created_at: number
  /** 0 while the file is being written, 1 once stored. */
  stored: Generated<number>
}
