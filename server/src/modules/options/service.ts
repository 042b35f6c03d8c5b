// The option lists of the profile's choice fields, as stored; staff may change them, and the
// profile checks read the lists current at that moment.
import { DEFAULT_MAX_INTEREST_TAGS, OPTION_LIST_KEYS, type ProfileOptions } from '@kelomira/contract'
import type { Db } from '../../db/database.ts'

export async function getOptions(db: Db): Promise<ProfileOptions> {
  const rows = await db.selectFrom('profile_options').select(['key', 'value']).execute()
  const stored = new Map(rows.map((row) => [row.key, parse(row.value)]))
  const options = { maxInterestTags: DEFAULT_MAX_INTEREST_TAGS } as ProfileOptions
  for (const key of OPTION_LIST_KEYS) {
    const value = stored.get(key)
    options[key] = Array.isArray(value)
      ? value.filter((item): item is string => typeof item === 'string')
      : []
  }
  const max = stored.get('maxInterestTags')
  if (typeof max === 'number' && Number.isInteger(max) && max > 0) options.maxInterestTags = max
  return options
}

/** Stores the given lists; with `onlyMissing`, lists that are already stored stay as they are. */
export async function saveOptions(
  db: Db,
  options: Partial<ProfileOptions>,
  at: number,
  { onlyMissing = false } = {},
): Promise<void> {
  for (const [key, value] of Object.entries(options)) {
    if (value === undefined) continue
    const row = { key, value: JSON.stringify(value), updated_at: at }
    await db
      .insertInto('profile_options')
      .values(row)
      .onConflict((oc) =>
        onlyMissing
          ? oc.column('key').doNothing()
          : oc.column('key').doUpdateSet({ value: row.value, updated_at: at }),
      )
      .execute()
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}
