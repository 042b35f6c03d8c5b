// Chooses the SMS provider from the settings, unless the app was given one (tests capture codes).
import fp from 'fastify-plugin'
import type { Settings } from '../settings.ts'
import { consoleSender } from './console.ts'
import type { SmsSender } from './sender.ts'
import { webhookSender } from './webhook.ts'

/**
 * Typing only: the property exists at run time once the plugin below has run.
 */
declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSender
  }
}

export interface SmsPluginOptions {
  settings: Settings
  sender?: SmsSender
}

/**
 * Wrapping in fp keeps the decoration from being confined to this plugin's own scope, so routes
 * registered beside it can use `app.sms`.
 */
export const smsPlugin = fp<SmsPluginOptions>(
  async (app, { settings, sender }) => {
    const log = app.log.child({ module: 'sms' })
    // A given sender wins before the setting is read; a setting other than 'webhook' ends at the
    // console.
    const chosen =
      sender ??
      (settings.smsProvider === 'webhook'
        ? webhookSender(
            {
              url: settings.smsWebhookUrl!,
              secret: settings.smsWebhookSecret!,
              header: settings.smsWebhookHeader,
              timeoutMs: settings.smsWebhookTimeoutMs,
            },
            log,
          )
        : consoleSender(log))
    app.decorate('sms', chosen)
  },
  { name: 'kelomira-sms' },
)
