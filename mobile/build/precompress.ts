// Writes a Brotli (.br) and a gzip (.gz) copy beside each text file of the build, so that the
// server sends the compressed bytes to browsers that accept them without compressing per request.
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
/** Smaller files gain less than the bytes of the encoding's own overhead. */
const MIN_BYTES = 1024

/** The compressed copies of one file's content: only those that are smaller than the file. */
export function compressedCopies(content: Buffer): { ext: '.br' | '.gz'; data: Buffer }[] {
  if (content.length < MIN_BYTES) return []
  const copies = [
    {
      ext: '.br' as const,
      data: brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    },
    { ext: '.gz' as const, data: gzipSync(content, { level: 9 }) },
  ]
  return copies.filter((copy) => copy.data.length < content.length)
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'kelomira-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle(_options, bundle) {
      for (const fileName of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(fileName)) continue
        const path = join(outDir, fileName)
        for (const copy of compressedCopies(readFileSync(path))) writeFileSync(path + copy.ext, copy.data)
      }
    },
  }
}
