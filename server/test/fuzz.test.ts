// Schema-driven fuzzing of every route of the OpenAPI document: valid, boundary and malformed
// inputs generated from each route's own schemas, sent as members, non-members, staff and nobody.
// Every answer must be the envelope and never a 5xx, and every success must match the route's
// response schema. A new route is fuzzed by existing. FUZZ_SEED replays another run.
import { Ajv } from 'ajv'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  build,
  createMember,
  openapiDocument,
  operations,
  type HttpMethod,
  type Loose,
  type Member,
  type OpenApiOperation,
  type TestApp,
} from './helpers.ts'

/**
 * Printed in the test title and in each failure. The same seed repeats the same draws only while
 * the routes and their schemas stay unchanged. A value that is not a number ends up as seed 0
 * inside prng.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20_261_224)
/** Requests of one run, spread evenly over the routes: a coverage floor that FUZZ_REQUESTS may raise. */
const REQUESTS = Math.max(24_000, Number(process.env.FUZZ_REQUESTS ?? 0))
/**
 * Given to the app as its setting and sent as the bearer token on staff routes, so both sides must
 * use this one constant.
 */
const STAFF_TOKEN = 'fuzz-staff-token'

/** mulberry32: small, fast and the same on every machine. */
function prng(seed: number) {
  // The state is kept as an unsigned 32-bit integer; the shift by zero wraps each sum back into
  // that range.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 to the power of 32 gives a number from 0 up to but not including 1. pick
    // relies on this: its index can never equal the length of the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
  // All helpers draw from the one state, so adding, removing or reordering a draw anywhere changes
  // every later request of a given seed.
  return {
    next,
    // Both ends are included: int(0, 2) multiplies by 3 and floors, giving 0, 1 or 2.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    chance: (p: number) => next() < p,
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  }
}
type Random = ReturnType<typeof prng>

// Texts that break naive handling: controls, bidi overrides, lone surrogates, odd numbers.
const NASTY_STRINGS = [
  '',
  ' ',
  '\u0000',
  '\u001b[2J\u001b]0;title\u0007',
  '\r\n\t',
  '\u0085\u009b',
  '\u202enooc\u202c',
  '\u2066x\u2069',
  '\ud800',
  'a\udfffb',
  '\ud83d',
  '😀',
  '\ufeff',
  '%00',
  '../../etc/passwd',
  "'; drop table users; --",
  '<script>alert(1)</script>',
  '{"$ne":null}',
  '__proto__',
  'constructor',
  '1e309',
  '-0',
  'NaN',
  'null',
  'true',
  '0x1f',
  '１２３',
]
/**
 * Includes the neighbours just outside the signed 32-bit range and a literal above the largest
 * exact integer, which JavaScript itself rounds to 9,007,199,254,740,992.
 */
const NASTY_NUMBERS = [
  0, -1, -0, 1.5, -2_147_483_649, 2_147_483_648, 9_007_199_254_740_993, 1e308, -1e308, 1e-300,
]

