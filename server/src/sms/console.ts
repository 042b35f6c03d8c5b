// Development provider: the code (and a notification's text) goes to the server log, where a developer (or a browser test)
// reads it. Refused in production by the settings check.
import { maskPhone, type SmsLog, type SmsSender } from './sender.ts'

export function consoleSender(log: SmsLog): SmsSender {
  return {
    async send(phone, code) {
      log.info(`SMS code for ${phone}: ${code}`)
    },
    async notify(phone, template) {
      log.info(`SMS ${template.id} for ${maskPhone(phone)}: ${template.text}`)
    },
  }
}
