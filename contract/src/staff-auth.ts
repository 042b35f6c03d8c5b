// Staff sign-in: personal accounts with a role, their sessions, and who the caller is.
import { Type, type Static } from 'typebox'

/** The roles of staff accounts; `admin` may do everything and manage the accounts. */
export const STAFF_ROLES = ['matchmaker', 'adviser', 'reviewer', 'editor', 'admin'] as const
export type StaffRoleName = (typeof STAFF_ROLES)[number]

/** What each role is called on the workbench. */
export const STAFF_ROLE_TEXT: Record<StaffRoleName, string> = {
  matchmaker: '红娘',
  adviser: '顾问',
  reviewer: '审核',
  editor: '运营编辑',
  admin: '管理员',
}

export const StaffRole = Type.Union(
  [
    Type.Literal('matchmaker'),
    Type.Literal('adviser'),
    Type.Literal('reviewer'),
    Type.Literal('editor'),
    Type.Literal('admin'),
  ],
  { errorMessage: '角色需为 matchmaker、adviser、reviewer、editor、admin 之一' },
)

/** Account names: 2 to 32 letters, digits, dots, dashes or underscores. */
export const STAFF_NAME_PATTERN = '^[A-Za-z0-9._-]{2,32}$'
export const STAFF_PASSWORD_MIN = 12
export const STAFF_PASSWORD_MAX = 128

export const StaffName = Type.String({
  pattern: STAFF_NAME_PATTERN,
  errorMessage: '账号需为 2-32 位字母、数字、点、横线或下划线',
})

/** A staff session lasts this long from its login. */
export const STAFF_SESSION_SECONDS = 12 * 60 * 60

export const StaffLoginBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 64, errorMessage: '请输入账号' }),
  password: Type.String({ minLength: 1, maxLength: STAFF_PASSWORD_MAX, errorMessage: '请输入密码' }),
})
export type StaffLoginBody = Static<typeof StaffLoginBody>

/** `expiresIn` is in seconds. Until `mustChangePassword` is false, only the password change, `me` and logout are open. */
export const StaffLoginAnswer = Type.Object({
  token: Type.String(),
  expiresIn: Type.Integer(),
  name: Type.String(),
  role: StaffRole,
  mustChangePassword: Type.Boolean(),
})
export type StaffLoginAnswer = Static<typeof StaffLoginAnswer>

export const StaffPasswordBody = Type.Object({
  oldPassword: Type.String({ minLength: 1, maxLength: STAFF_PASSWORD_MAX, errorMessage: '请输入原密码' }),
  newPassword: Type.String({
    minLength: STAFF_PASSWORD_MIN,
    maxLength: STAFF_PASSWORD_MAX,
    errorMessage: `新密码需为 ${STAFF_PASSWORD_MIN}-${STAFF_PASSWORD_MAX} 个字符`,
  }),
})
export type StaffPasswordBody = Static<typeof StaffPasswordBody>

/** The name and picture members see on a staff account's replies. */
export const StaffIdentityBrief = Type.Object({
  id: Type.Integer(),
  role: Type.Union([Type.Literal('matchmaker'), Type.Literal('adviser')]),
  displayName: Type.String(),
  avatarUrl: Type.String(),
})
export type StaffIdentityBrief = Static<typeof StaffIdentityBrief>

/** The caller. The shared staff token is the admin `STAFF_TOKEN`, with `shared` true. */
export const StaffMe = Type.Object({
  name: Type.String(),
  role: StaffRole,
  roleText: Type.String(),
  shared: Type.Boolean(),
  mustChangePassword: Type.Boolean(),
  identity: Type.Union([StaffIdentityBrief, Type.Null()]),
})
export type StaffMe = Static<typeof StaffMe>

export const StaffDone = Type.Object({ done: Type.Boolean() })
export type StaffDone = Static<typeof StaffDone>
