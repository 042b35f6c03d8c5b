// The payment provider of the app: the offline one unless a test brings its own.
import fp from 'fastify-plugin'
import { offlinePayments } from './offline.ts'
import type { PaymentProvider } from './provider.ts'

declare module 'fastify' {
  interface FastifyInstance {
    payments: PaymentProvider
  }
}

export const paymentsPlugin = fp<{ provider?: PaymentProvider }>(
  async (app, options) => {
    app.decorate('payments', options.provider ?? offlinePayments)
  },
  { name: 'kelomira-payments' },
)
