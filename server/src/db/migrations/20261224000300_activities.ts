// Offline activities and courses.
import type { Kysely } from 'kysely'
import { idColumn } from '../columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // An insert has to supply the title, the start, the end and both timestamps; the rest has
  // defaults or may be null. Prices are whole cents, so 12.50 is stored as 1250. signup_count is a
  // stored number that the database does not derive, so code that changes signups has to keep it
  // in step.
  await db.schema
    .createTable('activities')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('cover_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('category', 'text', (col) => col.notNull().defaultTo('normal'))
    .addColumn('category_text', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('starts_at', 'bigint', (col) => col.notNull())
    .addColumn('ends_at', 'bigint', (col) => col.notNull())
    .addColumn('signup_deadline', 'bigint')
    .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('quota', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('price_cents', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('tags', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('summary', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('signup_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  // Serves reads of one status in order of start time.
  await db.schema
    .createIndex('activities_status_starts')
    .on('activities')
    .columns(['status', 'starts_at'])
    .execute()
}

/**
 * signups and pay_orders reference activities, so their migration has to be undone before this
 * one.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('activities').execute()
}
