// The staff's private notes on a member: who wrote them and when, newest first. Members never see
// them; the text follows the member-text rule, as everything staff type for a record does.
import { IntroRefusal, MEMBER_NOTE_MAX, type MemberNote } from '@kelomira/contract'
import type { Db } from '../../db/database.ts'
import type { MemberNoteRow } from '../../db/people.table.ts'
import { notFound } from '../../http/failure.ts'
import { memberText } from '../../http/text.ts'
import { formatDateTime } from '../../time/shanghai.ts'
import { getAccount } from '../auth/accounts.ts'
import type { AccountEraser } from '../auth/service.ts'

/** Most notes one list shows; older ones stay stored. */
export const NOTES_SHOWN = 100

export const NoteRefusal = { unknownMember: '用户不存在' } as const

const toNote = (row: MemberNoteRow): MemberNote => ({
  id: row.id,
  authorName: row.author_name,
  text: row.text,
  at: Number(row.created_at),
  timeText: formatDateTime(Number(row.created_at)),
})

async function knownMember(db: Db, userId: number): Promise<void> {
  if (!(await getAccount(db, userId))) throw notFound(NoteRefusal.unknownMember)
}

export async function memberNotes(db: Db, userId: number): Promise<MemberNote[]> {
  await knownMember(db, userId)
  const rows = await db
    .selectFrom('member_notes')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(NOTES_SHOWN)
    .execute()
  return rows.map(toNote)
}

export async function addMemberNote(
  db: Db,
  userId: number,
  author: { accountId: number | null; name: string },
  text: string,
  at: number,
): Promise<MemberNote> {
  const checked = memberText(text, {
    min: 1,
    max: MEMBER_NOTE_MAX,
    multiline: true,
    message: IntroRefusal.note,
  })
  await knownMember(db, userId)
  const row = await db
    .insertInto('member_notes')
    .values({
      user_id: userId,
      author_account_id: author.accountId,
      author_name: author.name,
      text: checked,
      created_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  return toNote(row)
}

export const memberNotesEraser: AccountEraser = async (trx, userId) => {
  await trx.deleteFrom('member_notes').where('user_id', '=', userId).execute()
}
