// Life photos under review and the membership's stored terms: each new life photo waits in
// photo_reviews while the member's whole album (reviewed or not) is kept in profiles.album and
// profiles.life_photos keeps what other members may see; memberships remember when they began;
// the price and benefits shown on the membership screen are one stored row that staff change.
import { sql, type Kysely } from 'kysely'
import { idColumn } from '../columns.ts'
import { DEFAULT_MEMBERSHIP_TERMS } from '../membership-terms.table.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db)

  // Null: the album is the shown list (nothing was ever under review).
  await db.schema.alterTable('profiles').addColumn('album', 'text').execute()

  await db.schema
    .createTable('photo_reviews')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('url', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('pending'))
    .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('decided_at', 'bigint')
    .execute()
  // Staff list the waiting photos oldest first; the owner's profile reads their waiting photos.
  await db.schema.createIndex('photo_reviews_status').on('photo_reviews').columns(['status', 'id']).execute()
  await db.schema
    .createIndex('photo_reviews_user')
    .on('photo_reviews')
    .columns(['user_id', 'status'])
    .execute()

  await db.schema.alterTable('users').addColumn('member_since', 'bigint').execute()
  // Memberships opened before this knew no start: they count from the account's creation.
  await db
    .updateTable('users' as never)
    .set({ member_since: sql.ref('created_at') } as never)
    .where('user_level' as never, '=', 3 as never)
    .execute()

  await db.schema
    .createTable('membership_terms')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('price_cents', 'integer', (col) => col.notNull())
    .addColumn('price_unit', 'text', (col) => col.notNull())
    .addColumn('benefits', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  await db
    .insertInto('membership_terms' as never)
    .values({
      id: 1,
      price_cents: DEFAULT_MEMBERSHIP_TERMS.priceCents,
      price_unit: DEFAULT_MEMBERSHIP_TERMS.priceUnit,
      benefits: JSON.stringify(DEFAULT_MEMBERSHIP_TERMS.benefits),
      updated_at: 0,
    } as never)
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('membership_terms').execute()
  await db.schema.alterTable('users').dropColumn('member_since').execute()
  await db.schema.dropTable('photo_reviews').execute()
  await db.schema.alterTable('profiles').dropColumn('album').execute()
}
