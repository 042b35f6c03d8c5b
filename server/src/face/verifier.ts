// The face check of real-name verification, behind an interface so that an identity-verification
// provider can be put in place without touching the module. The browser only visits the
// provider's page; the result is always read from the provider by the server.
export interface FaceCheckStart {
  /** The legal name and the ID number to compare the face with. */
  name: string
  idNumber: string
  /** Where the provider's page sends the member when the check is over. */
  returnUrl: string
  /** The base of our own address (scheme, host, port), for a provider page we serve. */
  origin: string
}

export interface FaceCheckStarted {
  /** The page the member opens in the browser. */
  url: string
  /** The provider's reference of the check, for reading its result. */
  reference: string
}

export type FaceCheckOutcome =
  | { state: 'pending' }
  | { state: 'passed' }
  | { state: 'failed'; reason: 'rejected' | 'abandoned' | 'unknown' }

export interface FaceVerifier {
  /** The provider's name, recorded with each check. */
  readonly name: string
  start(input: FaceCheckStart): Promise<FaceCheckStarted>
  /** The outcome as the provider knows it now. */
  result(reference: string): Promise<FaceCheckOutcome>
}
