import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

/** Why a code can no longer be used; null while it can. */
export type SmsCodeEnd = 'used' | 'replaced' | 'attempts' | 'send_failed'

/** Every code sent (or tried to send); also the log the sending limits count. */
export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  /** HMAC-SHA256 under the server's SMS code key of `code_salt`, ":" and the code, hex. */
  code_hash: string
  code_salt: string
  expires_at: number
  attempts: Generated<number>
  ended: SmsCodeEnd | null
  created_at: number
  /** Client address that asked for the code. */
  ip: string
}

export type SmsCodeRow = Selectable<SmsCodesTable>
export type NewSmsCode = Insertable<SmsCodesTable>
export type SmsCodeUpdate = Updateable<SmsCodesTable>
