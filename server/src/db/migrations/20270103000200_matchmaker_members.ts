// A matchmaker's lists hold only its own members: the members of one matchmaker are read off
// this index, not found by reading every assignment.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('staff_assignments_staff')
    .on('staff_assignments')
    .columns(['staff_id', 'user_id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('staff_assignments_staff').execute()
}
