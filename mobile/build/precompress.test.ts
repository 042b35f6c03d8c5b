/*
 * Exercises the two helpers the precompress plugin combines: compressedCopies on buffers in
 * memory, and filesUnder on a real temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { randomBytes } from 'node:crypto'
import { compressedCopies, filesUnder } from './precompress'

describe('compressedCopies', () => {
  it('gives Brotli and gzip copies that unpack to the file', () => {
    // The line is 58 bytes in UTF-8, so 100 repeats give 5800 bytes, well over the 1024-byte
    // minimum below which no copy is made.
    const text = Buffer.from('export const greeting = "你好，欢迎来到 Kelomira";\n'.repeat(100))
    const copies = compressedCopies(text)
    expect(copies.map((c) => c.ext)).toEqual(['.br', '.gz'])
    expect(brotliDecompressSync(copies[0].data)).toEqual(text)
    expect(gunzipSync(copies[1].data)).toEqual(text)
  })

  // The two inputs stop at different checks: 14 bytes fall under the minimum size, while 4096
  // random bytes are compressed but come out no smaller, so the final filter drops both copies.
  it.each([
    ['a small file', Buffer.from('console.log(1)')],
    ['bytes that do not shrink', randomBytes(4096)],
  ])('writes none for %s', (_name, content) => {
    expect(compressedCopies(content)).toEqual([])
  })
})

describe('filesUnder', () => {
  it('lists the files of a folder and its subfolders with forward slashes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelomira-public-'))
    try {
      mkdirSync(join(dir, 'static/icons'), { recursive: true })
      for (const f of ['launch.js', 'static/benefit.svg', 'static/icons/a.svg'])
        writeFileSync(join(dir, f), 'x')
      // Sorted because the order in which a directory is read is not guaranteed.
      expect(filesUnder(dir).sort()).toEqual(['launch.js', 'static/benefit.svg', 'static/icons/a.svg'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each(['', '/no/such/folder'])('is empty for %j', (dir) => {
    expect(filesUnder(dir)).toEqual([])
  })
})
