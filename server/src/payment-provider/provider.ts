// The payment provider interface: what the payment orders need from whoever takes the money.
// The offline provider is the one built; an online provider is an adapter of this interface.

export interface ProviderOrder {
  outTradeNo: string
  amountCents: number
  description: string
  expireAt: number
}

/** What the provider knows of an order: only a provider that takes money itself can say "paid". */
export type ProviderOrderState =
  { state: 'paid'; paidAt: number; transactionId: string } | { state: 'notPaid' } | { state: 'unknown' }

export interface ProviderNotification {
  outTradeNo: string
  paidAt: number
  transactionId: string
}

export interface PaymentProvider {
  readonly name: string
  /** Opens the order with the provider; answers its prepayment id ("" when there is none). */
  create(order: ProviderOrder): Promise<{ prepayId: string }>
  /** Closes an unpaid order, so that it can no longer be paid. */
  close(outTradeNo: string): Promise<void>
  query(outTradeNo: string): Promise<ProviderOrderState>
  /** Starts a refund; `manual` when the money goes back by hand, outside the provider. */
  refund(input: { outTradeNo: string; amountCents: number; reason: string }): Promise<{ manual: boolean }>
  /** A payment notification the provider sent, checked; null for one that is not genuine. */
  verifyNotification(
    headers: Record<string, string | string[] | undefined>,
    body: string,
  ): Promise<ProviderNotification | null>
}
