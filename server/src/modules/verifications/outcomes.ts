// What a decided verification changes of the member's profile and account, inside the decision's
// transaction: an approved avatar is shown, an approved education is what the profile says, a
// rejected avatar leaves the one before it in place, and a passed identity sets gender and birth
// date (noting what it changed, to tell the member).
import type { Trx } from '../../db/database.ts'
import type { VerificationRow } from '../../db/verifications.table.ts'
import { formatDate, type CivilDate } from '../../time/shanghai.ts'
import { getAccount, updateAccount } from '../auth/accounts.ts'
import { genderText, setIdentityFacts, setVerifiedEducation } from '../profiles/service.ts'
import { sendNotice } from '../notices/service.ts'
import { dropVerificationFacts, FAILED, OPEN } from './facts.ts'

/** Why an avatar under review left it without a decision: the member submitted another. */
export const AVATAR_REPLACED = '已提交新的头像，此头像不再审核'

/** Does what follows from a staff decision on an education or avatar review. */
export async function followDecision(
  trx: Trx,
  row: VerificationRow,
  approved: boolean,
  at: number,
): Promise<void> {
  if (row.kind === 'avatar') {
    if (approved) await updateAccount(trx, row.user_id, { avatar: row.avatar_url })
    else await restoreReplacedAvatar(trx, row, at)
  } else if (row.kind === 'education' && approved) {
    await setVerifiedEducation(trx, row.user_id, { education: row.degree_level, school: row.school }, at)
  }
}

/**
 * A member without an approved avatar whose new one was rejected would be left with none: the
 * avatar it replaced while waiting (the guide's, say) goes back to review and is shown again.
 */
async function restoreReplacedAvatar(trx: Trx, rejected: VerificationRow, at: number): Promise<void> {
  const account = await getAccount(trx, rejected.user_id)
  if (!account || account.avatar !== '') return
  const replaced = await trx
    .selectFrom('verifications')
    .select('id')
    .where('user_id', '=', rejected.user_id)
    .where('kind', '=', 'avatar')
    .where('status', '=', FAILED)
    .where('reason', '=', AVATAR_REPLACED)
    .where('id', '<', rejected.id)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!replaced) return
  await trx
    .updateTable('verifications')
    .set({ status: OPEN, reason: '', decided_at: null, created_at: at })
    .where('id', '=', replaced.id)
    .execute()
  dropVerificationFacts(trx, rejected.user_id)
}

const dots = (date: string) => date.replace(/-/g, '.')

/**
 * What the identity changed of gender and birth date, as the member reads it; "" when both were
 * already those of the card.
 */
export function identityNote(
  before: { gender: number; birthday: string },
  after: { gender: number; birthday: string },
): string {
  const parts: string[] = []
  if (before.gender !== after.gender)
    parts.push(`性别 ${genderText(before.gender) || '未填写'} → ${genderText(after.gender)}`)
  if (before.birthday !== after.birthday)
    parts.push(`出生日期 ${before.birthday ? dots(before.birthday) : '未填写'} → ${dots(after.birthday)}`)
  return parts.length ? `已按身份证更新：${parts.join('，')}` : ''
}

/**
 * Sets gender and birth date from the passed identity, keeping on the check what they changed, and
 * telling the member in a notice too (the result may be read in another tab, or never).
 */
export async function takeIdentityFacts(
  trx: Trx,
  row: VerificationRow,
  id: { gender: number; birth: CivilDate },
  at: number,
): Promise<void> {
  const facts = { gender: id.gender, birthday: formatDate(id.birth) }
  const before = await setIdentityFacts(trx, row.user_id, facts, at)
  const note = identityNote(before, facts)
  if (!note) return
  await trx.updateTable('verifications').set({ identity_note: note }).where('id', '=', row.id).execute()
  dropVerificationFacts(trx, row.user_id)
  await sendNotice(
    trx,
    row.user_id,
    {
      category: 'verify',
      title: '资料已按身份证更新',
      content: `${note}。性别和出生日期以身份证为准，不能修改。`,
    },
    at,
  )
}
