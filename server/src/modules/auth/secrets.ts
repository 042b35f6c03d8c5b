// Random tokens and codes, and the hashes under which they are stored.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The file in DATA_DIR that holds the SMS code key outside production. */
export const SMS_CODE_KEY_FILE = 'sms-code-key'

/** A bearer token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Six digits, leading zeros kept. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function newSalt(): string {
  return randomBytes(16).toString('hex')
}

/**
 * The stored form of a code: HMAC-SHA256 under the server's key of the row's salt and the code.
 * Without the key, which never enters the database, trying all 10⁶ codes against a copied row
 * finds nothing.
 */
export function hashSmsCode(key: string, code: string, salt: string): string {
  return createHmac('sha256', key).update(`${salt}:${code}`).digest('hex')
}

/**
 * A server secret: the configured value, or outside production one generated into the data
 * folder on first start, readable by its owner only, and reused later.
 */
export function resolveSecret(options: {
  value: string | undefined
  production: boolean
  dataDir: string
  file: string
}): string {
  if (options.value) return options.value
  if (options.production) throw new Error(`no ${options.file} configured`)
  const path = join(options.dataDir, options.file)
  try {
    const existing = readFileSync(path, 'utf8').trim()
    if (existing) {
      if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600)
      return existing
    }
  } catch {
    // Not there yet: made below.
  }
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 })
  const secret = randomBytes(32).toString('base64url')
  writeFileSync(path, `${secret}\n`, { mode: 0o600 })
  // The mode of writeFileSync is filtered by the umask; make sure of it.
  chmodSync(path, 0o600)
  return secret
}

/** Compares two hex hashes in constant time. */
export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right)
}
