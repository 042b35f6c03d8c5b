// Check-in at the door: each signup gets a short code (unique within its activity) that its
// member shows and staff type or scan, and the time it was checked in. Signups made before
// get their codes here.
import { randomInt } from 'node:crypto'
import { sql, type Kysely } from 'kysely'

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const code = () => Array.from({ length: 6 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('signups').addColumn('checkin_code', 'text').execute()
  await db.schema.alterTable('signups').addColumn('checked_in_at', 'bigint').execute()
  const loose = db.withTables<{
    signups: { id: number; activity_id: number; checkin_code: string | null }
  }>()
  const rows = await loose.selectFrom('signups').select(['id', 'activity_id']).execute()
  const taken = new Map<number, Set<string>>()
  for (const row of rows) {
    const used = taken.get(row.activity_id) ?? new Set<string>()
    taken.set(row.activity_id, used)
    let next = code()
    while (used.has(next)) next = code()
    used.add(next)
    await loose.updateTable('signups').set({ checkin_code: next }).where('id', '=', row.id).execute()
  }
  await db.schema
    .createIndex('signups_checkin_code')
    .on('signups')
    .columns(['activity_id', 'checkin_code'])
    .unique()
    .where(sql.ref('checkin_code'), 'is not', null)
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('signups_checkin_code').execute()
  await db.schema.alterTable('signups').dropColumn('checked_in_at').execute()
  await db.schema.alterTable('signups').dropColumn('checkin_code').execute()
}
