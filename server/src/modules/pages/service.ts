// Content pages by key. Rich text is sanitised when it is saved, so what is stored is what a
// member may be shown.
import { ContentType, PAGE_KEY_PATTERN, type ContentPage } from '@kelomira/contract'
import type { Db } from '../../db/database.ts'
import type { ContentPageRow } from '../../db/content-pages.table.ts'
import { ApiFailure } from '../../http/failure.ts'
import { sanitizeRichText } from './sanitize.ts'

const keyPattern = new RegExp(PAGE_KEY_PATTERN)

export interface PageInput {
  key: string
  title: string
  content: string
  contentType: number
  coverUrl?: string
  /** The version of a text members agree to (the privacy policy); kept as it is when absent. */
  version?: string
}

export async function getPage(db: Db, key: string): Promise<ContentPage> {
  const row = keyPattern.test(key)
    ? await db.selectFrom('content_pages').selectAll().where('key', '=', key).executeTakeFirst()
    : undefined
  if (!row) throw new ApiFailure(404, '页面不存在')
  return toContentPage(row)
}

/** Creates or replaces a page. */
export async function savePage(db: Db, page: PageInput, at: number): Promise<ContentPage> {
  if (!keyPattern.test(page.key)) throw new ApiFailure(400, '页面标识有误')
  if (page.contentType !== ContentType.plain && page.contentType !== ContentType.rich) {
    throw new ApiFailure(400, '页面内容类型有误')
  }
  const values = {
    title: page.title,
    content: page.contentType === ContentType.rich ? sanitizeRichText(page.content) : page.content,
    content_type: page.contentType,
    cover_url: page.coverUrl ?? '',
    ...(page.version === undefined ? {} : { version: page.version }),
    updated_at: at,
  }
  const row = await db
    .insertInto('content_pages')
    .values({ key: page.key, ...values })
    .onConflict((oc) => oc.column('key').doUpdateSet(values))
    .returningAll()
    .executeTakeFirstOrThrow()
  return toContentPage(row)
}

/** The version of a page's text, "" when the page has none or does not exist. */
export async function pageVersion(db: Db, key: string): Promise<string> {
  const row = await db.selectFrom('content_pages').select('version').where('key', '=', key).executeTakeFirst()
  return row?.version ?? ''
}

function toContentPage(row: ContentPageRow): ContentPage {
  return { title: row.title, content: row.content, contentType: row.content_type, coverUrl: row.cover_url }
}