/** A text the pattern accepts, for the simple patterns schemas use (classes, groups, counts). */
function fromPattern(pattern: string, r: Random): string | undefined {
  // The read position is shared by atom and the main loop. atom consumes one element and leaves i
  // right behind it, where the loop looks for a quantifier.
  let i = 0
  // Returns the texts that may stand for one element: the characters of a class, or a single
  // finished text for a group. Null means that no text could be made for a group.
  const atom = (): string[] | null => {
    const c = pattern[i++]
    if (c === '\\') {
      const e = pattern[i++]
      if (e === 'd') return [...'0123456789']
      if (e === 'w') return [...'abcXYZ019_']
      if (e === 's') return [' ']
      return [e]
    }
    if (c === '[') {
      const options: string[] = []
      while (i < pattern.length && pattern[i] !== ']') {
        let from = pattern[i++]
        // Inside a class, \d is turned into the marker '0-9', which no single character can equal;
        // any other escape stands for the character itself.
        if (from === '\\') from = pattern[i++] === 'd' ? '0-9' : pattern[i - 1]
        if (from === '0-9') {
          options.push(...'0123456789')
        } else if (pattern[i] === '-' && pattern[i + 1] !== ']') {
          // Expands a range with both ends included: 'a-c' adds a, b and c. A hyphen right before
          // the closing bracket does not get here and counts as a plain character.
          const to = pattern[i + 1]
          i += 2
          for (let code = from.charCodeAt(0); code <= to.charCodeAt(0); code++)
            options.push(String.fromCharCode(code))
        } else options.push(from)
      }
      i++
      return options
    }
    if (c === '(') {
      // Splits the group at the bars of its own level only. Nested groups are copied with their
      // parentheses and resolved by the recursive call below.
      const alternatives: string[] = []
      let depth = 1
      let current = ''
      while (i < pattern.length && depth > 0) {
        const d = pattern[i++]
        if (d === '(') depth++
        if (d === ')' && --depth === 0) break
        if (d === '|' && depth === 1) {
          alternatives.push(current)
          current = ''
        } else current += d
      }
      alternatives.push(current)
      // Builds one branch as a pattern of its own, without the non-capturing mark. The choice is
      // made once per group, so (ab|cd){2} yields abab or cdcd but not abcd.
      const chosen = fromPattern(`^${r.pick(alternatives).replace(/^\?:/, '')}$`, r)
      return chosen === undefined ? null : [chosen]
    }
    if (c === '.') return [...'ab1中']
    return [c]
  }
  let out = ''
  while (i < pattern.length) {
    // Anchors produce no text, and the result is built from the start of the pattern to its end
    // anyway.
    if (pattern[i] === '^' || pattern[i] === '$') {
      i++
      continue
    }
    const options = atom()
    if (!options) return undefined
    let min = 1
    let max = 1
    const q = pattern[i]
    // Open-ended repeats are kept short: a star gives 0 to 3 copies, a plus 1 to 4.
    if (q === '?' || q === '*' || q === '+') {
      i++
      ;[min, max] = q === '?' ? [0, 1] : q === '*' ? [0, 3] : [1, 4]
    } else if (q === '{') {
      const end = pattern.indexOf('}', i)
      // {3} gives exactly 3, {2,4} gives 2 to 4, and {2,} has an empty upper part and gives 2 to
      // 5.
      const [lo, hi] = pattern.slice(i + 1, end).split(',')
      min = Number(lo)
      max = hi === undefined ? min : hi === '' ? min + 3 : Number(hi)
      i = end + 1
    }
    const n = r.int(min, max)
    // Each copy is drawn anew, so [0-9]{3} can give three different digits.
    for (let k = 0; k < n; k++) out += r.pick(options)
  }
  // The result is tested against the real pattern. Syntax not understood above, such as a
  // lookahead, tends to end here as undefined, and the caller then falls back to a text made by
  // length alone.
  return new RegExp(pattern, 'u').test(out) ? out : undefined
}

/**
 * Numbers of existing accounts, so that some requests name a user who is really there.
 */
interface Pools {
  phones: string[]
}

