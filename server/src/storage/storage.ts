// The file store behind uploaded pictures. Keys are flat names chosen by the server (a random
// UUID and an extension); the local folder is the default, an S3-compatible bucket can stand in.
import type { Readable } from 'node:stream'

export interface StoredFile {
  body: Readable
  size: number
}

export interface Storage {
  put(key: string, data: Buffer, contentType: string): Promise<void>
  /** The file, or null when there is none under `key`. */
  get(key: string): Promise<StoredFile | null>
  /**
   * Whether a file is stored under `key`, asked only where the server sends the browser elsewhere
   * (`addressOf`) and must not send it to nothing.
   */
  exists?(key: string): Promise<boolean>
  /** Removes the file; a missing file is no error. */
  delete(key: string): Promise<void>
  /** Every key in the store, for the start-up sweep of files without a row; a store may omit it. */
  keys?(): Promise<string[]>
  /**
   * Where a browser may read the file without the server (a bucket's public address), or
   * undefined when the server serves it.
   */
  addressOf?(key: string): string | undefined
}

/**
 * Keys the server gives out: a lower-case UUID and a picture extension, or, for a picture's WebP
 * copy of a given width, the UUID, "-w", the width and ".webp".
 */
export const STORAGE_KEY_PATTERN =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(?:\.(jpg|png|webp)|-w[1-9][0-9]{1,3}\.webp)$/

export function isStorageKey(key: string): boolean {
  return STORAGE_KEY_PATTERN.test(key)
}

const VARIANT_KEY = /^([0-9a-f-]{36})-w([0-9]+)\.webp$/

/** For the key of a picture's copy: the keys its picture may have (one per extension) and the width. */
export function variantSource(key: string): { candidates: string[]; width: number } | null {
  const match = isStorageKey(key) ? VARIANT_KEY.exec(key) : null
  if (!match) return null
  return { candidates: ['jpg', 'png', 'webp'].map((ext) => `${match[1]}.${ext}`), width: Number(match[2]) }
}
