/** A fixed notification text, named so that a gateway can match it to its approved template. */
export interface SmsTemplate {
  id: string
  text: string
}

/** Delivers a sign-in code, or a notification of a fixed template, to a phone. Rejects when it could not be handed on. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>
  notify(phone: string, template: SmsTemplate): Promise<void>
}

/** The part of the app logger a provider writes to. */
export interface SmsLog {
  info(message: string): void
  warn(details: object, message: string): void
}

/** Masks the middle of a number for logs: 138****8000. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***'
}

/** Every mainland mobile number in the text masked, e.g. in a logged request path. */
export function maskPhonesIn(text: string): string {
  return text.replace(/(?<!\d)1\d{10}(?!\d)/g, maskPhone)
}
