// Registers a route from its declaration in the contract: the path (under the plugin's prefix),
// the method, the schemas and the guard its access rule names. Staff routes are guarded by the
// /staff scope's own hook, which reads the same declarations' role table.
import type { EndpointShape } from '@kelomira/contract'
import { securityOf } from '@kelomira/contract'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from 'fastify'

type TypeboxApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

/** The Fastify schema of a declaration, with its exact schema types for the handler. */
export interface SchemaOf<E extends EndpointShape> {
  params: E['params']
  querystring: E['query']
  body: E['body']
  response: E['response']
}

export type DeclaredHandler<E extends EndpointShape> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  object,
  unknown,
  SchemaOf<E>,
  TypeBoxTypeProvider
>

/** What a route may add to its declaration: body limits, rate limits and the like. */
export type RouteExtras = Omit<RouteShorthandOptions, 'schema' | 'onRequest'>

export function route<E extends EndpointShape>(
  app: TypeboxApp,
  declared: E,
  handler: DeclaredHandler<E>,
  extras: RouteExtras = {},
): void {
  if (!declared.path.startsWith(app.prefix))
    throw new Error(`${declared.method} ${declared.path} is declared outside the scope ${app.prefix}`)
  const schema: Record<string, unknown> = {
    tags: declared.tags,
    summary: declared.summary,
    description: declared.description,
    operationId: declared.operationId,
    consumes: declared.consumes,
    produces: declared.produces,
    security: securityOf(declared),
    params: declared.params,
    querystring: declared.query,
    body: declared.body,
    response: declared.response,
  }
  for (const key of Object.keys(schema)) if (schema[key] === undefined) delete schema[key]
  const onRequest =
    declared.access === 'member'
      ? app.requireMember
      : declared.access === 'signedIn'
        ? app.requireSession
        : undefined
  app.route({
    ...(extras as object),
    method: declared.method,
    url: declared.path.slice(app.prefix.length),
    schema,
    ...(onRequest ? { onRequest: onRequest as never } : {}),
    handler: handler as never,
  })
}
