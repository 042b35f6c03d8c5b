// Life photos under review and the membership's stored terms: each new life photo waits in
// photo_reviews while the member's whole album (reviewed or not) is kept in profiles.album and
// profiles.life_photos keeps what other members may see; memberships remember when they began;
// the price and benefits shown on the membership screen are one stored row that staff change.
import { sql, type Kysely } from 'kysely'
import { idColumn } from '../columns.ts'
import { DEFAULT_MEMBERSHIP_TERMS } from '../membership-terms.table.ts'

// The terms a new database starts with, as they stood when this ran (later changes to the
// defaults do not rewrite stored rows).
const { priceCents, priceUnit, benefits } = DEFAULT_MEMBERSHIP_TERMS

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
  // A photo waits once, even when two saves of the album arrive at once.
  await db.schema
    .createIndex('photo_reviews_one_waiting')
    .on('photo_reviews')
    .columns(['user_id', 'url'])
    .unique()
    .where(sql.ref('status'), '=', 'pending')
    .execute()
  await db.schema
    .createIndex('photo_reviews_user')
    .on('photo_reviews')
    .columns(['user_id', 'status'])
    .execute()

  await db.schema.alterTable('users').addColumn('member_since', 'bigint').execute()
  // Memberships opened before this knew no start: they count from the account's creation.
  await sql`update users set member_since = created_at where user_level = 3`.execute(db)

  await db.schema
    .createTable('membership_terms')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('price_cents', 'integer', (col) => col.notNull())
    .addColumn('price_unit', 'text', (col) => col.notNull())
    .addColumn('benefits', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  await sql`insert into membership_terms (id, price_cents, price_unit, benefits, updated_at)
    values (1, ${priceCents}, ${priceUnit}, ${JSON.stringify(benefits)}, 0)`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('membership_terms').execute()
  await db.schema.alterTable('users').dropColumn('member_since').execute()
  await db.schema.dropTable('photo_reviews').execute()
  await db.schema.alterTable('profiles').dropColumn('album').execute()
}
