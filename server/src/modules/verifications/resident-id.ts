// The mainland resident identity card number: 18 characters, a region, a real birth date, a
// sequence whose last digit gives the sex, and the ISO 7064 MOD 11-2 check character.
import type { CivilDate } from '../../time/shanghai.ts'
import { yearsBetween } from '../../time/shanghai.ts'

/** The province codes a resident ID number may start with. */
const PROVINCES = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61,
  62, 63, 64, 65,
])
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

/** The check character of the first 17 digits. */
export function checkCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARACTERS[sum % 11]
}

export interface ResidentId {
  /** The number with a final "x" written "X". */
  number: string
  birth: CivilDate
  /** 1 male, 2 female, as the profile counts them. */
  gender: number
}

export type ResidentIdCheck = { ok: true; id: ResidentId } | { ok: false; fault: 'format' | 'underage' }

/** Checks a trimmed ID number against the rules and the holder's age on `today` (Shanghai). */
export function checkResidentId(text: string, today: CivilDate, adultAge = 18): ResidentIdCheck {
  const number = text.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(number)) return { ok: false, fault: 'format' }
  if (!PROVINCES.has(Number(number.slice(0, 2)))) return { ok: false, fault: 'format' }
  const [year, month, day] = [number.slice(6, 10), number.slice(10, 12), number.slice(12, 14)].map(Number)
  const probe = new Date(Date.UTC(year, month - 1, day))
  if (
    year < 1900 ||
    probe.getUTCFullYear() !== year ||
    probe.getUTCMonth() !== month - 1 ||
    probe.getUTCDate() !== day
  )
    return { ok: false, fault: 'format' }
  const birth = { year, month, day }
  const age = yearsBetween(birth, today)
  if (age < 0) return { ok: false, fault: 'format' }
  if (checkCharacter(number.slice(0, 17)) !== number[17]) return { ok: false, fault: 'format' }
  if (age < adultAge) return { ok: false, fault: 'underage' }
  return { ok: true, id: { number, birth, gender: Number(number[16]) % 2 === 1 ? 1 : 2 } }
}
