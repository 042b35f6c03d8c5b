// The options of the API description (@fastify/swagger): security schemes, an operationId for every
// route, and request schemas rewritten so that the document is valid OpenAPI 3.0.
import type { FastifyDynamicSwaggerOptions, SwaggerTransformObject } from '@fastify/swagger'

/** The security schemes routes name in `schema.security`. */
export const securitySchemes = {
  bearer: { type: 'http', scheme: 'bearer', description: 'Session token from /app/auth/login' },
  staff: { type: 'http', scheme: 'bearer', description: 'Staff token' },
} as const

/**
 * Schema keywords of our validator that OpenAPI 3.0 does not know; the document carries them as
 * extensions (`x-errorMessage`), which generators ignore and readers of the document still see.
 */
const VALIDATOR_KEYWORDS = ['errorMessage']

export function openapiOptions(version: string): FastifyDynamicSwaggerOptions {
  return {
    openapi: {
      info: { title: 'Kelomira API', version },
      components: { securitySchemes },
    },
    // A route may name its own operationId; every other one gets one from its method and path, so
    // a route added later has one without doing anything.
    transform: ({ schema, url, route }) => {
      const method = Array.isArray(route.method) ? route.method[0] : route.method
      const operationId = (schema as { operationId?: string } | undefined)?.operationId
      return { schema: { ...schema, operationId: operationId ?? operationIdOf(method, url) }, url }
    },
    transformObject: (document) =>
      asExtensions(
        'openapiObject' in document ? document.openapiObject : document.swaggerObject,
      ) as ReturnType<SwaggerTransformObject>,
  }
}

/** GET /app/posts/:id/comments → "getAppPostsByIdComments" */
export function operationIdOf(method: string, url: string): string {
  const words = url
    .split('/')
    .filter(Boolean)
    .map((segment) => {
      const param = /^[:{](\w+)}?$/.exec(segment)
      return param
        ? `By${capital(param[1])}`
        : capital(segment.replace(/[^A-Za-z0-9]+(.)?/g, (_m, c = '') => c.toUpperCase()))
    })
  return `${method.toLowerCase()}${words.join('')}`
}

function capital(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1)
}

/** A copy of the document with the validator's keywords renamed to `x-` extensions. */
function asExtensions(node: unknown, parentKey = ''): unknown {
  if (Array.isArray(node)) return node.map((item) => asExtensions(item))
  if (node === null || typeof node !== 'object') return node
  const copy: Record<string, unknown> = {}
  // Under `properties` the keys are field names, not keywords, and stay as they are.
  const namesFields = parentKey === 'properties'
  for (const [key, value] of Object.entries(node)) {
    const name = !namesFields && VALIDATOR_KEYWORDS.includes(key) ? `x-${key}` : key
    copy[name] = asExtensions(value, namesFields ? '' : key)
  }
  return copy
}
