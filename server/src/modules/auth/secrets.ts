// Random tokens and codes, and the hashes under which they are stored.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import {
  chmodSync,
  constants,
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs'
import { join, resolve } from 'node:path'

/** The file in the keys folder that holds the SMS code key outside production. */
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
 * A server secret: the configured value, or outside production the one kept in the keys folder
 * (generated on first start, readable by its owner only).
 */
export function resolveSecret(options: {
  value: string | undefined
  production: boolean
  keysDir: string
  /** Where earlier versions kept the file: it is moved from there once. */
  dataDir: string
  file: string
}): string {
  if (options.value) return options.value
  if (options.production) throw new Error(`no ${options.file} configured`)
  return keptSecret(options.keysDir, options.file, options.dataDir)
}

/**
 * The secret in `dir/file`, made when missing. A file that earlier versions kept in the data
 * folder is moved here first, so that what it encrypted stays readable and no copy of the data
 * folder carries it any longer.
 */
export function keptSecret(dir: string, file: string, legacyDir?: string): string {
  const path = join(dir, file)
  privateFolder(dir)
  if (legacyDir !== undefined && resolve(legacyDir) !== resolve(dir)) moveOnce(join(legacyDir, file), path)
  const existing = readSecretFile(path)
  if (existing) {
    if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600)
    return existing
  }
  const secret = randomBytes(32).toString('base64url')
  writeFileSync(path, `${secret}\n`, { mode: 0o600 })
  // The mode of writeFileSync is filtered by the umask; make sure of it.
  chmodSync(path, 0o600)
  return secret
}

export function readSecretFile(path: string): string | null {
  try {
    return readFileSync(path, 'utf8').trim() || null
  } catch {
    return null
  }
}

/** A folder of its owner only, made with its parents when missing. */
function privateFolder(dir: string) {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  if ((statSync(dir).mode & 0o077) !== 0) chmodSync(dir, 0o700)
}

function moveOnce(from: string, to: string) {
  if (!existsSync(from)) return
  if (existsSync(to)) {
    // The key in place wins. A stray copy of it goes; a different one is left where it is rather
    // than thrown away, since something may still be encrypted under it.
    if (readSecretFile(from) === readSecretFile(to)) unlinkSync(from)
    return
  }
  try {
    renameSync(from, to)
  } catch (error) {
    // Another file system: copied, then removed from the data folder.
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error
    copyFileSync(from, to, constants.COPYFILE_EXCL)
    chmodSync(to, 0o600)
    unlinkSync(from)
  }
}

/** Compares two hex hashes in constant time. */
export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right)
}