/** A value the schema accepts; `edge` prefers the boundaries (shortest, longest, smallest, largest). */
function valid(schema: Loose, r: Random, pools: Pools, edge = false): unknown {
  // Also covers a missing schema, such as an array without items or a path placeholder with no
  // declared parameter; the value is then null.
  if (!schema || typeof schema !== 'object') return null
  // enum, const and the combinations are handled before type, since they narrow the value further
  // than the type alone.
  if (schema.enum) return r.pick(schema.enum)
  if (schema.const !== undefined) return schema.const
  const choices = schema.anyOf ?? schema.oneOf
  if (choices) return valid(r.pick(choices), r, pools, edge)
  // Parts are merged as objects, so this suits object schemas only. When two parts name the same
  // property, the later one wins.
  if (schema.allOf)
    return Object.assign({}, ...schema.allOf.map((part: Loose) => valid(part, r, pools, edge)))
  if (schema.nullable && r.chance(0.1)) return null
  switch (schema.type) {
    case 'string': {
      if (schema.pattern) {
        // Half the values for a mobile number pattern come from existing accounts; the rest are
        // made up from the pattern.
        if (schema.pattern.includes('1[3-9]') && r.chance(0.5)) return r.pick(pools.phones)
        const text = fromPattern(schema.pattern, r)
        if (text !== undefined) return text
      }
      const min = schema.minLength ?? 0
      // Without maxLength the upper bound is the minimum plus 12, and a large maxLength is cut to
      // the minimum plus 2000. For minLength 2 and maxLength 5000, edge gives 2 or 2002 characters
      // and the ordinary case 2 to 14.
      const max = Math.min(schema.maxLength ?? min + 12, min + 2000)
      const length = edge ? r.pick([min, max]) : r.int(min, Math.min(max, min + 12))
      // The emoji takes two UTF-16 units but is one code point, and JSON Schema counts code
      // points, so the length chosen above still holds.
      const alphabet = ['a', 'Z', '7', '中', '文', '😀', ' ', '-']
      return Array.from({ length }, () => r.pick(alphabet)).join('')
    }
    case 'integer':
    case 'number': {
      const min = schema.minimum ?? (schema.exclusiveMinimum === true ? 1 : 0)
      // With no bounds in the schema the range is 0 to 50: edge gives 0 or 50, and the ordinary
      // case gives 1 to 21 in about 70 percent of draws.
      const max = schema.maximum ?? Math.max(min, 0) + 50
      if (edge) return r.pick([min, max])
      // Small numbers mostly, so that ids name records that exist.
      return r.chance(0.7) ? r.int(Math.max(min, 1), Math.min(max, Math.max(min, 1) + 20)) : r.int(min, max)
    }
    case 'boolean':
      return r.chance(0.5)
    case 'array': {
      const min = schema.minItems ?? 0
      // Without limits an array gets 0 to 3 items; a large maxItems is cut to 30 above the
      // minimum, so nested lists stay manageable.
      const max = Math.min(schema.maxItems ?? min + 3, min + 30)
      const length = edge ? r.pick([min, max]) : r.int(min, Math.min(max, min + 3))
      return Array.from({ length }, () => valid(schema.items, r, pools, edge))
    }
    case 'object':
    default: {
      // A schema without a type also lands here and is treated as an object. Required properties
      // are always set, optional ones in 60 percent of cases, or 90 at the edge.
      const out: Record<string, unknown> = {}
      const required: string[] = schema.required ?? []
      for (const [name, property] of Object.entries<Loose>(schema.properties ?? {}))
        if (required.includes(name) || r.chance(edge ? 0.9 : 0.6)) out[name] = valid(property, r, pools, edge)
      return out
    }
  }
}

/** A value of the wrong kind, or one outside every bound. */
function malformed(schema: Loose, r: Random): unknown {
  // Not every value is wrong for every schema: true fits a boolean. That does no harm, because the
  // test asks for a well-formed answer, not for a refusal. The longest text takes a JSON body past
  // 64 KiB.
  const wrong: unknown[] = [
    r.pick(NASTY_STRINGS),
    r.pick(NASTY_NUMBERS),
    true,
    null,
    [],
    {},
    [r.pick(NASTY_STRINGS)],
    { nested: { deep: [1, 'x'] } },
    'x'.repeat(r.pick([101, 1_000, 70_000])),
  ]
  // Adds a text one character over the limit and an otherwise valid one with a nasty prefix. The
  // phone list is fixed because this function is not given the pools.
  if (schema?.type === 'string') {
    wrong.push(
      'a'.repeat((schema.maxLength ?? 100) + 1),
      `${r.pick(NASTY_STRINGS)}${valid(schema, r, { phones: ['13800000000'] })}`,
    )
  }
  // One step outside each bound, a fraction, and two texts that lenient conversion would accept:
  // parseInt reads '12abc' as 12, and Number reads '' as 0.
  if (schema?.type === 'integer' || schema?.type === 'number') {
    wrong.push((schema.minimum ?? 0) - 1, (schema.maximum ?? 2_147_483_647) + 1, 0.5, '12abc', '')
  }
  return r.pick(wrong)
}

