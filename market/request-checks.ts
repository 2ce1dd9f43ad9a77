/**
 * The validators every route's request schema is compiled with. Two faults of the stock ones are
 * closed here, once for every route file that exists or is added later:
 * - a querystring's "Infinity" or "1e400" is coerced to a number that passes `maximum`, and a JSON
 *   body's 1e400 parses to Infinity: no request field may be a non-finite number;
 * - operator routes (`strict`) read JSON as it is: no coercion (`{"orderId": true}` is not 1), and
 *   a field the schema does not name is refused, never silently dropped; an app route whose schema
 *   says `additionalProperties: false` refuses one too.
 * Bodies nest at most `MAX_JSON_DEPTH` deep (the JSON parser refuses deeper ones).
 */
import AjvCompiler from '@fastify/ajv-compiler'
import type { FastifySchemaCompiler } from 'fastify'
import { ERROR_TEXT_KEYWORD } from './schemas'

type Schema = Record<string, unknown>
interface FailedCheck {
  keyword: string
  instancePath: string
  schemaPath: string
  params: Record<string, unknown>
  message: string
  parentSchema?: unknown
}
type Validate = ((data: unknown) => boolean) & { errors?: FailedCheck[] | null }
type Compile = (route: { schema: Schema; method?: string; url?: string; httpPart?: string }) => Validate

const factory = AjvCompiler()
// Verbose errors carry the failing schema, whose `errorText` the error handler answers with.
const shared = { verbose: true, keywords: [ERROR_TEXT_KEYWORD] }
const build = (customOptions: Record<string, unknown>): Compile =>
  factory({}, { customOptions: { ...shared, ...customOptions } }) as unknown as Compile

/** Fastify's own reading: querystrings are text, so numbers are coerced from it. */
const lenient = build({ removeAdditional: false })
const strictBody = build({ coerceTypes: false, removeAdditional: false })
const strictText = build({ removeAdditional: false })

/** How deep a JSON body may nest; the app's deepest body is a few levels. */
export const MAX_JSON_DEPTH = 32

/**
 * Whether JSON text nests at most `max` arrays and objects deep, read without parsing it (so a
 * body of 40,000 brackets costs one pass and no stack).
 */
export function jsonDepthWithin(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return true
}

/** The first non-finite number in a request part, with the path to it; walked without recursion. */
function nonFinite(data: unknown): string[] | null {
  const stack: [unknown, string[]][] = [[data, []]]
  while (stack.length) {
    const [value, path] = stack.pop()!
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return path
    } else if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) stack.push([inner, [...path, key]])
    }
  }
  return null
}

function finiteOnly(validate: Validate, schema: Schema): Validate {
  const properties = (schema.properties ?? {}) as Record<string, unknown>
  const wrapped: Validate = (data) => {
    if (!validate(data)) {
      wrapped.errors = validate.errors
      return false
    }
    const path = nonFinite(data)
    if (!path) {
      wrapped.errors = null
      return true
    }
    wrapped.errors = [
      {
        keyword: 'finite',
        instancePath: path.map((p) => `/${p}`).join(''),
        schemaPath: '',
        params: {},
        message: 'must be a finite number',
        // The field's own piece, so the refusal carries its text ("页码不正确").
        parentSchema: path.length ? properties[path[0]] : schema,
      },
    ]
    return false
  }
  return wrapped
}

/** An object schema without its own word on extra fields refuses them. */
function closed(schema: Schema): Schema {
  const isObject = schema.type === 'object' || (Array.isArray(schema.type) && schema.type.includes('object')) || 'properties' in schema
  return isObject && schema.additionalProperties === undefined ? { ...schema, additionalProperties: false } : schema
}

export const appValidator: FastifySchemaCompiler<Schema> = (route) => finiteOnly(lenient(route), route.schema)

export const strictValidator: FastifySchemaCompiler<Schema> = (route) => {
  if (route.httpPart === 'headers') return finiteOnly(lenient(route), route.schema)
  const schema = closed(route.schema)
  return finiteOnly((route.httpPart === 'body' ? strictBody : strictText)({ ...route, schema }), schema)
}
