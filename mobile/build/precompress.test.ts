import { describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { randomBytes } from 'node:crypto'
import { compressedCopies } from './precompress'

describe('compressedCopies', () => {
  it('gives Brotli and gzip copies that unpack to the file', () => {
    const text = Buffer.from('export const greeting = "你好，欢迎来到 Kelomira";\n'.repeat(100))
    const copies = compressedCopies(text)
    expect(copies.map((c) => c.ext)).toEqual(['.br', '.gz'])
    expect(brotliDecompressSync(copies[0].data)).toEqual(text)
    expect(gunzipSync(copies[1].data)).toEqual(text)
  })

  it.each([
    ['a small file', Buffer.from('console.log(1)')],
    ['bytes that do not shrink', randomBytes(4096)],
  ])('writes none for %s', (_name, content) => {
    expect(compressedCopies(content)).toEqual([])
  })
})
