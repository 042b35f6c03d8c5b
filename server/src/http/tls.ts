// How the server listens: plain HTTP, or with a certificate HTTPS where HTTP/2 and HTTP/1.1 share
// the port (the sockets of the app and the workbench upgrade over HTTP/1.1, which HTTP/2 lacks).
import { readFileSync } from 'node:fs'
import { createSecureContext } from 'node:tls'
import { SettingsError, type TlsSettings } from '../settings.ts'

export interface Transport {
  http2?: true
  https?: { allowHTTP1: true; cert: Buffer; key: Buffer }
}

export function serverTransport(tls: TlsSettings | undefined): Transport {
  if (!tls) return {}
  const cert = readPem('TLS_CERT_FILE', tls.certFile)
  const key = readPem('TLS_KEY_FILE', tls.keyFile)
  try {
    // Refused here, at start, rather than by every browser that connects.
    createSecureContext({ cert, key })
  } catch (error) {
    throw new SettingsError(
      `TLS_CERT_FILE and TLS_KEY_FILE do not make a usable certificate and key (PEM): ${(error as Error).message}`,
    )
  }
  return { http2: true, https: { allowHTTP1: true, cert, key } }
}

function readPem(name: string, file: string): Buffer {
  let pem: Buffer
  try {
    pem = readFileSync(file)
  } catch (error) {
    throw new SettingsError(
      `${name} names ${file}, which cannot be read (${(error as NodeJS.ErrnoException).code})`,
    )
  }
  if (!pem.includes('-----BEGIN ')) throw new SettingsError(`${name} names ${file}, which is not a PEM file`)
  return pem
}
