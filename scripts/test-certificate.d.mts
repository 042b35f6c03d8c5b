export function opensslAvailable(): boolean

/** Why certificate tests cannot run here (they are skipped), or undefined; throws under CI. */
export function opensslMissing(): string | undefined

export interface TestCertificate {
  dir: string
  certFile: string
  keyFile: string
  /** The certificate's PEM text, for a client's `ca`. */
  cert: string
}

export function makeCertificate(dir?: string): TestCertificate
