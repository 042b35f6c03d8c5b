import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/** The slides of the home carousel. */
export interface HomeBannersTable {
  id: Generated<number>
  image_url: string
  /** 2 opens an in-app route, 3 copies a link, anything else does nothing. */
  link_type: number
  link_url: string
  /** Slides are shown by ascending position. */
  position: number
  /** 0 or 1. */
  enabled: number
  created_at: number
}

export type HomeBannerRow = Selectable<HomeBannersTable>
export type NewHomeBanner = Insertable<HomeBannersTable>
export type HomeBannerUpdate = Updateable<HomeBannersTable>
