// Production provider: hands the code to an SMS gateway's webhook as JSON `{phone, code}` (a
// notification as `{phone, template, text}`), authenticated by a shared secret header. Neither the
// code nor the secret is logged.
import { maskPhone, type SmsLog, type SmsSender } from './sender.ts'

export interface WebhookOptions {
  url: string
  secret: string
  header: string
  timeoutMs: number
  fetch?: typeof fetch
}

export function webhookSender(options: WebhookOptions, log: SmsLog): SmsSender {
  const post = options.fetch ?? fetch
  const deliver = async (phone: string, payload: object) => {
    let status: number
    try {
      const response = await post(options.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [options.header]: options.secret },
        body: JSON.stringify({ phone, ...payload }),
        signal: AbortSignal.timeout(options.timeoutMs),
        redirect: 'error',
      })
      status = response.status
      await response.body?.cancel()
    } catch (error) {
      const reason = error instanceof Error ? error.name : 'unknown'
      log.warn({ phone: maskPhone(phone), reason }, 'SMS webhook unreachable')
      throw new Error('SMS webhook unreachable')
    }
    if (status < 200 || status >= 300) {
      log.warn({ phone: maskPhone(phone), status }, 'SMS webhook refused the message')
      throw new Error(`SMS webhook answered ${status}`)
    }
  }
  return {
    send: (phone, code) => deliver(phone, { code }),
    notify: (phone, template) => deliver(phone, { template: template.id, text: template.text }),
  }
}
