// Verifications: real-name face checks, education and avatar reviews, the consents to collecting
// identity data, the record of staff seeing an education code, and the version of a content page
// (the privacy policy a member consents to).
import { sql, type Kysely } from 'kysely'
import { idColumn } from '../columns.ts'

export const PRIVACY_VERSION = '2026-09-08'

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db)
  await db.schema
    .createTable('verifications')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('name_sealed', 'text')
    .addColumn('id_sealed', 'text')
    .addColumn('id_hash', 'text')
    .addColumn('biz_token', 'text', (col) => col.unique())
    .addColumn('provider', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('provider_ref', 'text')
    .addColumn('expires_at', 'bigint')
    .addColumn('degree_level', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('school', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('code_sealed', 'text')
    .addColumn('code_erase_at', 'bigint')
    .addColumn('avatar_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('decided_at', 'bigint')
    .addColumn('decided_by', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  // One identity per account: a number passes for one account at a time.
  await db.schema
    .createIndex('verifications_identity')
    .on('verifications')
    .column('id_hash')
    .unique()
    .where(sql.ref('status'), '=', sql.lit(2))
    .execute()
  // One open submission per member and kind, even when two arrive at once.
  await db.schema
    .createIndex('verifications_one_open')
    .on('verifications')
    .columns(['user_id', 'kind'])
    .unique()
    .where(sql.ref('status'), '=', sql.lit(1))
    .execute()
  // A member's latest of each kind, and the attempts of a day.
  await db.schema
    .createIndex('verifications_member')
    .on('verifications')
    .columns(['user_id', 'kind', 'created_at'])
    .execute()
  // The staff lists, by kind and status, newest first.
  await db.schema
    .createIndex('verifications_kind_status')
    .on('verifications')
    .columns(['kind', 'status', 'id'])
    .execute()
  await db.schema.createIndex('verifications_status').on('verifications').columns(['status', 'id']).execute()
  await db.schema
    .createIndex('verifications_code_erase')
    .on('verifications')
    .column('code_erase_at')
    .execute()

  await db.schema
    .createTable('verification_consents')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('policy_version', 'text', (col) => col.notNull())
    .addColumn('agreed_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('verification_consents_user')
    .on('verification_consents')
    .columns(['user_id', 'agreed_at'])
    .execute()

  await db.schema
    .createTable('verification_views')
    .addColumn('id', 'integer', id)
    .addColumn('verification_id', 'integer', (col) =>
      col.notNull().references('verifications.id').onDelete('cascade'),
    )
    .addColumn('staff_name', 'text', (col) => col.notNull())
    .addColumn('viewed_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('verification_views_verification')
    .on('verification_views')
    .column('verification_id')
    .execute()

  await db.schema
    .alterTable('content_pages')
    .addColumn('version', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await db
    .withTables<{ content_pages: { key: string; version: string } }>()
    .updateTable('content_pages')
    .set({ version: PRIVACY_VERSION })
    .where('key', '=', 'privacy')
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('content_pages').dropColumn('version').execute()
  await db.schema.dropTable('verification_views').execute()
  await db.schema.dropTable('verification_consents').execute()
  await db.schema.dropTable('verifications').execute()
}
