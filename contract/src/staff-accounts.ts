// Staff accounts as admins manage them.
import { Type, type Static } from 'typebox'
import { RecordId } from './envelope.ts'
import { StaffIdentityBrief, StaffName, StaffRole } from './staff-auth.ts'

export const StaffAccount = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: StaffRole,
  roleText: Type.String(),
  disabled: Type.Boolean(),
  mustChangePassword: Type.Boolean(),
  identity: Type.Union([StaffIdentityBrief, Type.Null()]),
  /** "2026-06-01 10:00", Shanghai time */
  createdText: Type.String(),
  /** "" when never */
  lastLoginText: Type.String(),
})
export type StaffAccount = Static<typeof StaffAccount>

/**
 * A matchmaker or adviser account writes to members under a staff identity: `identityId` names
 * one; without it a matchmaker gets the first matchmaker identity no account holds yet, an
 * adviser the shared adviser.
 */
export const StaffAccountCreateBody = Type.Object({
  name: StaffName,
  role: StaffRole,
  identityId: Type.Optional(RecordId('客服身份不存在')),
})
export type StaffAccountCreateBody = Static<typeof StaffAccountCreateBody>

/** `password` is shown once; it must be changed at the first login. */
export const StaffAccountCreated = Type.Object({
  account: StaffAccount,
  password: Type.String(),
})
export type StaffAccountCreated = Static<typeof StaffAccountCreated>

export const StaffAccountParams = Type.Object({ name: StaffName })
export type StaffAccountParams = Static<typeof StaffAccountParams>
