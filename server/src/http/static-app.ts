// Serves the built apps: the member app at `/`, the staff's workbench at `/workbench`. Addresses
// that are not files answer the app's index.html, so its own routes survive a reload; hashed files
// under assets/ are cached for good.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { sendEnvelope } from './errors.ts'
import { Refusal } from './failure.ts'

/** Prefixes that belong to the server, never to the app's history fallback. */
const SERVER_PREFIXES = ['/app', '/ws', '/staff', '/docs', '/uploads', '/update']

const WORKBENCH_PREFIX = '/workbench'

const NOT_BUILT =
  'Kelomira 的应用还没有构建：请先运行 npm run build（或 npm start）。\n' +
  'The app has not been built yet: run npm run build (or npm start).\n'

export function isServerPath(path: string): boolean {
  return SERVER_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))
}

export interface StaticApps {
  /** The member app's build. */
  staticDir: string
  /** The workbench's build; none served when absent. */
  workbenchDir?: string
}

/** One build folder served under a prefix ("/" or "/workbench/"). */
async function serveBuild(app: FastifyInstance, dir: string, prefix: string, decorateReply: boolean) {
  if (!existsSync(dir) || !statSync(dir).isDirectory()) return
  const assetsDir = join(dir, 'assets')
  await app.register(fastifyStatic, {
    root: dir,
    prefix,
    wildcard: true,
    decorateReply,
    // the build writes .br and .gz copies beside its text files
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders(reply, path) {
      const immutable = path.startsWith(assetsDir + '/')
      reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}

export async function registerStaticApp(app: FastifyInstance, { staticDir, workbenchDir }: StaticApps) {
  await serveBuild(app, staticDir, '/', true)
  if (workbenchDir) await serveBuild(app, workbenchDir, `${WORKBENCH_PREFIX}/`, false)

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = (request.raw.url ?? '/').split('?')[0]
    const read = request.method === 'GET' || request.method === 'HEAD'
    if (!read || isServerPath(path)) return sendEnvelope(reply, 404, 404, Refusal.noSuchEndpoint)
    const workbench =
      workbenchDir !== undefined && (path === WORKBENCH_PREFIX || path.startsWith(`${WORKBENCH_PREFIX}/`))
    const local = workbench ? path.slice(WORKBENCH_PREFIX.length) || '/' : path
    // A missing file (a stale hashed asset, a picture) is a 404, not the app page.
    if (local.startsWith('/assets/') || /\.[a-z0-9]+$/i.test(local)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n')
    }
    const indexFile = join(workbench && workbenchDir ? workbenchDir : staticDir, 'index.html')
    if (!existsSync(indexFile)) return reply.code(200).type('text/plain; charset=utf-8').send(NOT_BUILT)
    return reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(readFileSync(indexFile))
  })
}
