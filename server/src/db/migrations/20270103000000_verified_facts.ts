// A face check keeps the address of its page, so that a member who comes back to a check still
// running is sent to the same page (no new check, no attempt spent), and, once it passed, what the
// identity changed in the profile, to tell the member. A passed education verification is what the
// profile shows: profiles that drifted from the approved degree and school are set back to them.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('verifications')
    .addColumn('face_url', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('verifications')
    .addColumn('identity_note', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  const verified = (column: 'degree_level' | 'school') =>
    sql`(select v.${sql.ref(column)} from verifications v where v.user_id = profiles.user_id
      and v.kind = 'education' and v.status = 2 order by v.id desc limit 1)`
  const passed = sql`exists (select 1 from verifications v where v.user_id = profiles.user_id
      and v.kind = 'education' and v.status = 2)`
  await sql`update profiles set education = ${verified('degree_level')}, school = ${verified('school')}
    where ${passed}`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('verifications').dropColumn('identity_note').execute()
  await db.schema.alterTable('verifications').dropColumn('face_url').execute()
}
