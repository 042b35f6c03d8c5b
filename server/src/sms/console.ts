// Development provider: the code goes to the server log, where a developer (or a browser test)
// reads it. Refused in production by the settings check.
import type { SmsLog, SmsSender } from './sender.ts'

export function consoleSender(log: SmsLog): SmsSender {
  return {
    async send(phone, code) {
      log.info(`SMS code for ${phone}: ${code}`)
    },
  }
}
