// Accounts, sessions, SMS codes and content pages. Times are bigint milliseconds since the epoch;
// flags are integers 0/1, so that both dialects store the same values.
import type { Kysely } from 'kysely'
import { idColumn } from '../columns.ts'

/**
 * Creation order matters: sessions declares a foreign key to users.id, so users has to exist
 * first. sms_codes and content_pages refer to no other table.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db)

  // The unique phone makes a second row with the same number fail on insert, even when the first
  // has deleted_at set. created_at has no default, so an insert must supply it.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('phone', 'text', (col) => col.notNull().unique())
    .addColumn('nickname', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('user_level', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('profile_completed', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute()

  // Deleting a users row removes its sessions by cascade; merely setting deleted_at is an update
  // and leaves them in place.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute()
  // A foreign key brings no index of its own on the referring side, so finding or cascading over
  // one user's sessions needs this one.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute()

  // phone is neither unique nor a foreign key: one number can have several codes, and a code can
  // be stored for a number without an account.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', id)
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('code_salt', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('ended', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('ip', 'text', (col) => col.notNull())
    .execute()
  // Equality on phone comes first and the time second, so one number's codes since a given moment
  // form a single index range.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created_at']).execute()

  await db.schema
    .createTable('content_pages')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('content_type', 'integer', (col) => col.notNull())
    .addColumn('cover_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
}

/**
 * Reverse of the creation order; sessions has to go before users, which it references.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('content_pages').execute()
  await db.schema.dropTable('sms_codes').execute()
  await db.schema.dropTable('sessions').execute()
  await db.schema.dropTable('users').execute()
}
