// The part of web-push (which ships no types) that the push sender uses.
declare module 'web-push' {
  export interface VapidKeys {
    publicKey: string
    privateKey: string
  }
  export interface RequestDetails {
    method: string
    /**
     * Values may be numbers, such as the TTL, so the sender turns each into a string before
     * posting.
     */
    headers: Record<string, string | number>
    /**
     * The sender maps null to undefined, which ends the request without a body.
     */
    body: Buffer | null
    endpoint: string
  }
  export function generateVAPIDKeys(): VapidKeys
  export function generateRequestDetails(
    subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
    payload: string,
    options: {
      /**
       * Vapid has these same three fields, so it is passed as it is.
       */
      vapidDetails: { subject: string; publicKey: string; privateKey: string }
      TTL?: number
      urgency?: 'very-low' | 'low' | 'normal' | 'high'
      topic?: string
      contentEncoding?: 'aes128gcm'
    },
  ): RequestDetails
}
