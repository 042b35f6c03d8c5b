// Writes a Brotli (.br) and a gzip (.gz) copy beside each text file of the build, so that the
// server sends the compressed bytes to browsers that accept them without compressing per request.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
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

/** The files under `dir` (relative, with "/"), for the copies of the public folder in the build. */
export function filesUnder(dir: string): string[] {
  if (!dir || !existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
}

export function precompress(): Plugin {
  let outDir = 'dist'
  let publicDir = ''
  return {
    name: 'kelomira-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      publicDir = config.publicDir
    },
    writeBundle(_options, bundle) {
      // the public folder's text files (pictures drawn as SVG, small scripts) are sent as often as the bundle's
      for (const fileName of new Set([...Object.keys(bundle), ...filesUnder(publicDir)])) {
        if (!COMPRESSIBLE.test(fileName)) continue
        const path = join(outDir, fileName)
        if (!existsSync(path)) continue
        for (const copy of compressedCopies(readFileSync(path))) writeFileSync(path + copy.ext, copy.data)
      }
    },
  }
}
