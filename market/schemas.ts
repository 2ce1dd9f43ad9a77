/**
 * Schema pieces the routes share. A piece may carry `errorText`: the Chinese text a worker sees
 * when a request fails that piece. The error handler finds it through `validationText`; a failure
 * of a piece without one answers `FALLBACK_TEXT`.
 */

/** The annotation keyword the validator is told to accept. */
export const ERROR_TEXT_KEYWORD = 'errorText'
export const FALLBACK_TEXT = '参数错误'

/** A schema piece with the text a worker sees when a request fails it. */
export function withText<S extends object>(schema: S, errorText: string): S & { errorText: string } {
  return { ...schema, errorText }
}

/** A row id as the app sends it: a positive integer that fits the database's integer columns. */
export const IdSchema = withText({ type: 'integer', minimum: 1, maximum: 2 ** 31 } as const, '编号不正确')

/** An id sent as text that may be empty for "none" (no category, no service area). */
export const OptionalIdSchema = withText({ type: 'string', pattern: '^[0-9]{0,12}$', default: '' } as const, '编号不正确')

export const MobileSchema = withText({ type: 'string', pattern: '^\\d{11}$' } as const, '手机号格式不正确')

/** "1.5", "1.6.2": up to four parts of up to four digits, as the app and its packages number versions. */
export const VersionSchema = withText({ type: 'string', maxLength: 19, pattern: '^\\d{1,4}(\\.\\d{1,4}){0,3}$' } as const, '版本号格式不正确')

/** `page` and `limit` of a paged list, for a querystring's properties. */
export const PagingSchema = {
  page: withText({ type: 'integer', minimum: 1, maximum: 100_000, default: 1 } as const, '页码不正确'),
  limit: withText({ type: 'integer', minimum: 1, maximum: 50, default: 10 } as const, '每页条数不正确'),
} as const

export interface Paging {
  page: number
  limit: number
}

/**
 * Text of at most `max` characters, '' when left out: most of what the app sends comes from its
 * session store or a form field as it is, often empty. `label` names it in the worker's words.
 */
export function textOf(max: number, label?: string) {
  const schema = { type: 'string', maxLength: max, default: '' } as const
  return label ? withText(schema, `${label}最多${max}个字`) : schema
}

/** Text that must be there, of at most `max` characters. */
export function requiredTextOf(max: number, label?: string) {
  const schema = { type: 'string', minLength: 1, maxLength: max } as const
  return label ? withText(schema, `请填写${label}（最多${max}个字）`) : schema
}

/** Whole yuan as the worker typed them; empty when the app asks for a code of an amount already stored. */
export const YuanSchema = withText(
  { type: 'string', pattern: '^[0-9]{0,7}$', default: '' } as const,
  '请输入正确金额,不能包含中文,英文,特殊字符和小数',
)

/** A querystring or body schema: an object of these properties, the named ones required. */
export function objectOf(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', required, properties } as const
}

// ---- replies ----

export const NO_DATA = { type: 'null' } as const

/** Any JSON object, passed as it is. */
export const ANY_OBJECT = { type: 'object', additionalProperties: true } as const

/** `{ list: [...] }` of records passed as they are. */
export const LIST_DATA = { type: 'object', required: ['list'], properties: { list: { type: 'array', items: ANY_OBJECT } } } as const

/**
 * The reply of a call whose `data` is `data`, for a route's `response: { 200: ... }`; `beside`
 * names the fields some calls send next to `data` (`code_url`, `token`, `error`, ...). Refusals go
 * through the same schema (the error handler answers them with HTTP 200 too), so `data` may be
 * null and the fields beside it may be missing.
 */
export function envelopeOf(data: object, beside: Record<string, object> = {}) {
  return {
    type: 'object',
    required: ['code', 'msg'],
    properties: {
      code: { type: 'integer' },
      msg: { type: 'string' },
      data: data === NO_DATA ? NO_DATA : { anyOf: [data, NO_DATA] },
      ...beside,
    },
  } as const
}

// ---- reading a failure ----

/** The part of a validator error this module reads; the validator runs in verbose mode so it carries the schema. */
interface FailedCheck {
  keyword: string
  params?: Record<string, unknown>
  parentSchema?: unknown
}

function textOfPiece(piece: unknown): string | undefined {
  if (typeof piece !== 'object' || piece === null) return undefined
  const text = (piece as Record<string, unknown>)[ERROR_TEXT_KEYWORD]
  return typeof text === 'string' ? text : undefined
}

/**
 * The worker's text for a refused request: that of the piece that failed, or, for a missing
 * field, that of the field's piece; `FALLBACK_TEXT` when the piece carries none.
 */
export function validationText(errors: readonly FailedCheck[] | undefined): string {
  const first = errors?.[0]
  if (!first) return FALLBACK_TEXT
  if (first.keyword === 'required') {
    const properties = (first.parentSchema as { properties?: Record<string, unknown> } | undefined)?.properties
    const missing = first.params?.missingProperty
    return (typeof missing === 'string' && textOfPiece(properties?.[missing])) || FALLBACK_TEXT
  }
  return textOfPiece(first.parentSchema) ?? FALLBACK_TEXT
}
