// The service's staff as members meet them: four matchmakers, assigned to members in turn, and
// the adviser every member can ask.
import type { StaffIdentityInput } from '../modules/staff-identities/service.ts'

const face = (n: number) => `/static/activity/face-${n}.png`

export const seedStaff: readonly StaffIdentityInput[] = [
  { role: 'matchmaker', displayName: '红娘·林语', avatarUrl: face(1) },
  { role: 'matchmaker', displayName: '红娘·苏晴', avatarUrl: face(2) },
  { role: 'matchmaker', displayName: '红娘·周沐', avatarUrl: face(3) },
  { role: 'matchmaker', displayName: '红娘·许知秋', avatarUrl: face(4) },
  { role: 'adviser', displayName: 'Kelo顾问', avatarUrl: face(2) },
]
