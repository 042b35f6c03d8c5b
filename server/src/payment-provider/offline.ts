// Payment taken in person: staff record it with `order paid`. This provider takes no money, so it
// never reports an order as paid and accepts no notification.
import type { PaymentProvider } from './provider.ts'

export const offlinePayments: PaymentProvider = {
  name: 'offline',
  async create() {
    return { prepayId: '' }
  },
  async close() {},
  async query() {
    // Whether the member paid staff in person is recorded by staff, not known here.
    return { state: 'unknown' }
  },
  async refund() {
    return { manual: true }
  },
  async verifyNotification() {
    return null
  },
}
