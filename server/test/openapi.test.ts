// The API description read by client generators and by the route checks is valid OpenAPI: the
// document validates against the OpenAPI schema, every operation has a unique operationId and every
// security scheme a route names is defined.
import { Validator } from '@seriousme/openapi-schema-validator'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationIdOf } from '../src/http/openapi.ts'
import { build, openapiDocument, operations, type TestApp } from './helpers.ts'

let t: TestApp
// The extra route is registered while the app is being built, so it is part of the document the
// tests read.
beforeAll(async () => {
  t = await build({
    // A route that names its own operationId keeps it.
    extend: (app) =>
      app.get('/app/test-named', { schema: { operationId: 'namedByItself' } }, async () => ({})),
  })
})
afterAll(() => t.close())

describe('the OpenAPI document', () => {
  it('validates against the OpenAPI schema', async () => {
    const validator = new Validator()
    // Validates a copy, so whatever the validator does to its argument cannot reach the app's
    // document.
    const result = await validator.validate(structuredClone(openapiDocument(t.app)) as never)
    // Checked before valid, so that a failure prints the actual errors and not just false.
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
  })

  it('gives every operation a unique operationId', () => {
    const ids = operations(openapiDocument(t.app)).map((op) => op.operation.operationId)
    // Uniqueness alone would let a single missing id pass, since one undefined is unique as well.
    expect(ids.every((id) => typeof id === 'string' && id.length > 0)).toBe(true)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toContain('namedByItself')
  })

  it('defines every security scheme a route names', () => {
    const doc = openapiDocument(t.app)
    const defined = Object.keys(doc.components?.securitySchemes ?? {})
    // Each security entry is an object whose keys are scheme names. Operations without one add
    // nothing.
    const used = new Set(
      operations(doc).flatMap((op) => (op.operation.security ?? []).flatMap((req) => Object.keys(req))),
    )
    // Without this, a document naming no schemes would pass, because the loop below would have
    // nothing to check.
    expect(used.size).toBeGreaterThan(0)
    for (const name of used) expect(defined).toContain(name)
  })

  it('publishes the validator messages as extensions, not as schema keywords', () => {
    const text = JSON.stringify(openapiDocument(t.app))
    // The quotes are part of the search: the extension's key ends in the same word but has x-
    // after its opening quote, so it does not match.
    expect(text).not.toContain('"errorMessage"')
    expect(text).toContain('"x-errorMessage":"请输入正确的手机号"')
  })
})

describe('operationIdOf', () => {
  // Both ways of writing a parameter, :id and {id}, must give the same name, ById. The method
  // becomes the lower-case start, inner capitals as in smsCode are kept, and a hyphen starts a new
  // capital, so read-flags turns into ReadFlags.
  it.each([
    ['GET', '/app/posts/:id/comments', 'getAppPostsByIdComments'],
    ['GET', '/app/posts/{id}/comments', 'getAppPostsByIdComments'],
    ['POST', '/app/auth/smsCode', 'postAppAuthSmsCode'],
    ['DELETE', '/staff/memberships/:phone', 'deleteStaffMembershipsByPhone'],
    ['PUT', '/app/notices/read-flags', 'putAppNoticesReadFlags'],
  ])('%s %s → %s', (method, url, id) => {
    expect(operationIdOf(method, url)).toBe(id)
  })
})
