// The app's own banner and activity pictures became WebP files; rows seeded with the JPEG
// addresses (which no longer exist) are pointed at them. Pictures uploaded by staff are untouched.
import { sql, type Kysely } from 'kysely'

/** Table, column and the address prefix of the app's own pictures in it. */
const ARTWORK = [
  ['home_banners', 'image_url', '/static/banners/banner-'],
  ['activities', 'cover_url', '/static/activity/card-'],
] as const

async function rename(db: Kysely<unknown>, from: string, to: string): Promise<void> {
  for (const [table, column, prefix] of ARTWORK) {
    await sql`update ${sql.table(table)} set ${sql.ref(column)} = replace(${sql.ref(column)}, ${from}, ${to})
      where ${sql.ref(column)} like ${`${prefix}%${from}`}`.execute(db)
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await rename(db, '.jpg', '.webp')
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await rename(db, '.webp', '.jpg')
}
