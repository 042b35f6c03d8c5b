// Identity data at rest: AES-256-GCM sealing under the server's identity key, a keyed hash that
// finds an ID number without storing it, and the masked forms that answers and lists show.
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto'

/** The file in the keys folder that holds the identity encryption secret outside production. */
export const IDENTITY_KEY_FILE = 'identity-key'
/** The file in the keys folder that holds the identity hash secret outside production. */
export const IDENTITY_HASH_KEY_FILE = 'identity-hash-key'

export interface IdentityKeys {
  /** 32 bytes for AES-256-GCM. */
  encryption: Buffer
  /** The HMAC-SHA256 key of the identity lookup hash. */
  hashing: Buffer
}

/** Keys derived from the two configured secrets, so that any long random text serves as one. */
export function identityKeys(encryptionSecret: string, hashSecret: string): IdentityKeys {
  const derive = (secret: string, info: string) =>
    Buffer.from(hkdfSync('sha256', Buffer.from(secret, 'utf8'), Buffer.alloc(0), info, 32))
  return {
    encryption: derive(encryptionSecret, 'identity-encryption'),
    hashing: derive(hashSecret, 'identity-hash'),
  }
}

const VERSION = 'v1'
const IV_BYTES = 12

/**
 * The sealed form of `plain`: "v1.<iv>.<tag>.<ciphertext>" in base64url. `context` (the field
 * and the owner, e.g. "idNumber:42") is authenticated with it, so a sealed value copied to
 * another field or account does not open.
 */
export function seal(keys: IdentityKeys, plain: string, context: string): string {
  const iv = randomBytes(IV_BYTES)
  const cipher = createCipheriv('aes-256-gcm', keys.encryption, iv)
  cipher.setAAD(Buffer.from(context, 'utf8'))
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return [VERSION, iv, cipher.getAuthTag(), data]
    .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
    .join('.')
}

/** The plain text of a sealed value; throws when the key, the context or the value is wrong. */
export function unseal(keys: IdentityKeys, sealed: string, context: string): string {
  const [version, iv, tag, data] = sealed.split('.')
  if (version !== VERSION || iv === undefined || tag === undefined || data === undefined)
    throw new Error('not a sealed identity value')
  const decipher = createDecipheriv('aes-256-gcm', keys.encryption, Buffer.from(iv, 'base64url'))
  decipher.setAAD(Buffer.from(context, 'utf8'))
  decipher.setAuthTag(Buffer.from(tag, 'base64url'))
  return Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString('utf8')
}

/** The lookup hash of an ID number: HMAC-SHA256 under the hash key, hex. */
export function identityHash(keys: IdentityKeys, idNumber: string): string {
  return createHmac('sha256', keys.hashing).update(idNumber.toUpperCase()).digest('hex')
}

/** "310***********123X": the first three and the last four characters of an ID number. */
export function maskIdNumber(idNumber: string): string {
  if (idNumber.length < 8) return '*'.repeat(idNumber.length)
  return `${idNumber.slice(0, 3)}${'*'.repeat(idNumber.length - 7)}${idNumber.slice(-4)}`
}

/** "张*", "欧**": the first character of a name. */
export function maskName(name: string): string {
  const characters = [...name]
  if (characters.length === 0) return ''
  return characters[0] + '*'.repeat(Math.max(1, characters.length - 1))
}
