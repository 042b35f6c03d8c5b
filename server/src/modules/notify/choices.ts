// The member's choices of what reaches them: one switch per kind for push and for SMS, and quiet
// hours for push (SMS always keeps them). Stored as one JSON row; no row means the defaults.
import type { NotifyChoices } from '@kelomira/contract'
import type { Db } from '../../db/database.ts'

/** Everything on, no quiet hours for push: a chat reply is pushed when it comes. */
export const DEFAULT_CHOICES: NotifyChoices = {
  push: { chat: true, notices: true, meetings: true, activities: true },
  sms: { notices: true, meetings: true, activities: true },
  quietHours: false,
}

/** The stored choices over the defaults, so that a switch added later starts at its default. */
function parsed(text: string | undefined): NotifyChoices {
  if (text === undefined) return DEFAULT_CHOICES
  let stored: Partial<NotifyChoices> = {}
  try {
    stored = JSON.parse(text) as Partial<NotifyChoices>
  } catch {
    stored = {}
  }
  return {
    push: { ...DEFAULT_CHOICES.push, ...stored.push },
    sms: { ...DEFAULT_CHOICES.sms, ...stored.sms },
    quietHours: typeof stored.quietHours === 'boolean' ? stored.quietHours : DEFAULT_CHOICES.quietHours,
  }
}

export async function readChoices(db: Db, userId: number): Promise<NotifyChoices> {
  const row = await db
    .selectFrom('notify_choices')
    .select('choices')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return parsed(row?.choices)
}

export async function saveChoices(
  db: Db,
  userId: number,
  choices: NotifyChoices,
  at: number,
): Promise<NotifyChoices> {
  const kept: NotifyChoices = {
    push: {
      chat: choices.push.chat,
      notices: choices.push.notices,
      meetings: choices.push.meetings,
      activities: choices.push.activities,
    },
    sms: { notices: choices.sms.notices, meetings: choices.sms.meetings, activities: choices.sms.activities },
    quietHours: choices.quietHours,
  }
  const text = JSON.stringify(kept)
  await db
    .insertInto('notify_choices')
    .values({ user_id: userId, choices: text, updated_at: at })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ choices: text, updated_at: at }))
    .execute()
  return kept
}