/** The body with one field broken: wrong type, missing, or an unknown field added. */
function broken(schema: Loose, r: Random, pools: Pools): unknown {
  // Starting from a valid body leaves the rest of the fields in order, so the request gets as far
  // as the check on the altered one.
  const base = valid(schema, r, pools) as Loose
  // A value that is not a plain object has no fields to break, so it is replaced as a whole.
  if (!base || typeof base !== 'object' || Array.isArray(base)) return malformed(schema, r)
  const names = Object.keys(schema.properties ?? {})
  // A schema without properties falls through to the added field for all three kinds. Deleting may
  // pick an optional or absent field, in which case the body stays valid.
  const kind = r.int(0, 2)
  if (kind === 0 && names.length) {
    const name = r.pick(names)
    base[name] = malformed(schema.properties[name], r)
  } else if (kind === 1 && names.length) {
    delete base[r.pick(names)]
  } else {
    base[r.pick(['extra', '__proto__', 'constructor', 'code', ''])] = r.pick(NASTY_STRINGS)
  }
  return base
}

/**
 * Two entries are not syntax errors: the escaped lone surrogate is legal JSON, and the empty text
 * counts as no body.
 */
const MALFORMED_JSON = [
  '{',
  '{"a":',
  '[1,2',
  '{"a":1}}',
  "{'a':1}",
  'nul',
  '\ufeff{}',
  '{"a":"\\ud800"}',
  '{"a":"\\x"}',
  '',
]
const CONTENT_TYPES = [
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data',
  'multipart/form-data; boundary=x',
  'application/json; charset=latin1',
  'application/xml',
  '*/*',
  ';;',
]
/**
 * Placed in the URL without further encoding, so broken escapes arrive as written. '%2F' is a
 * slash that must not split the path segment.
 */
const BAD_PATH_VALUES = [
  '%',
  '%zz',
  '%E0%A4%A',
  '%C0%AF',
  '%00',
  '..%2F..%2F',
  '%2F',
  'a'.repeat(150),
  '%F0%9F%98',
  '%ud800',
]

/**
 * The field names match the options of inject(), into which a request is spread. Within this
 * module the name hides the global Request type.
 */
interface Request {
  method: HttpMethod
  url: string
  headers: Record<string, string>
  payload?: string | Buffer
}

/** Percent-encoding that also takes lone surrogates (as the replacement character's bytes). */
function percentEncode(text: string): string {
  // Works on UTF-8 bytes because encodeURIComponent throws on a lone surrogate. '中' becomes
  // %e4%b8%ad, and a lone surrogate %ef%bf%bd.
  let out = ''
  for (const byte of Buffer.from(text, 'utf8'))
    out += /[A-Za-z0-9\-_.~]/.test(String.fromCharCode(byte))
      ? String.fromCharCode(byte)
      : `%${byte.toString(16).padStart(2, '0')}`
  return out
}

function encodeQuery(values: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(values)) {
    // An array repeats its name: a list of 1 and 2 under a becomes a=1&a=2, and an empty list adds
    // nothing.
    const texts = Array.isArray(value) ? value : [value]
    for (const text of texts)
      parts.push(
        `${percentEncode(name)}=${percentEncode(typeof text === 'object' ? JSON.stringify(text) : String(text))}`,
      )
  }
  return parts.join('&')
}

