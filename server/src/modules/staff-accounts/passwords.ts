// Staff passwords: scrypt hashes with a salt of their own, checked in constant time, and the
// one-time passwords handed out with a new account.
import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32
const SALT_BYTES = 16
/** N = 2^15 with r = 8 takes 32 MiB (128 · N · r), more than Node allows scrypt by default. */
const COST = { N: 1 << 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  )
}

/** "scrypt$N$r$p$salt$hash" with base64url salt and hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(password, salt, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** Whether the password is the one hashed; a malformed hash matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64url')
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: COST.maxmem }
  if (expected.length !== KEY_LENGTH || ![options.N, options.r, options.p].every(Number.isInteger))
    return false
  const key = await derive(password, Buffer.from(salt, 'base64url'), options)
  return timingSafeEqual(key, expected)
}

/**
 * A hash of no one's password, checked when the name is unknown, so that an unknown name takes
 * as long to refuse as a wrong password.
 */
let decoy: Promise<string> | undefined
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(18).toString('base64url'))
  return decoy
}

/** Letters and digits without the look-alikes (0/O, 1/l/I). */
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** 16 characters, about 93 bits: the one-time password of a new account. */
export function oneTimePassword(): string {
  let text = ''
  for (let i = 0; i < 16; i++) text += ALPHABET[randomInt(ALPHABET.length)]
  return text
}
