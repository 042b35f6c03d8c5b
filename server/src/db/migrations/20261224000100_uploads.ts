// Uploaded pictures: who uploaded which stored file.
import type { Kysely } from 'kysely'
import { idColumn } from '../columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique storage_key keeps two rows from claiming the same stored file; url has no such
  // rule. The cascade from users deletes rows only, not the stored files.
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('scene', 'text', (col) => col.notNull())
    .addColumn('storage_key', 'text', (col) => col.notNull().unique())
    .addColumn('url', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  // Answers whether a given user has an upload with a given url in one lookup.
  await db.schema.createIndex('uploads_user_url').on('uploads').columns(['user_id', 'url']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('uploads').execute()
}