/** One generated request for the operation. */
function generate(
  method: HttpMethod,
  path: string,
  operation: OpenApiOperation,
  r: Random,
  pools: Pools,
  token: string | undefined,
): Request {
  // One mode governs the whole request. 'valid' is listed twice, so it takes a third of the
  // requests and each other mode a sixth.
  const mode = r.pick(['valid', 'valid', 'edge', 'broken', 'malformed', 'transport'] as const)
  const parameters = operation.parameters ?? []
  const pathValue = (schema: Loose) => {
    // Raw values bypass percentEncode on purpose, or their broken escapes would be encoded into
    // harmless text.
    if (mode === 'transport' && r.chance(0.5)) return r.pick(BAD_PATH_VALUES)
    const value =
      mode === 'malformed' || mode === 'broken'
        ? malformed(schema, r)
        : valid(schema, r, pools, mode === 'edge')
    return percentEncode(typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const url = path.replace(/\{(\w+)\}/g, (_all, name: string) =>
    pathValue(parameters.find((p) => p.in === 'path' && p.name === name)?.schema),
  )
  const query: Record<string, unknown> = {}
  for (const parameter of parameters.filter((p) => p.in === 'query')) {
    // In the other three modes a parameter, required or not, is left out in 30 percent of cases
    // and malformed otherwise.
    if (mode === 'valid' || mode === 'edge') {
      if (parameter.required || r.chance(0.6))
        query[parameter.name] = valid(parameter.schema, r, pools, mode === 'edge')
    } else if (r.chance(0.7)) query[parameter.name] = malformed(parameter.schema, r)
  }
  if (mode === 'broken' && r.chance(0.3))
    query[r.pick(['extra', '__proto__', 'pageNum[]'])] = r.pick(NASTY_STRINGS)
  let search = encodeQuery(query)
  // Replaces the whole generated query with raw text. The last choice is 9,002 characters long.
  if (mode === 'transport' && r.chance(0.4))
    search = r.pick(['%zz=1', 'a=%', '&&=&', 'pageNum=1&pageNum=2', `q=${'%41'.repeat(3000)}`])

  const headers: Record<string, string> = {}
  if (token) headers.authorization = `Bearer ${token}`
  const bodySchema = operation.requestBody?.content?.['application/json']?.schema
  let payload: string | Buffer | undefined
  // Operations that declare no body still get one in about 15 percent of cases, to see that an
  // unexpected body is answered properly too.
  if (bodySchema || r.chance(0.15)) {
    headers['content-type'] = 'application/json'
    const schema = bodySchema ?? { type: 'object' }
    if (mode === 'valid' || mode === 'edge')
      payload = JSON.stringify(valid(schema, r, pools, mode === 'edge'))
    else if (mode === 'broken') payload = JSON.stringify(broken(schema, r, pools))
    else if (mode === 'malformed') payload = JSON.stringify(malformed(schema, r))
    else {
      // The transport variants: text that may not parse, valid JSON under another content type,
      // raw bytes sent as JSON, and valid JSON with no content type at all.
      const kind = r.int(0, 3)
      if (kind === 0) payload = r.pick(MALFORMED_JSON)
      else if (kind === 1) {
        headers['content-type'] = r.pick(CONTENT_TYPES)
        payload = JSON.stringify(valid(schema, r, pools))
      } else if (kind === 2)
        payload = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0xff, 0x22, 0x7d])
      else {
        delete headers['content-type']
        payload = JSON.stringify(valid(schema, r, pools))
      }
    }
  } else if (mode === 'transport' && r.chance(0.5)) {
    // For a request that has no body so far: 0 to 64 random bytes under a content type that need
    // not fit them.
    headers['content-type'] = r.pick(CONTENT_TYPES)
    payload = Buffer.from(Array.from({ length: r.int(0, 64) }, () => r.int(0, 255)))
  }
  // Comes last so that it overrides the caller's token, which makes the request anonymous whatever
  // the caller was.
  if (mode === 'transport' && r.chance(0.2))
    headers.authorization = r.pick([
      'Bearer',
      'Bearer ',
      'Basic abc',
      `Bearer ${'x'.repeat(5000)}`,
      'Bearer \u00ff',
    ])
  return { method, url: search ? `${url}?${search}` : url, headers, payload }
}

/** What a failed check prints: enough to replay the request by hand. */
function describeRequest(request: Request): string {
  // Stringifying keeps control characters visible on one line. Anything past 300 characters is
  // cut, so a longer request has to be replayed through its seed.
  const body =
    request.payload === undefined ? '' : `\n  body: ${JSON.stringify(String(request.payload).slice(0, 300))}`
  return `${request.method} ${request.url.slice(0, 300)}\n  headers: ${JSON.stringify(request.headers).slice(0, 300)}${body}`
}

/**
 * data must be present even when it is null, while message may be absent. A body of undefined,
 * which the loop uses for answers that are not JSON, gives false.
 */
const isEnvelope = (body: Loose) =>
  body !== null &&
  typeof body === 'object' &&
  !Array.isArray(body) &&
  Number.isInteger(body.code) &&
  (body.message === undefined || typeof body.message === 'string') &&
  'data' in body

