// Copies of a member's own data: asked for in the app, made by the scheduler, kept 24 hours.
import type { Kysely } from 'kysely'
import { idColumn, isPostgres } from '../columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('data_exports')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'integer', (col) => col.notNull())
    .addColumn('requested_at', 'bigint', (col) => col.notNull())
    .addColumn('ready_at', 'bigint')
    .addColumn('expires_at', 'bigint')
    .addColumn('archive', isPostgres(db) ? 'bytea' : 'blob')
    .addColumn('size', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // A member's latest copy; the scheduler's copies to make and links to end.
  await db.schema.createIndex('data_exports_user').on('data_exports').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('data_exports_status').on('data_exports').columns(['status', 'id']).execute()
  await db.schema.createIndex('data_exports_expiry').on('data_exports').column('expires_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('data_exports').execute()
}
