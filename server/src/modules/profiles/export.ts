// What a copy of a member's data holds of the profile and its album, as the member filled them in.
import type { Db } from '../../db/database.ts'
import { formatDateTime } from '../../time/shanghai.ts'
import { genderText } from './service.ts'

/**
 * Builds the profile part of a member's data copy from one row read straight from the table, not
 * from the in-memory copies. Columns holding JSON text pass through the list helper, where null or
 * "" becomes an empty list.
 */
const list = (text: string | null): unknown => {
  if (!text) return []
  try {
    return JSON.parse(text) as unknown
  } catch {
    // Text that does not parse is handed over as stored, so one bad column cannot fail the whole
    // copy.
    return text
  }
}

export async function profileCopy(db: Db, userId: number): Promise<Record<string, unknown> | null> {
  const row = await db.selectFrom('profiles').selectAll().where('user_id', '=', userId).executeTakeFirst()
  // Null tells a member without a row from one whose fields are blank.
  if (!row) return null
  return {
    gender: genderText(row.gender),
    birthday: row.birthday,
    heightCm: row.height_cm,
    weightKg: row.weight_kg,
    education: row.education,
    school: row.school,
    industry: row.industry,
    company: row.company,
    jobTitle: row.job_title,
    incomeRange: row.income_range,
    maritalStatus: row.marital_status,
    houseStatus: row.house_status,
    carStatus: row.car_status,
    city: row.city,
    district: row.district,
    signature: row.signature,
    introduction: row.bio,
    interestTags: list(row.interest_tags),
    lifePhotos: list(row.life_photos),
    album: list(row.album),
    updatedAt: formatDateTime(row.updated_at),
  }
}