/**
 * Routes whose documented contract is plain JSON, not the envelope: the update service answers its
 * record on success and `{ message }` with HTTP 400 on refusal. Both are still checked here.
 */
const PLAIN_JSON_ROUTES = new Set(['GET /update'])

/** The media type of a route whose success is a file rather than JSON. */
function fileTypeOf(operation: { responses?: Record<string, { content?: Record<string, unknown> }> }) {
  const types = Object.keys(operation.responses?.['200']?.content ?? {})
  // JSON wins if a route declares both; otherwise the first declared type counts as the file's.
  return types.includes('application/json') ? undefined : types[0]
}

function plainJsonProblem(status: number, body: Loose, check: (body: unknown) => boolean): string {
  // An empty string means no problem. A refusal carrying code is reported, because that would be
  // an envelope on a route that promises plain JSON.
  if (status === 200) return check(body) ? '' : 'success outside the response schema'
  if (status === 400)
    return body && typeof body === 'object' && typeof body.message === 'string' && !('code' in body)
      ? ''
      : 'refusal without a plain message'
  return `unexpected HTTP ${status}`
}

let t: TestApp
/** Gender and birth date, without which matching refuses with its own message. */
async function withBasics(member: Member): Promise<Member> {
  // Writes the row directly to the database instead of going through the interface. The remainder
  // of the id gives both genders among the accounts: id 5 gets 2, id 6 gets 1.
  await t.app.db
    .insertInto('profiles')
    .values({
      user_id: member.userId,
      gender: (member.userId % 2) + 1,
      birthday: '1995-05-05',
      updated_at: 0,
    })
    .execute()
  return member
}
/**
 * Accounts are replaced inside these arrays during the run, never by assigning new arrays, so the
 * identity check on the pool keeps working.
 */
const members: Member[] = []
const nonMembers: Member[] = []
beforeAll(async () => {
  // Both limits are raised far above the number of requests; otherwise the run would soon collect
  // refusals for frequency instead of reaching the handlers.
  t = await build({
    env: { STAFF_TOKEN, API_RATE_LIMIT_PER_MINUTE: '1000000', SMS_ADDRESS_HOURLY_LIMIT: '1000000' },
  })
  for (let i = 0; i < 4; i++) {
    members.push(await createMember(t, { level: 3 }))
    nonMembers.push(await createMember(t))
  }
  for (const member of [...members, ...nonMembers]) await withBasics(member)
})
afterAll(() => t.close())

