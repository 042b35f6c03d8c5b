// The server answers exactly the endpoints the contract declares: every route of the interface
// description has its declaration, and every declaration is a route, described as declared.
import { allEndpoints, routeKeyOf, securityOf } from '@kelomira/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, openapiDocument, operations, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

/**
 * Keyed by method and path. Two declarations of one endpoint would fall together into a single
 * entry, which the size check below notices.
 */
const declared = new Map(allEndpoints().map((e) => [routeKeyOf(e.method, e.path), e]))
/**
 * A function, since the app exists only after beforeAll has run. Its keys must be written as
 * routeKeyOf writes them.
 */
const described = () =>
  new Map(operations(openapiDocument(t.app)).map((op) => [`${op.method} ${op.path}`, op.operation]))

describe('the endpoint declarations', () => {
  it('declare each endpoint once', () => {
    expect(declared.size).toBe(allEndpoints().length)
  })

  it('cover every route of the interface description', () => {
    // Collects the keys instead of counting them, so a failure names the routes concerned.
    const undeclared = [...described().keys()].filter((key) => !declared.has(key))
    expect(undeclared).toEqual([])
  })

  it('are each a route, described with its summary, tags and security', () => {
    const routes = described()
    const missing = [...declared.keys()].filter((key) => !routes.has(key))
    expect(missing).toEqual([])
    for (const [key, e] of declared) {
      // The lookup cannot come back empty, as the check above has already failed for any missing
      // route.
      const operation = routes.get(key)!
      // The key stands on both sides so that a failure shows which endpoint differs.
      expect({ key, summary: operation.summary, tags: operation.tags, security: operation.security }).toEqual(
        {
          key,
          summary: e.summary,
          tags: e.tags,
          security: securityOf(e),
        },
      )
    }
  })
})
