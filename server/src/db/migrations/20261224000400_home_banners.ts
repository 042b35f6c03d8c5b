// The slides of the home carousel.
import type { Kysely } from 'kysely'
import { idColumn } from '../columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A row given only image_url and created_at starts enabled at position 0. position is not
  // unique, so sorting by it alone leaves slides with equal positions in no fixed order.
  await db.schema
    .createTable('home_banners')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('image_url', 'text', (col) => col.notNull())
    .addColumn('link_type', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('link_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
}

/**
 * The down step of the later WebP migration updates this table, so it has to run first.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('home_banners').execute()
}
