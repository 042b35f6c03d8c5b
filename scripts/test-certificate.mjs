// A throw-away certificate for localhost and 127.0.0.1, for the HTTPS tests and benchmarks: made
// by the openssl command (Node's crypto makes keys, not X.509 certificates), self-signed, valid a
// day. Clients trust it by passing `cert` as their CA.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Whether the openssl command can make a certificate here. */
export function opensslAvailable() {
  return spawnSync('openssl', ['version'], { stdio: 'ignore' }).status === 0
}

/**
 * Why certificate tests cannot run here, or undefined when they can. A missing openssl is an error
 * under CI; elsewhere the tests are skipped with this reason.
 */
export function opensslMissing() {
  if (opensslAvailable()) return undefined
  const reason = 'the openssl command is not installed (Debian package openssl)'
  if (process.env.CI) throw new Error(`${reason}, and CI is set`)
  return reason
}

/** Makes a key and certificate in `dir` (a new temporary folder by default). */
export function makeCertificate(dir = mkdtempSync(join(tmpdir(), 'kelomira-tls-'))) {
  const keyFile = join(dir, 'key.pem')
  const certFile = join(dir, 'cert.pem')
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { encoding: 'utf8' },
  )
  if (made.status !== 0) throw new Error(`openssl could not make a certificate: ${made.stderr || made.error}`)
  return { dir, certFile, keyFile, cert: readFileSync(certFile, 'utf8') }
}
