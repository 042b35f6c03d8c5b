// One typed client for every caller of the service: given an endpoint's declaration and its
// {params, query, body}, it fills the path and checks the types of what goes and what comes back.
// The sending itself is the caller's (fetch in the app and the workbench, the staff command line's
// own), injected as the transport, so this stays free of any platform.
import type { BodyOf, DataOf, EndpointShape, HttpMethod, ParamsOf, QueryOf } from './endpoint.ts'

export interface ClientRequest {
  readonly endpoint: EndpointShape
  readonly method: HttpMethod
  /** The filled path, without the query: "/app/users/12/following". */
  readonly path: string
  readonly query?: Readonly<Record<string, unknown>>
  readonly body?: unknown
}

/** Sends one request and resolves with the answer's `data` (or rejects with the caller's error). */
export type Transport<Options> = (request: ClientRequest, options: Options | undefined) => Promise<unknown>

type Part<Key extends string, Value> = [Value] extends [undefined]
  ? { readonly [K in Key]?: never }
  : object extends Value
    ? { readonly [K in Key]?: Value }
    : { readonly [K in Key]: Value }

/** What a call of the endpoint takes: each part required exactly when its schema has required fields. */
export type CallInput<E extends EndpointShape> = Part<'params', ParamsOf<E>> &
  Part<'query', QueryOf<E>> &
  Part<'body', BodyOf<E>>

type CallArgs<E extends EndpointShape, Options> =
  object extends CallInput<E>
    ? [input?: CallInput<E>, options?: Options]
    : [input: CallInput<E>, options?: Options]

export type Call<Options> = <E extends EndpointShape>(
  declared: E,
  ...args: CallArgs<E, Options>
) => Promise<DataOf<E>>

/** "/app/users/12/following" for "/app/users/:userId/following" and { userId: 12 }; values are encoded. */
export function pathOf(
  declared: Pick<EndpointShape, 'path'>,
  params?: Readonly<Record<string, unknown>>,
): string {
  return declared.path.replace(/:(\w+)/g, (_, name: string) => {
    const value = params?.[name]
    if (value === undefined || value === null || value === '')
      throw new Error(`${declared.path}: no value for :${name}`)
    return encodeURIComponent(String(value))
  })
}

export function createClient<Options = never>(transport: Transport<Options>): Call<Options> {
  return (<E extends EndpointShape>(declared: E, input?: CallInput<E>, options?: Options) => {
    const given = (input ?? {}) as {
      params?: Record<string, unknown>
      query?: Record<string, unknown>
      body?: unknown
    }
    return transport(
      {
        endpoint: declared,
        method: declared.method,
        path: pathOf(declared, given.params),
        query: given.query,
        body: given.body,
      },
      options,
    )
  }) as Call<Options>
}
