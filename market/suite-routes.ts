/**
 * What the reliability suite knows about a route from its schema: the fields it declares, a
 * plausible request that passes them, and, independently of the validator under test, whether a
 * value breaks the declared piece. Test support only.
 */
import type { RouteEntry } from './app'

export interface Piece {
  type?: string | string[]
  minimum?: number
  maximum?: number
  exclusiveMinimum?: number
  exclusiveMaximum?: number
  minLength?: number
  maxLength?: number
  pattern?: string
  enum?: unknown[]
  const?: unknown
  default?: unknown
  items?: Piece
  minItems?: number
  maxItems?: number
  properties?: Record<string, Piece>
  required?: string[]
  anyOf?: Piece[]
  oneOf?: Piece[]
}

export type Part = 'querystring' | 'body' | 'params'

export interface Field {
  part: Part
  name: string
  piece: Piece
  required: boolean
}

/** The object schema of one request part; Fastify also takes a bare map of properties. */
function objectOf(schema: unknown): { properties: Record<string, Piece>; required: string[] } | null {
  if (!schema || typeof schema !== 'object') return null
  const s = schema as Piece
  if (s.properties || s.type === 'object' || (Array.isArray(s.type) && s.type.includes('object'))) {
    return { properties: s.properties ?? {}, required: s.required ?? [] }
  }
  const values = Object.values(s as Record<string, unknown>)
  if (values.length && values.every((v) => v && typeof v === 'object' && 'type' in (v as object))) {
    return { properties: s as Record<string, Piece>, required: [] }
  }
  return null
}

export function fieldsOf(route: RouteEntry): Field[] {
  const out: Field[] = []
  for (const part of ['params', 'querystring', 'body'] as Part[]) {
    const o = objectOf(route.schema[part])
    if (!o) continue
    for (const [name, piece] of Object.entries(o.properties)) out.push({ part, name, piece, required: o.required.includes(name) })
  }
  // A path parameter the schema does not name still has to be filled in.
  for (const m of route.url.matchAll(/:(\w+)/g)) {
    if (!out.some((f) => f.part === 'params' && f.name === m[1])) out.push({ part: 'params', name: m[1], piece: { type: 'string' }, required: true })
  }
  return out
}

export function hasRequired(route: RouteEntry): boolean {
  return fieldsOf(route).some((f) => f.required && f.part !== 'params')
}

const TEXT_CANDIDATES = ['1', '2', '13800000002', '1.5', '100', 'abc', 'x', '杭州市', '2024-06-01 09:00', 'demo', 'fee', 'a.png']

function typesOf(p: Piece): string[] {
  return ([] as string[]).concat(p.type ?? [])
}

/** A value that passes the piece, or undefined when the suite cannot make one. */
export function plausible(p: Piece): unknown {
  if (p.const !== undefined) return p.const
  if (p.enum?.length) return p.enum[0]
  if (p.default !== undefined) return p.default
  const alt = p.anyOf ?? p.oneOf
  if (alt?.length) return plausible(alt[0])
  const [t] = typesOf(p).filter((x) => x !== 'null')
  switch (t) {
    case 'integer':
    case 'number':
      return Math.min(Math.max(p.minimum ?? 1, 1), p.maximum ?? 1)
    case 'boolean':
      return true
    case 'array': {
      const n = p.minItems ?? 0
      const item = p.items ? plausible(p.items) : 'x'
      return n === 0 ? [] : Array.from({ length: n }, () => item)
    }
    case 'object':
      return {}
    case 'string':
    case undefined:
      return TEXT_CANDIDATES.find((v) => validPiece(p, v, false)) ?? (p.pattern ? undefined : 'x'.repeat(Math.max(1, p.minLength ?? 1)))
    default:
      return undefined
  }
}

function inBounds(p: Piece, n: number): boolean {
  if (p.minimum !== undefined && n < p.minimum) return false
  if (p.maximum !== undefined && n > p.maximum) return false
  if (p.exclusiveMinimum !== undefined && n <= p.exclusiveMinimum) return false
  if (p.exclusiveMaximum !== undefined && n >= p.exclusiveMaximum) return false
  return true
}

/** What the app routes' validator makes of a JSON null: the empty value of the type. */
const NULL_AS: Record<string, unknown> = { string: '', integer: 0, number: 0, boolean: false }

function validAs(t: string, p: Piece, v: unknown, strictJson: boolean): boolean {
  if (v === null && !strictJson && t in NULL_AS) return validAs(t, p, NULL_AS[t], strictJson)
  switch (t) {
    case 'null':
      return v === null
    case 'boolean':
      return typeof v === 'boolean' || (!strictJson && (v === 'true' || v === 'false'))
    case 'integer':
    case 'number': {
      const n = typeof v === 'number' ? v : !strictJson && typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v) ? Number(v) : NaN
      if (!Number.isFinite(n) || (t === 'integer' && !Number.isInteger(n))) return false
      return inBounds(p, n)
    }
    case 'string': {
      if (typeof v !== 'string' && (strictJson || (typeof v !== 'number' && typeof v !== 'boolean'))) return false
      const s = String(v)
      const length = [...s].length
      if (p.minLength !== undefined && length < p.minLength) return false
      if (p.maxLength !== undefined && length > p.maxLength) return false
      return !p.pattern || new RegExp(p.pattern, 'u').test(s)
    }
    case 'array':
      return (
        Array.isArray(v) &&
        v.length >= (p.minItems ?? 0) &&
        v.length <= (p.maxItems ?? Infinity) &&
        (!p.items || v.every((x) => validPiece(p.items!, x, strictJson)))
      )
    case 'object':
      return typeof v === 'object' && v !== null && !Array.isArray(v)
    default:
      return true
  }
}

/**
 * Whether `v` passes the piece as the route declares it. `strictJson` reads a JSON body as it is
 * (operator routes); otherwise a text form may stand for a number or a flag, as in a querystring.
 */
export function validPiece(p: Piece, v: unknown, strictJson: boolean): boolean {
  const alt = p.anyOf ?? p.oneOf
  if (alt) return alt.some((q) => validPiece(q, v, strictJson))
  if (p.const !== undefined && v !== p.const) return false
  if (p.enum && !p.enum.some((e) => e === v || (!strictJson && String(e) === String(v)))) return false
  const types = typesOf(p)
  return types.length === 0 || types.some((t) => validAs(t, p, v, strictJson))
}
