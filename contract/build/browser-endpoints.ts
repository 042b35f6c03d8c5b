// A build step for the browser apps: each endpoints file of the contract is served as its method,
// path and access rule only (and the media type of a file it answers with). The apps call through the typed client, which needs no more than
// these at run time (the types come from the whole declarations at compile time), and the
// schemas, summaries and staff texts of every endpoint stay out of the app's first download.
import type { Plugin } from 'vite'
import { endpoints } from '../src/endpoints/index.ts'
import type { EndpointShape } from '../src/endpoint.ts'

const AREA_FILE = /[\\/]contract[\\/]src[\\/]endpoints[\\/]([a-z-]+)\.ts$/

const camel = (name: string): string => name.replace(/-(\w)/g, (_, letter: string) => letter.toUpperCase())

/** The module text of one area: its declarations cut down to what the client reads. */
export function browserEndpointsModule(area: string): string | null {
  const declared = (endpoints as Record<string, Record<string, EndpointShape>>)[camel(area)]
  if (!declared) return null
  const slim = Object.fromEntries(
    Object.entries(declared).map(([name, e]) => [
      name,
      { method: e.method, path: e.path, access: e.access, ...(e.produces ? { produces: e.produces } : {}) },
    ]),
  )
  return `export const ${camel(area)}Endpoints = ${JSON.stringify(slim)}\n`
}

export function browserEndpoints(): Plugin {
  return {
    name: 'browser-endpoints',
    enforce: 'pre',
    load(id) {
      const match = AREA_FILE.exec(id.split('?')[0])
      return match ? browserEndpointsModule(match[1]) : null
    },
  }
}
