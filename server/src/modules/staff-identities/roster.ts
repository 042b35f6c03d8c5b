// The service's staff as members meet them: four matchmakers, assigned to members in turn, and
// the adviser every member can ask.
import type { StaffIdentityInput } from './service.ts'

// Their own portraits, none shared with another staff member or with the crowd faces of the
// activity cards; the adviser is the service itself and shows its headset, not a person.
const portrait = (name: string) => `/static/staff/${name}.png`

export const seedStaff: readonly StaffIdentityInput[] = [
  { role: 'matchmaker', displayName: '红娘·林语', avatarUrl: portrait('matchmaker-1') },
  { role: 'matchmaker', displayName: '红娘·苏晴', avatarUrl: portrait('matchmaker-2') },
  { role: 'matchmaker', displayName: '红娘·周沐', avatarUrl: portrait('matchmaker-3') },
  { role: 'matchmaker', displayName: '红娘·许知秋', avatarUrl: portrait('matchmaker-4') },
  { role: 'adviser', displayName: 'Kelo顾问', avatarUrl: portrait('adviser') },
]
