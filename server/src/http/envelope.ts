// Building envelopes: `ok(data)` for a success; refusals go through ApiFailure and the error handler.
import type { EnvelopeOf } from '@kelomira/contract'

export function ok<T>(data: T): EnvelopeOf<T> {
  return { code: 0, message: 'ok', data }
}

export function refusal(code: number, message: string): EnvelopeOf<null> {
  return { code, message, data: null }
}
