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

/** Keys the server gives out: a lower-case UUID and a picture extension. */
export const STORAGE_KEY_PATTERN =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp)$/

export function isStorageKey(key: string): boolean {
  return STORAGE_KEY_PATTERN.test(key)
}
