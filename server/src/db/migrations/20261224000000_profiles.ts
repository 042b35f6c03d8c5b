// Profiles, the option lists of their choice fields, and profile reviews.
import { sql, type Kysely } from 'kysely'
import { idColumn } from '../columns.ts'

/**
 * profiles and profile_reviews reference users.id, so the foundation migration has to have run
 * before this one.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // user_id is primary key and foreign key at once, which allows at most one profile per user and
  // removes it with the user. An insert needs only user_id and updated_at. The two list columns
  // default to '[]' instead of '' because an empty string is not valid JSON, while '[]' parses to
  // an empty array.
  await db.schema
    .createTable('profiles')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('gender', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('birthday', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('height_cm', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('weight_kg', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('education', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('school', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('industry', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('company', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('job_title', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('income_range', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('marital_status', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('house_status', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('car_status', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('city', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('district', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('signature', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('bio', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('interest_tags', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('life_photos', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()

  // One row per key, so storing a key again has to be an update or an upsert; a plain second
  // insert fails.
  await db.schema
    .createTable('profile_options')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()

  // user_id is not unique here, so a member can gather several reviews over time; only rows with
  // status 'pending' are limited, by the partial index below. decided_at stays null until a write
  // sets it.
  await db.schema
    .createTable('profile_reviews')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('decided_at', 'bigint')
    .execute()
  // At most one waiting submission per member, even when two arrive at once.
  await db.schema
    .createIndex('profile_reviews_one_pending')
    .on('profile_reviews')
    .column('user_id')
    .unique()
    .where(sql.ref('status'), '=', 'pending')
    .execute()
  // With the status fixed, the entries are already in created_at order, so the pending reviews can
  // be read oldest first without a sort.
  await db.schema
    .createIndex('profile_reviews_status')
    .on('profile_reviews')
    .columns(['status', 'created_at'])
    .execute()
}

/**
 * The three tables do not refer to each other, but two of them reference users, so this has to run
 * before the foundation's down drops that table.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('profile_reviews').execute()
  await db.schema.dropTable('profile_options').execute()
  await db.schema.dropTable('profiles').execute()
}
