// What one endpoint is: its method and path, the schemas of what goes in and comes out, and who
// may call it. The server registers and guards its routes from these declarations, and the typed
// client builds its requests from the same ones, so a path or a record is written once.
import type { Static, TSchema } from 'typebox'
import type { StaffRoleName } from './staff-auth.ts'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/**
 * Who may call an endpoint:
 * - 'public': anyone, without a token (a token, when sent, may still shape the answer);
 * - 'signedIn': any signed-in account;
 * - 'member': members only, refused to others with the member-only marker;
 * - { staff }: staff, by role. Admins may call every staff endpoint (the shared staff token is an
 *   admin), so the list names only the other roles; an empty list is open to admins alone, and
 *   'anyRole' to every signed-in staff account.
 */
export type Access = 'public' | 'signedIn' | 'member' | { readonly staff: StaffRouteRoles }

export type StaffRouteRoles = 'anyRole' | readonly StaffRoleName[]

export interface EndpointShape {
  readonly method: HttpMethod
  /** The whole path, path values written as `:name`: "/app/users/:userId/following". */
  readonly path: string
  readonly access: Access
  readonly summary: string
  readonly tags: readonly string[]
  readonly description?: string
  /** Only where the name made from method and path does not suit. */
  readonly operationId?: string
  /** The OpenAPI security requirement, when it is not the one that follows from `access`. */
  readonly security?: readonly Record<string, readonly string[]>[]
  readonly consumes?: readonly string[]
  /** The media type of a 200 answer that is not JSON (its schema then describes the text). */
  readonly produces?: readonly string[]
  readonly params?: TSchema
  readonly query?: TSchema
  readonly body?: TSchema
  /** The answer schemas by status; 200 is the answer the client reads. */
  readonly response: { readonly 200: TSchema } & Readonly<Record<number, TSchema>>
}

/** Declares one endpoint, keeping the exact types of its path and schemas for the client. */
/* @__NO_SIDE_EFFECTS__ */
export function endpoint<const E extends EndpointShape>(declaration: E): E {
  return declaration
}

type StaticOr<S, Otherwise> = S extends TSchema ? Static<S> : Otherwise

export type ParamsOf<E extends EndpointShape> = StaticOr<E['params'], undefined>
export type QueryOf<E extends EndpointShape> = StaticOr<E['query'], undefined>
export type BodyOf<E extends EndpointShape> = StaticOr<E['body'], undefined>
/** The 200 answer as it arrives: the whole envelope for the JSON endpoints. */
export type AnswerOf<E extends EndpointShape> = Static<E['response'][200]>
/** The `data` of an enveloped answer. */
export type DataOf<E extends EndpointShape> = AnswerOf<E> extends { data: infer D } ? D : AnswerOf<E>

/** The OpenAPI security requirement that follows from who may call. */
export function securityOf(
  declaration: EndpointShape,
): readonly Record<string, readonly string[]>[] | undefined {
  if (declaration.security) return declaration.security
  if (declaration.access === 'public') return undefined
  if (typeof declaration.access === 'object') return [{ staff: [] }]
  return [{ bearer: [] }]
}