describe('fuzzing every route of the OpenAPI document', () => {
  it(`answers ${REQUESTS} generated requests with envelopes, no 5xx, and successes that match their schema (seed ${SEED})`, async () => {
    const r = prng(SEED)
    const doc = openapiDocument(t.app)
    const ops = operations(doc)
    // With no operations the route index below would be NaN and there would be nothing to test.
    expect(ops.length).toBeGreaterThan(0)
    // Strict mode would reject keywords that OpenAPI uses but JSON Schema does not know. Formats
    // are not checked, so a wrongly formatted date alone does not fail a success.
    const ajv = new Ajv({ strict: false, validateFormats: false, allErrors: false })
    // Each schema is compiled once. The key of method and path is the same one used for the
    // successes and for the plain JSON routes.
    const validators = new Map(
      ops.map(({ method, path, operation }) => {
        const content = operation.responses?.['200']?.content ?? {}
        // a route that answers a file declares its media type instead of JSON
        const schema = (content['application/json'] ?? Object.values(content)[0])?.schema
        return [`${method} ${path}`, schema ? ajv.compile(schema) : undefined] as const
      }),
    )
    const withoutSchema = [...validators].filter(([, check]) => !check).map(([key]) => key)
    // Stops the test before any request is sent if a route lacks a schema. The non-null assertion
    // on the validator in the loop relies on this.
    expect(withoutSchema, 'routes without a response schema for their successes').toEqual([])
    const failures: string[] = []
    const seen = { requests: 0 }
    const succeeded = new Set<string>()
    // Ten failures end the run early, which keeps the report readable.
    for (let n = 0; n < REQUESTS && failures.length < 10; n++) {
      // Takes the routes in turn. With 100 routes, for example, 24,000 requests would give each of
      // them 240.
      const { method, path, operation } = ops[n % ops.length]
      const check = validators.get(`${method} ${path}`)!
      // Reads the first scheme of the first security alternative; undefined means that the route
      // asks for no token.
      const needs = Object.keys(operation.security?.[0] ?? {})[0]
      // Mostly the caller the route is for, sometimes anyone else.
      const pool = needs === 'bearer' ? r.pick([members, nonMembers]) : undefined
      const account = pool ? r.pick(pool) : undefined
      // One request in ten carries no token, an unknown one, the staff token or a member's,
      // whatever the route asks for.
      const token = r.chance(0.9)
        ? needs === 'staff'
          ? STAFF_TOKEN
          : account?.token
        : r.pick([undefined, 'not-a-session', STAFF_TOKEN, members[0].token])
      // Rebuilt for each request because accounts, and with them their numbers, may have been
      // replaced since the last one.
      const pools = { phones: [...members, ...nonMembers].map((m) => m.phone) }
      const request = generate(method, path, operation, r, pools, token)
      const response = await t.app.inject({
        ...request,
        remoteAddress: `10.9.${r.int(0, 255)}.${r.int(1, 254)}`,
      })
      seen.requests++
      let body: Loose
      try {
        body = response.json()
      } catch {
        body = undefined
      }
      const plain = PLAIN_JSON_ROUTES.has(`${method} ${path}`)
      // a file is the success of a route that answers one; its refusals are envelopes as elsewhere
      const type = fileTypeOf(operation)
      const file = !!type && String(response.headers['content-type'] ?? '').startsWith(type)
      // The order matters: a 5xx is a failure whatever the body, and only then does the kind of
      // route decide the check. Envelopes with a code other than 0 pass as refusals. The error
      // text is read right after the check because Ajv keeps only the errors of the latest call.
      const problem =
        response.statusCode >= 500
          ? `HTTP ${response.statusCode}`
          : file
            ? response.statusCode === 200
              ? ''
              : `a file answered with HTTP ${response.statusCode}`
            : plain
              ? plainJsonProblem(response.statusCode, body, check)
              : !isEnvelope(body)
                ? 'not an envelope'
                : body.code === 0 && !check(body)
                  ? `success outside the response schema: ${ajv.errorsText(check.errors)}`
                  : ''
      if (file || (plain ? response.statusCode === 200 : body?.code === 0)) succeeded.add(`${method} ${path}`)
      if (problem)
        failures.push(
          `${problem} (seed ${SEED}, request ${n})\n  ${describeRequest(request)}\n  answer: ${response.statusCode} ${response.body.slice(0, 300)}`,
        )
      // A session ended by the request itself (logout, deletion, renewal) is replaced.
      if (account && body?.code === 401 && request.headers.authorization === `Bearer ${account.token}`) {
        // The new account is of the same kind as the old one; comparing the pool with members
        // tells which.
        const fresh = await withBasics(await createMember(t, pool === members ? { level: 3 } : {}))
        // Replaces the ended account in place, so the pool keeps its size and later picks draw
        // from working sessions.
        pool!.splice(pool!.indexOf(account), 1, fresh)
      }
    }
    expect(failures.length, `FUZZ_SEED=${SEED}\n${failures.join('\n\n')}`).toBe(0)
    // Reached only when nothing failed, so it confirms that the loop ran to its full count.
    expect(seen.requests).toBeGreaterThanOrEqual(REQUESTS)
    // The generator reaches the handlers, not only the guards and validators: every GET route that
    // needs no value answered a success.
    const plainGets = ops
      .filter(
        ({ method, operation }) => method === 'GET' && !(operation.parameters ?? []).some((p) => p.required),
      )
      .map(({ method, path }) => `${method} ${path}`)
    // Listing the missing keys names the routes that never succeeded, which would otherwise pass
    // unnoticed because refusals are acceptable answers.
    expect(plainGets.filter((key) => !succeeded.has(key))).toEqual([])
  }, 240_000)
})
