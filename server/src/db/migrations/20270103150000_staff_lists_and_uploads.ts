// The staff activity list reads a page by start time over every state: an index on the start
// alone, with the id that breaks ties, keeps that a walk of the page instead of a sort of all.
// Staff upload pictures for what members read (activity covers and introductions): rows of their
// own, since an upload row belongs to a member.
import type { Kysely } from 'kysely'
import { idColumn } from '../columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('activities_starts').on('activities').columns(['starts_at', 'id']).execute()
  await db.schema
    .createTable('staff_uploads')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('staff_name', 'text', (col) => col.notNull())
    .addColumn('storage_key', 'text', (col) => col.notNull().unique())
    .addColumn('url', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('stored', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('staff_uploads').execute()
  await db.schema.dropIndex('activities_starts').execute()
}
