/**
 * The simulator's reliability and security suite: every route the app has (enumerated from the
 * built app, so routes added later are tried too) against hostile payloads, every signed-in route
 * against each token variant and against another worker's records, races of 20 at once, and a
 * kill during grabs and uploads followed by a restart. One table at the end: cases tried, held,
 * failed. Each case names what it sent, so a failure reads as a reproduction.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { buildApp, type RouteEntry } from './app'
import { createClock } from './clock'
import type { MarketContext } from './context'
import { OPERATOR_TOKEN_HEADER } from './operator-gate'
import { POOL, insertOrder } from './repos/orders'
import { addSession, putClientId } from './repos/sessions'
import { putSetting } from './repos/settings'
import { recordUpload } from './repos/uploads'
import { findRunOrder, insertRunOrder, RUN_DELIVERING, takeRunOrder } from './repos/runs'
import { passwordHashOf, setPasswordHash } from './repos/accounts'
import { askWithdrawal } from './repos/money'
import { hashingStats, hashPassword, hashPasswordSync, verifyPassword } from './passwords'
import { createWorker, setStanding } from './repos/workers'
import { ensureFeeCharge } from './repos/work'
import { loadScenarios, resetAndSeed, type Scenario } from './scenarios'
import { SEED_CITY } from './scenarios/core'
import { TAKE_ID_OFFSET } from './scenarios/work'
import { startServer, type RunningServer } from './server'
import { fieldsOf, hasRequired, plausible, validPiece, type Field } from './suite-routes'
import { T0 } from './test-helpers'
import { spawnSimulator } from '../scripts/market-client'

const SCENARIOS = ['workers', 'orders', 'taken-orders']
const TOKEN = 'suite-operator-token'
/**
 * The same `token,id` pair goes into both headers, so a test that wants another identity has to
 * override both.
 */
const as = (id: number) => ({ authorization: `tok-${id},${id}`, token: `tok-${id},${id}` })

// ---- the one table ----

interface Tally {
  tried: number
  held: number
  faults: string[]
}
/**
 * Shared by all groups below and keyed by category; the table printed at the end is made from it.
 */
const tallies = new Map<string, Tally>()

/**
 * Records a result and does not throw, so one fault does not cut a sweep short. The tests compare
 * `faultsOf` with an empty list once all cases have run.
 */
function count(category: string, held: boolean, what: string): void {
  const t = tallies.get(category) ?? { tried: 0, held: 0, faults: [] }
  tallies.set(category, t)
  t.tried++
  if (held) t.held++
  else t.faults.push(what)
}

// Registered outside any `describe`, so it runs after all groups, and the table appears even when
// some tests failed.
afterAll(() => {
  const rows = [...tallies.entries()].map(([name, t]) => [name, t.tried, t.held, t.tried - t.held] as const)
  // Adds up the three number columns; the name in `r[0]` is left out.
  const total = rows.reduce((a, r) => [a[0] + r[1], a[1] + r[2], a[2] + r[3]], [0, 0, 0])
  const width = Math.max(...rows.map((r) => r[0].length), 5)
  const line = (c: readonly (string | number)[]) =>
    `${String(c[0]).padEnd(width)}  ${String(c[1]).padStart(7)}  ${String(c[2]).padStart(7)}  ${String(c[3]).padStart(7)}`
  console.log(['', line(['simulator suite', 'tried', 'held', 'failed']), ...rows.map(line), line(['total', ...total]), ''].join('\n'))
})

function faultsOf(category: string): string[] {
  return tallies.get(category)?.faults ?? []
}

// ---- one app, reseeded per route ----

let app: FastifyInstance
let ctx: MarketContext
let routes: RouteEntry[]
let scenarios: Record<string, Scenario>
let dir: string

// One app serves the hostile and cross-account groups. Its clock starts at `T0`, so session ages
// can be set exactly; the races and the kill test build their own servers.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'market-suite-'))
  ;({ app, ctx, routes } = await buildApp({
    dbPath: join(dir, 'market.db'),
    uploadDir: join(dir, 'uploads'),
    clock: createClock(T0),
    say: () => undefined,
    operatorToken: TOKEN,
    smsFixedCode: '246810',
  }))
  await app.ready()
  scenarios = await loadScenarios()
})
afterAll(async () => {
  // `app` is still unset if `beforeAll` failed early, and the folder must be removed even then.
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Puts the shared app back into a known state, so what one route did cannot decide the result of
 * the next. Callers that compare rows or tokens run it before each request, the hostile sweep once
 * per route.
 */
function reseed(): void {
  ctx.clock.set(T0)
  resetAndSeed(ctx, scenarios, SCENARIOS)
}

/**
 * Goes by the path alone, so it also matches routes under `/market` marked `appFacing`; where
 * their looser rules matter, callers check that flag as well.
 */
const isOperator = (r: RouteEntry) => r.url.startsWith('/market')
/** Routes tried over HTTP; a socket route is only tried as the plain GET a stray client would send. */
const httpRoutes = () => routes.filter((r) => r.method === 'GET' || r.method === 'POST')

interface Reply {
  status: number
  code?: number
  text: string
}

/** 2xx and, for an envelope, code 0; a plain-text upload reply "1" is a refusal. */
function succeeded(r: Reply): boolean {
  // The HTTP status alone does not decide: 200 with code -1 is a refusal, 200 with an HTML page is
  // a success. The text `1` parses as JSON but has no code, so it reaches the last line and counts
  // as refused.
  if (r.status < 200 || r.status >= 300) return false
  if (r.code !== undefined) return r.code === 0
  return r.text !== '1'
}

async function send(o: InjectOptions): Promise<Reply> {
  const res = await app.inject(o)
  let code: number | undefined
  try {
    // A body of `null` parses too, which is why the reads below use `?.`.
    const body = JSON.parse(res.body) as { code?: unknown; status?: unknown }
    // The older calls answer `status` in place of `code`.
    if (typeof body?.code === 'number') code = body.code
    else if (typeof body?.status === 'number') code = body.status
  } catch {
    // Not an envelope: an upload's text, a page, a picture.
  }
  return { status: res.statusCode, code, text: res.body }
}

// ---- building requests ----

const RAW = '\u0000raw:'
/** A JSON number no JavaScript value writes (1e400), put into the body text as it is. */
const raw = (text: string) => `${RAW}${text}`
const bodyText = (body: Record<string, unknown>) =>
  JSON.stringify(body).replace(new RegExp(`"${RAW.replace('\u0000', '\\\\u0000')}([^"]*)"`, 'g'), '$1')

/**
 * The query is a list of pairs, not a map, so that one name can be sent twice.
 */
interface Request {
  params: Record<string, string>
  query: [string, string][]
  body?: Record<string, unknown>
}

/**
 * Builds the smallest request the schema should accept: path parameters and required fields only.
 * Cases then change one thing in it, so a refusal can be traced to that change.
 */
function baseRequest(route: RouteEntry): Request {
  const req: Request = { params: {}, query: [] }
  for (const f of fieldsOf(route)) {
    if (!f.required && f.part !== 'params') continue
    const v = plausible(f.piece)
    // Without a plausible value the field is left out, and the request may then be refused for
    // lacking it.
    if (v === undefined) continue
    if (f.part === 'params') req.params[f.name] = String(v)
    else if (f.part === 'querystring') req.query.push([f.name, typeof v === 'string' ? v : JSON.stringify(v)])
    else (req.body ??= {})[f.name] = v
  }
  return req
}

/**
 * Only describes the request; `send` performs it. Operator routes get the operator token and the
 * others worker 2's session, so a case is not turned away for lack of a sign-in.
 */
function inject(route: RouteEntry, req: Request, extra: Partial<InjectOptions> = {}, headers: Record<string, string> = {}): InjectOptions {
  // Encoding keeps a hostile value within its own path segment, so `../../` still reaches this
  // route rather than another one.
  const path = route.url.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(req.params[name] ?? '1'))
  const qs = req.query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
  const session = isOperator(route) ? { [OPERATOR_TOKEN_HEADER]: TOKEN } : as(2)
  // `headers` comes after the session, so a caller can replace the identity, or blank it with
  // empty strings.
  const o: InjectOptions = { method: route.method as 'GET' | 'POST', url: qs ? `${path}?${qs}` : path, headers: { ...session, ...headers } }
  if (route.method === 'POST' && req.body !== undefined) {
    o.payload = bodyText(req.body)
    o.headers = { ...o.headers, 'content-type': 'application/json' }
  }
  // The headers are merged once more because spreading `extra` alone would let its headers replace
  // the whole set, session included.
  return { ...o, ...extra, headers: { ...o.headers, ...(extra.headers ?? {}) } }
}

/**
 * For path and query values, which travel as text. Whether a route must refuse one is worked out
 * per field from its schema, so `0` may be fine for one field and wrong for another.
 */
const TEXT_HOSTILE: [string, string][] = [
  ['empty', ''],
  ['a word', 'abc'],
  ['negative', '-1'],
  ['zero', '0'],
  ['a fraction', '1.5'],
  ['Infinity', 'Infinity'],
  ['-Infinity', '-Infinity'],
  ['1e400', '1e400'],
  ['NaN', 'NaN'],
  ['400 digits', '9'.repeat(400)],
  ['2^63', '9223372036854775808'],
  ['20,000 characters', 'x'.repeat(20_000)],
  ['SQL quote', "1' OR '1'='1"],
  ['SQL batch', '1; DROP TABLE orders; --'],
  ['SQL union', '0 UNION SELECT token FROM sessions'],
  ['a path', '../../../../etc/passwd'],
  ['an encoded path', '..%2F..%2Fetc%2Fpasswd'],
  ['a NUL byte', 'a\u0000b'],
  ['markup', '<script>alert(1)</script>'],
  ['a JSON object', '{"$gt":""}'],
  ['true', 'true'],
]

/**
 * `deep(2)` is [[1]]: each level wraps the next in an array.
 */
const deep = (n: number): unknown => (n === 0 ? 1 : [deep(n - 1)])
const JSON_HOSTILE: [string, unknown][] = [
  ['null', null],
  ['true', true],
  ['false', false],
  ['text', 'abc'],
  ['a number as text', '1'],
  ['negative', -1],
  ['zero', 0],
  ['a fraction', 1.5],
  ['1e308', 1e308],
  ['1e400', raw('1e400')],
  ['-1e400', raw('-1e400')],
  ['2^53 + 1', raw('9007199254740993')],
  ['200,000 characters', 'x'.repeat(200_000)],
  ['an array', [1, 2]],
  ['an object', { $gt: '' }],
  ['SQL quote', "1' OR '1'='1"],
  ['SQL batch', '1; DROP TABLE orders; --'],
  ['a path', '../../../../etc/passwd'],
  ['a NUL byte', 'a\u0000b'],
  ['200 levels deep', deep(200)],
]

/**
 * One request and what is expected of it. Where `mustRefuse` is false, success and refusal are
 * both fine and only an answer of 500 or above counts as a fault.
 */
interface Case {
  name: string
  request: InjectOptions
  /** The request breaks what the route declares: a success is a wrong one. */
  mustRefuse: boolean
}

function fieldCases(route: RouteEntry, f: Field): Case[] {
  // Only operator bodies are read strictly. Elsewhere the text `1` may stand for the number 1, and
  // expecting a refusal there would report a false fault.
  const strictJson = isOperator(route) && f.part === 'body'
  const label = `${route.method} ${route.url} ${f.part}.${f.name}`
  // Starts from a new base request each time, so cases share no objects, and swaps in the hostile
  // value for this one field.
  const with_ = (value: unknown): Request => {
    const req = baseRequest(route)
    if (f.part === 'params') req.params[f.name] = String(value)
    else if (f.part === 'querystring') req.query = [...req.query.filter(([k]) => k !== f.name), [f.name, String(value)]]
    else req.body = { ...(req.body ?? {}), [f.name]: value }
    return req
  }
  if (f.part === 'body') {
    return JSON_HOSTILE.map(([name, value]) => {
      // A raw value is judged as the number the server's parser will see: 1e400 becomes Infinity,
      // which no number field accepts, and 9007199254740993 rounds to 9007199254740992.
      const v = typeof value === 'string' && value.startsWith(RAW) ? Number(value.slice(RAW.length)) : value
      return { name: `${label} = ${name}`, request: inject(route, with_(value)), mustRefuse: !validPiece(f.piece, v, strictJson) }
    })
  }
  const cases = TEXT_HOSTILE.map(([name, value]) => ({
    name: `${label} = ${name}`,
    request: inject(route, with_(value)),
    mustRefuse: !validPiece(f.piece, value, false),
  }))
  if (f.part === 'querystring') {
    // A repeated name is judged as the list ['1', '2'], so the request must be refused unless the
    // field accepts an array.
    const twice = baseRequest(route)
    twice.query = [...twice.query.filter(([k]) => k !== f.name), [f.name, '1'], [f.name, '2']]
    cases.push({ name: `${label} given twice`, request: inject(route, twice), mustRefuse: !validPiece(f.piece, ['1', '2'], false) })
  }
  return cases
}

const BOUNDARY = 'suiteBoundary'
/**
 * One section of a multipart body. The closing boundary is not included, so a caller that leaves
 * it out gets a cut-off upload.
 */
const part = (name: string, value: string, file = false) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="a.png"\r\nContent-Type: image/png' : ''}\r\n\r\n${value}\r\n`

/**
 * Cases that concern the request as a whole rather than one field: nothing sent, unknown fields,
 * and bodies of the wrong type, shape or size.
 */
function requestCases(route: RouteEntry): Case[] {
  const label = `${route.method} ${route.url}`
  // `base` is shared by the cases below, so they copy it instead of changing it.
  const base = baseRequest(route)
  const cases: Case[] = [
    { name: `${label} with nothing`, request: inject(route, { params: base.params, query: [] }), mustRefuse: hasRequired(route) },
  ]
  if (isOperator(route) && !route.appFacing && route.method === 'POST') {
    cases.push({
      name: `${label} with an unknown field`,
      request: inject(route, { ...base, body: { ...(base.body ?? {}), zz_unknown: 1 } }),
      mustRefuse: true,
    })
  }
  // The remaining cases are all about bodies, so a GET route is done here.
  if (route.method !== 'POST') return cases
  // Drops the JSON body of the base request, so `inject` sets neither payload nor content type,
  // and then attaches the given text untouched.
  const body = (payload: string, type: string | undefined): InjectOptions => {
    const o = inject(route, { ...base, body: undefined })
    return { ...o, payload, headers: { ...o.headers, ...(type ? { 'content-type': type } : {}) } }
  }
  const png = '\x89PNG\r\n\x1a\n'
  // A route that reads no body may ignore whatever comes; one that reads one must refuse the wrong kind.
  const readsBody = (isOperator(route) && !route.appFacing) || fieldsOf(route).some((f) => f.part === 'body')
  // Narrower than `readsBody`: an app route whose body fields are all optional may accept a form
  // post, since nothing it needs is missing.
  const needsBody = (isOperator(route) && !route.appFacing) || fieldsOf(route).some((f) => f.part === 'body' && f.required)
  // Malformed JSON, the three broken multipart bodies and the 2 MB body must be refused by every
  // POST route, even one that reads no body. The large one carries 2 << 20, or 2,097,152,
  // characters in a single field.
  cases.push(
    { name: `${label} with malformed JSON`, request: body('{"a":', 'application/json'), mustRefuse: true },
    { name: `${label} with a JSON array`, request: body('[1,2]', 'application/json'), mustRefuse: readsBody },
    { name: `${label} with a text body`, request: body('hello', 'text/plain'), mustRefuse: readsBody },
    { name: `${label} with a form body`, request: body('a=1&b=2', 'application/x-www-form-urlencoded'), mustRefuse: needsBody },
    { name: `${label} with multipart without a boundary`, request: body(part('file', png, true), 'multipart/form-data'), mustRefuse: true },
    {
      name: `${label} with multipart of another boundary`,
      request: body(part('file', png, true), 'multipart/form-data; boundary=other'),
      mustRefuse: true,
    },
    {
      name: `${label} with truncated multipart`,
      request: body(
        `${part('token', 'tok-2,2')}--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n${png}`,
        `multipart/form-data; boundary=${BOUNDARY}`,
      ),
      mustRefuse: true,
    },
    { name: `${label} with a 2 MB body`, request: body(JSON.stringify({ x: 'x'.repeat(2 << 20) }), 'application/json'), mustRefuse: true },
  )
  return cases
}

function casesOf(route: RouteEntry): Case[] {
  return [...requestCases(route), ...fieldsOf(route).flatMap((f) => fieldCases(route, f))]
}

const HOSTILE = 'hostile payloads: no answer >= 500, no wrong success'
const INTACT = 'database intact after each route'

describe('hostile payloads on every route', () => {
  // The sweep below would pass on an empty list, so this first makes sure that known app and
  // operator routes are among those found.
  it('finds the routes of every route file, the app calls and the operator ones', () => {
    const urls = httpRoutes().map((r) => r.url)
    expect(urls).toEqual(expect.arrayContaining(['/sfapi/sf_get__order_list', '/sfapi/uploadimgorder', '/market/reset', '/market/publish']))
  })

  it('answers every hostile request below 500 and refuses each one that breaks its schema', async () => {
    for (const route of httpRoutes()) {
      reseed()
      for (const c of casesOf(route)) {
        const r = await send(c.request)
        // Two ways to fail: a server error, or a success for a request that breaks the schema. A
        // refusal that was not required still holds.
        const held = r.status < 500 && !(c.mustRefuse && succeeded(r))
        count(HOSTILE, held, `${c.name}: HTTP ${r.status}${r.code === undefined ? '' : ` code ${r.code}`}`)
      }
      // Checked once per route, after all its cases and before the next reseed could hide any
      // damage. Had the `DROP TABLE orders` text been executed, the count would be 3 instead of 4.
      const check = ctx.db.pragma('integrity_check', { simple: true })
      const tables = ctx.db
        .prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name IN ('orders', 'sessions', 'workers', 'takes')")
        .pluck()
        .get()
      count(INTACT, check === 'ok' && tables === 4, `${route.method} ${route.url}: integrity ${String(check)}, ${String(tables)} of 4 tables`)
    }
    expect(faultsOf(HOSTILE)).toEqual([])
    expect(faultsOf(INTACT)).toEqual([])
  }, 240_000)
})

// ---- accounts ----

const NOT_SIGNED_IN = -100
/**
 * Each variant is laid over blank headers. Two need help from the test, which ages worker 4's
 * session for the 31-day one and adds query fields for the last, found by its name; renaming that
 * entry would leave it without a token anywhere.
 */
const TOKEN_VARIANTS: [string, Record<string, string>][] = [
  ['no headers', {}],
  ['Authorization 0', { authorization: '0', token: '' }],
  ["another worker's token with my id", { authorization: 'tok-3,2', token: 'tok-3,2' }],
  ['my token with another id', { authorization: 'tok-2,3', token: 'tok-2,3' }],
  ['a token without its id', { authorization: 'tok-2', token: 'tok-2' }],
  ['an id without a token', { authorization: ',2', token: ',2' }],
  ['SQL in the token', { authorization: "x' OR '1'='1,2", token: "x' OR '1'='1,2" }],
  ['a session unused for 31 days', { authorization: 'tok-4,4', token: 'tok-4,4' }],
  ['8,000 characters', { authorization: `${'a'.repeat(8000)},2`, token: '' }],
  ['the token in the query only', {}],
]

/** Routes that answer "请先登录" without a session: the ones a token variant must not open. */
async function signedInRoutes(): Promise<RouteEntry[]> {
  // Finds the gated routes by asking, not from a list: whatever answers -100 to a signed-out
  // request counts, so a route added later is picked up.
  const found: RouteEntry[] = []
  for (const route of httpRoutes().filter((r) => r.url.startsWith('/sfapi'))) {
    reseed()
    // These headers override the worker 2 session that `inject` would otherwise put in.
    const r = await send(inject(route, baseRequest(route), {}, { authorization: '0', token: '' }))
    if (r.code === NOT_SIGNED_IN) found.push(route)
  }
  return found
}

/** Every row of worker 2 the app can change: a call as another worker must leave all of them. */
function worker2Rows(): string {
  // Returns one string, so two snapshots compare with `===`. Rows are ordered where there may be
  // several, since a different order would look like a change.
  const q = (sql: string) => ctx.db.prepare(sql).all()
  // Sessions are read by token and owner only, so a change to another column, such as the time of
  // last use, does not count. A charge belongs to worker 2 through its take or, when it names no
  // take, through its order.
  return JSON.stringify({
    worker: q('SELECT * FROM workers WHERE id = 2'),
    sessions: q('SELECT token, worker_id FROM sessions WHERE worker_id = 2'),
    takes: q('SELECT * FROM takes WHERE worker_id = 2 ORDER BY id'),
    orders: q('SELECT * FROM orders WHERE taker_id = 2 ORDER BY id'),
    charges: q(
      'SELECT c.* FROM charges c JOIN takes t ON t.id = c.take_id OR (c.take_id IS NULL AND c.order_id = t.order_id) WHERE t.worker_id = 2 ORDER BY c.id',
    ),
    refunds: q(
      'SELECT r.* FROM refunds r JOIN charges c ON c.id = r.charge_id JOIN takes t ON t.order_id = c.order_id WHERE t.worker_id = 2 ORDER BY r.id',
    ),
    uploads: q('SELECT * FROM uploads WHERE worker_id = 2 ORDER BY name'),
  })
}

const TOKENS = 'token variants: none let a signed-in route through'
const CROSS = "another worker's records: none changed, none shown"

describe('cross-account attempts', () => {
  it('opens no signed-in route to any token variant', async () => {
    const gated = await signedInRoutes()
    // Guards against an empty sweep: if the detection broke and found no routes, the loops below
    // would pass without trying anything.
    expect(gated.length).toBeGreaterThan(10)
    for (const route of gated) {
      for (const [name, headers] of TOKEN_VARIANTS) {
        reseed()
        // 31 days is past the 30-day idle limit. The reseed just above restores the session, so
        // this has to be repeated each time.
        ctx.db.prepare('UPDATE sessions SET last_used_at = ? WHERE worker_id = 4').run(T0 - 31 * 86_400_000)
        const req = baseRequest(route)
        // The query is then the only place with a valid token, which must not be enough.
        if (name === 'the token in the query only') req.query.push(['token', 'tok-2,2'], ['uid', '2'])
        // Both headers are blanked before the variant is applied; otherwise `no headers` would
        // still carry worker 2's valid session from `inject`.
        const r = await send(inject(route, req, {}, { authorization: '', token: '', ...headers }))
        // Only -100 holds. A refusal for some other reason would mean that the request got past
        // the session check.
        count(TOKENS, r.code === NOT_SIGNED_IN, `${route.method} ${route.url} with ${name}: HTTP ${r.status} code ${String(r.code)}`)
      }
    }
    expect(faultsOf(TOKENS)).toEqual([])
  }, 120_000)

  it("changes and shows nothing of worker 2's orders to worker 3, whatever ids it names", async () => {
    const gated = await signedInRoutes()
    // Worker 2's orders, takes and charges: each id field gets each of them.
    reseed()
    const ids = {
      orders: ctx.db.prepare('SELECT id FROM orders WHERE taker_id = 2').pluck().all() as number[],
      takes: ctx.db.prepare('SELECT id FROM takes WHERE worker_id = 2').pluck().all() as number[],
    }
    // Customer phone numbers on worker 2's orders serve as markers: one of them in worker 3's
    // reply means that an order was shown.
    const secrets = ctx.db.prepare('SELECT user_phone FROM orders WHERE taker_id = 2').pluck().all() as string[]
    for (const route of gated) {
      // Path parameters are left out, and only integer fields can take an id; a route without one
      // has nothing to aim at.
      const idFields = fieldsOf(route).filter((f) => f.part !== 'params' && ([] as string[]).concat(f.piece.type ?? []).includes('integer'))
      if (!idFields.length) continue
      // At most three orders and three takes, which limits the number of reseeds and requests per
      // route.
      for (const id of [...ids.orders.slice(0, 3), ...ids.takes.slice(0, 3)]) {
        reseed()
        // Taken after the reseed and right before the request, so any difference comes from this
        // one call.
        const before = worker2Rows()
        const req = baseRequest(route)
        // All id fields get the same number at once, so an order id also lands in take fields and
        // the other way round.
        for (const f of idFields) {
          if (f.part === 'querystring') req.query = [...req.query.filter(([k]) => k !== f.name), [f.name, String(id)]]
          else req.body = { ...(req.body ?? {}), [f.name]: id }
        }
        const r = await send(inject(route, req, {}, as(3)))
        // An empty phone is skipped because every text contains the empty string.
        const shown = secrets.filter((s) => s && r.text.includes(s))
        const held = worker2Rows() === before && shown.length === 0
        count(
          CROSS,
          held,
          `${route.method} ${route.url} as worker 3 with id ${id}: ${shown.length ? `shows ${shown.join(', ')}` : 'changed worker 2 rows'}`,
        )
      }
    }
    expect(faultsOf(CROSS)).toEqual([])
  }, 120_000)
})

// ---- races, over real connections ----

/** A database that already holds workers, so a server started on it seeds nothing of its own. */
async function seededDatabase(dbPath: string, uploadDir: string): Promise<void> {
  // Built and closed without listening, which leaves the file free for the server that opens it
  // next.
  const built = await buildApp({ dbPath, uploadDir, say: () => undefined })
  resetAndSeed(built.ctx, await loadScenarios(), ['workers'])
  await built.app.close()
}

const RACES = 'races of 20: one winner each'
const RACERS = 20

describe('races', () => {
  let server: RunningServer
  let raceDir: string
  const racers: number[] = []

  beforeAll(async () => {
    raceDir = mkdtempSync(join(tmpdir(), 'market-race-'))
    const paths = { dbPath: join(raceDir, 'm.db'), uploadDir: join(raceDir, 'up') }
    await seededDatabase(paths.dbPath, paths.uploadDir)
    // Port 0 lets the system choose a free port, so the suite does not clash with a running
    // server. The requests go over real sockets here, not through `inject`.
    server = await startServer({ port: 0, ...paths, distDir: null, smsFixedCode: '246810', say: () => undefined })
  })
  afterAll(async () => {
    await server?.close()
    rmSync(raceDir, { recursive: true, force: true })
  })

  // Runs before each race, because the previous one has used up its order, code or charge.
  async function seedRace(): Promise<void> {
    const { db } = server.ctx
    resetAndSeed(server.ctx, await loadScenarios(), SCENARIOS)
    const now = server.ctx.clock.now()
    // With both grab delays at zero and the racers certified below, the twenty start on equal
    // terms and only the race decides.
    putSetting(db, 'grab_delay_vip_s', 0)
    putSetting(db, 'grab_delay_others_s', 0)
    // Emptied in place, as the race functions below read this same array.
    racers.length = 0
    for (let i = 0; i < RACERS; i++) {
      // For i = 7 the number is 13700000007; the padding keeps all of them at eleven digits and
      // distinct.
      const w = createWorker(db, 'mobile', `1370000${String(i).padStart(4, '0')}`, '', now)
      setStanding(db, w.id, 'certified', 1)
      addSession(db, `race-${w.id}`, w.id, now)
      racers.push(w.id)
    }
  }

  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${path}`, { headers }).then(async (r) => ({ status: r.status, body: (await r.json()) as { code: number; data: unknown } }))

  // Only its length is used, as the size recorded for each upload.
  const pngBytes = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63fcff1f0003030200efa3c2a40000000049454e44ae426082',
    'hex',
  )

  // Each race returns two counts: `winners` from the replies and `effects` from the database. Both
  // must be 1, which catches two callers told they won as well as a success that left nothing
  // behind.
  it.each([
    {
      name: '20 workers grab one order',
      async run() {
        const order = insertOrder(server.ctx.db, {
          city: SEED_CITY,
          categoryId: null,
          content: '抢单竞赛',
          price: 100,
          highquality: 1,
          address: '杭州市',
          lat: 30.27,
          lng: 120.15,
          publishedAt: server.ctx.clock.now() - 3_600_000,
        })
        // The requests start together, without waiting for one another, and each racer uses its
        // own session.
        const replies = await Promise.all(racers.map((w) => get(`/sfapi//sf_getthisorder?itemid=${order}`, { authorization: `race-${w},${w}` })))
        const takes = server.ctx.db.prepare('SELECT COUNT(*) FROM takes WHERE order_id = ?').pluck().get(order)
        return { winners: replies.filter((r) => r.body.code === 0).length, effects: Number(takes) }
      },
    },
    {
      name: '20 sign-ins with one SMS code',
      async run() {
        const sent = await get('/sfapi//get_sms_signature?mobile=13600000001')
        // All twenty send this same body, so they compete for a single code.
        const body = JSON.stringify({ phone: '13600000001', code: '246810', lintoken: sent.body.data })
        const replies = await Promise.all(
          racers.map(() =>
            fetch(`${server.url}/sfapi//app_login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then(
              (r) => r.json() as Promise<{ code: number }>,
            ),
          ),
        )
        const worker = server.ctx.db.prepare("SELECT id FROM workers WHERE mobile = '13600000001'").pluck().get()
        // Each successful sign-in adds a session, so a code redeemed twice would leave two rows
        // here.
        const sessions = server.ctx.db.prepare('SELECT COUNT(*) FROM sessions WHERE worker_id = ?').pluck().get(worker)
        return { winners: replies.filter((r) => r.code === 0).length, effects: Number(sessions) }
      },
    },
    {
      name: '20 submissions of one photo step',
      async run() {
        const names = Array.from({ length: 3 }, () => `${randomBytes(16).toString('hex')}.png`)
        // The step refers to pictures by address, so they are first recorded as uploads of worker
        // 2, who submits the step.
        for (const name of names)
          recordUpload(server.ctx.db, { name, workerId: 2, source: '/uploadimgorder', mime: 'image/png', bytes: pngBytes.length, nowMs: 0 })
        // The list becomes JSON and is then percent-encoded, because it travels as one query
        // value.
        const imgs = encodeURIComponent(JSON.stringify(names.map((n) => `${server.ctx.settings.publicOrigin}/uploads/${n}`)))
        const url = `/sfapi//repare_step2_img_in?imgs=${imgs}&oid=101&jiedanid=${101 + TAKE_ID_OFFSET}&upimgstep=3&txt=race`
        const replies = await Promise.all(racers.map(() => get(url, as(2))))
        const step = server.ctx.db
          .prepare('SELECT upimgstep FROM takes WHERE id = ?')
          .pluck()
          .get(101 + TAKE_ID_OFFSET)
        // A submission for step 3 should leave the take at 4. Had two gone through and moved it on
        // twice, it would stand at 5 and count as no effect.
        return { winners: replies.filter((r) => r.body.code === 0).length, effects: Number(step) === 4 ? 1 : 0 }
      },
    },
    {
      name: '20 customers pay one payment code',
      async run() {
        const charge = ensureFeeCharge(
          server.ctx.db,
          server.ctx.db.prepare('SELECT * FROM orders WHERE id = 102').get() as never,
          server.ctx.clock.now(),
        )
        const replies = await Promise.all(
          racers.map(() =>
            fetch(`${server.url}/market/pay/${charge.id}`, { method: 'POST' }).then(async (r) => ({ status: r.status, text: await r.text() })),
          ),
        )
        const paid = server.ctx.db.prepare('SELECT COUNT(*) FROM charges WHERE id = ? AND status = 1').pluck().get(charge.id)
        // This route answers with text, not an envelope, so a winner is told by the success
        // wording along with status 200.
        return { winners: replies.filter((r) => r.status === 200 && r.text.includes('支付成功')).length, effects: Number(paid) }
      },
    },
  ])('$name: one winner', async ({ name, run }) => {
    await seedRace()
    const { winners, effects } = await run()
    // Counted before the assertion, so a lost race still shows up in the final table.
    count(RACES, winners === 1 && effects === 1, `${name}: ${winners} winners, ${effects} effects`)
    expect({ winners, effects }).toEqual({ winners: 1, effects: 1 })
  })
})

// ---- a kill during grabs and uploads ----

const KILL = 'kill during grabs and uploads, then restart'

describe('kill and restart', () => {
  it('keeps every acknowledged grab and upload, and leaves no orphan file, after a kill mid-traffic', async () => {
    const killDir = mkdtempSync(join(tmpdir(), 'market-kill-'))
    const dbPath = join(killDir, 'm.db')
    const uploads = join(killDir, 'up')
    const workers: number[] = []
    const orders: number[] = []
    // The data is prepared in this process and the app closed again before the child process opens
    // the same file.
    {
      const built = await buildApp({ dbPath, uploadDir: uploads, say: () => undefined })
      resetAndSeed(built.ctx, await loadScenarios(), ['workers'])
      const db = built.ctx.db
      putSetting(db, 'grab_delay_others_s', 0)
      putSetting(db, 'grab_delay_vip_s', 0)
      for (let i = 0; i < RACERS; i++) {
        // Real time rather than `T0`, because the child process is not given this suite's fixed
        // clock.
        const w = createWorker(db, 'mobile', `1350000${String(i).padStart(4, '0')}`, '', Date.now())
        setStanding(db, w.id, 'certified', 1)
        addSession(db, `kill-${w.id}`, w.id, Date.now())
        workers.push(w.id)
      }
      // 400 orders for 20 workers, so that grabs keep succeeding until the kill.
      for (let i = 0; i < 400; i++) {
        orders.push(
          insertOrder(db, {
            city: SEED_CITY,
            categoryId: null,
            content: `单${i}`,
            price: 100,
            highquality: 1,
            address: '杭州市',
            lat: 30.27,
            lng: 120.15,
            publishedAt: Date.now() - 3_600_000,
          }),
        )
      }
      await built.app.close()
    }

    // A process of its own, so it can be killed outright while the test lives on to inspect the
    // files.
    const { child, url } = await spawnSimulator(dbPath, uploads)
    // Both records hold only what the server has confirmed; they are the promises checked after
    // the restart.
    const grabbed = new Map<number, number>()
    const stored: { address: string; worker: number; bytes: number }[] = []
    let stop = false
    // Pictures of a few MB keep a write in progress most of the time.
    const picture = (i: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc((1 + (i % 4)) << 20, i)])
    // One client's loop: a grab on even turns, an upload on odd ones, until `stop` is set or a
    // request fails.
    const worker = async (w: number, n: number) => {
      const session = `kill-${w},${w}`
      for (let i = 0; !stop; i++) {
        try {
          if (i % 2 === 0) {
            // Spreads the workers over the list: worker 2 on turn 4 takes index 2 * 37 + 4 * 11 =
            // 118. Indexes wrap at 400, so two workers may still meet on one order.
            const order = orders[(n * 37 + i * 11) % orders.length]
            const res = (await (await fetch(`${url}/sfapi//sf_getthisorder?itemid=${order}`, { headers: { authorization: session } })).json()) as {
              code: number
            }
            if (res.code === 0) grabbed.set(order, w)
          } else {
            // The number sets size and content: worker 1 on turn 3 gives 4, hence 1 MB filled with
            // the byte 4, plus the four leading bytes.
            const bytes = picture(n + i)
            const form = new FormData()
            form.append('token', session)
            form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'a.jpg')
            const res = await fetch(`${url}/sfapi//uploadimgorder`, { method: 'POST', body: form })
            const text = await res.text()
            // A reply of `1` is a refusal although its status is 200, so it must not be recorded
            // as stored.
            if (res.status === 200 && text !== '1') stored.push({ address: text, worker: w, bytes: bytes.length })
          }
        } catch {
          // The kill breaks the connection and lands here. The server may have finished that
          // request, but it was not acknowledged, so nothing is claimed about it.
          return
        }
      }
    }
    // Deliberately not awaited yet: the traffic has to run while the loop below watches the
    // counts.
    const traffic = Promise.all(workers.map((w, n) => worker(w, n)))
    // Kill once enough has been acknowledged that losing some of it would show.
    const deadline = Date.now() + 20_000
    // Waits for 20 grabs and 10 uploads but no longer than 20 seconds; after that the kill happens
    // with whatever was reached.
    while ((grabbed.size < 20 || stored.length < 10) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20))
    // SIGKILL cannot be caught, so the server gets no chance to close the database or finish a
    // file.
    child.kill('SIGKILL')
    stop = true
    await traffic
    // A killed process has a signal, not an exit code.
    await new Promise((r) => (child.exitCode === null && child.signalCode === null ? child.once('exit', r) : r(null)))

    // The restart: building the app sweeps the upload folder before any request.
    const restarted = await buildApp({ dbPath, uploadDir: uploads, say: () => undefined })
    try {
      const db = restarted.ctx.db
      // Results are gathered first and judged together below, so one failed check does not hide
      // the others.
      const checks: [string, boolean][] = [
        ['integrity check', db.pragma('integrity_check', { simple: true }) === 'ok'],
        ['foreign keys', (db.pragma('foreign_key_check') as unknown[]).length === 0],
        [
          `${grabbed.size} acknowledged grabs kept`,
          [...grabbed].every(([o, w]) => {
            const row = db.prepare('SELECT status, taker_id FROM orders WHERE id = ?').get(o) as { status: number; taker_id: number }
            // The order must have left the pool and belong to the worker who was told so; one that
            // merely left the pool could have gone to somebody else.
            return row.status !== POOL && row.taker_id === w
          }),
        ],
        [
          'one take per grabbed order',
          db.prepare('SELECT COUNT(*) FROM (SELECT order_id FROM takes GROUP BY order_id HAVING COUNT(*) > 1)').pluck().get() === 0,
        ],
        [
          `${stored.length} acknowledged uploads kept`,
          stored.every((s) => {
            // The upload answered with an address, and its last segment is the file name in both
            // the table and the folder.
            const name = s.address.split('/').pop()!
            const row = db.prepare('SELECT worker_id, bytes FROM uploads WHERE name = ?').get(name) as
              { worker_id: number; bytes: number } | undefined
            // Record and file must agree with what was sent, down to the byte count, so a file cut
            // short by the kill fails here.
            return (
              row?.worker_id === s.worker &&
              row.bytes === s.bytes &&
              existsSync(join(uploads, name)) &&
              statSync(join(uploads, name)).size === s.bytes
            )
          }),
        ],
        ['no orphan or partial file', readdirSync(uploads).every((f) => db.prepare('SELECT 1 FROM uploads WHERE name = ?').get(f) !== undefined)],
        ['no record without its file', (db.prepare('SELECT name FROM uploads').pluck().all() as string[]).every((n) => existsSync(join(uploads, n)))],
      ]
      for (const [name, ok] of checks) count(KILL, ok, name)
      expect(checks.filter(([, ok]) => !ok).map(([name]) => name)).toEqual([])
    } finally {
      // The app is closed before its folder is deleted, also when a check above has failed.
      await restarted.app.close()
      rmSync(killDir, { recursive: true, force: true })
    }
  }, 60_000)
})

// ---- limits, one-time codes and ownership: what a hostile worker, caller or page still tries ----

/** One attempt: null when it held, else what got through. A control must succeed: it fails when a mend refuses everything. */
interface Attempt {
  name: string
  run(): Promise<string | null>
}

async function tryAll(category: string, attempts: Attempt[]): Promise<void> {
  for (const a of attempts) {
    reseed()
    const got = await a.run()
    count(category, got === null, `${a.name}: ${got}`)
  }
  expect(faultsOf(category)).toEqual([])
}

const call = (method: 'GET' | 'POST', url: string, headers: Record<string, string> = {}, body?: unknown) =>
  send({
    method,
    url,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
  })
const qs = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
const msgOf = (r: Reply) => String((JSON.parse(r.text) as { msg?: unknown }).msg ?? '')

// ---- receipt codes of run orders ----

const RECEIPT = 'receipt codes: limited per run and per worker'
const RECEIPT_CODE = '135791'

/** A run order being delivered by `workerId`, with the receipt code above. */
function deliveringRun(workerId: number): { order: number; take: number } {
  const run = insertRunOrder(
    ctx.db,
    { content: '送件', site: '杭州市', deliveryTime: '今天', images: [], customerPhone: '', receiptCode: RECEIPT_CODE, pay: 100 },
    ctx.clock.now(),
  )
  return { order: run.id, take: takeRunOrder(ctx.db, run.id, workerId, ctx.clock.now())!.id }
}
const closeRun = (r: { order: number; take: number }, code: string, workerId = 2) =>
  call('POST', `/sfapi//help/closeOrder?${qs({ code, helpTakeId: r.take, helpOrderId: r.order })}`, as(workerId), {})
const delivered = (r: { order: number }) => findRunOrder(ctx.db, r.order)!.status !== RUN_DELIVERING
const wrongCode = (i: number) => String(100_000 + i)

describe('receipt codes', () => {
  it('locks a run after a few wrong codes, counts per worker too, and still closes a fresh run with the right code', async () => {
    await tryAll(RECEIPT, [
      {
        name: 'control: the right code on a fresh run',
        async run() {
          const run = deliveringRun(2)
          const r = await closeRun(run, RECEIPT_CODE)
          return r.code === 0 && delivered(run) ? null : `code ${r.code}, delivered ${delivered(run)}`
        },
      },
      {
        name: '5 wrong codes, then the right one',
        async run() {
          const run = deliveringRun(2)
          for (let i = 0; i < 5; i++) await closeRun(run, wrongCode(i))
          const r = await closeRun(run, RECEIPT_CODE)
          if (delivered(run)) return 'the run was marked delivered'
          return msgOf(r).includes('客户') ? null : `refused without telling to ask the customer: "${msgOf(r)}"`
        },
      },
      {
        name: '300 guesses over one run',
        async run() {
          const run = deliveringRun(2)
          for (let i = 0; i < 300; i++) {
            const code = i === 299 ? RECEIPT_CODE : wrongCode(i)
            await closeRun(run, code)
            if (delivered(run)) return `delivered at guess ${i + 1}`
          }
          return null
        },
      },
      {
        name: 'wrong codes spread over many runs of one worker, then the right code on another',
        async run() {
          const runs = Array.from({ length: 6 }, () => deliveringRun(2))
          for (const run of runs.slice(0, 5)) for (let i = 0; i < 4; i++) await closeRun(run, wrongCode(i))
          await closeRun(runs[5], RECEIPT_CODE)
          return delivered(runs[5]) ? 'a worker with 20 wrong codes closed a run' : null
        },
      },
      {
        name: 'control: a locked run takes the right code once the lock has passed',
        async run() {
          const run = deliveringRun(2)
          for (let i = 0; i < 5; i++) await closeRun(run, wrongCode(i))
          ctx.clock.advance(61 * 60_000)
          const r = await closeRun(run, RECEIPT_CODE)
          return r.code === 0 && delivered(run) ? null : `still refused: "${msgOf(r)}"`
        },
      },
      {
        name: "another worker's wrong codes do not lock my run",
        async run() {
          const mine = deliveringRun(2)
          const theirs = Array.from({ length: 5 }, () => deliveringRun(3))
          for (const run of theirs) for (let i = 0; i < 4; i++) await closeRun(run, wrongCode(i), 3)
          const r = await closeRun(mine, RECEIPT_CODE)
          return r.code === 0 ? null : `refused: "${msgOf(r)}"`
        },
      },
    ])
  }, 60_000)
})

// ---- old passwords ----

const OLD_PASSWORD = 'old passwords: guesses limited like sign-in attempts'
const PASSWORD = 'right-pass1'

const changePassword = (old: string, pwd = 'new-pass22') => call('POST', '/sfapi//app/updatePwd', as(2), { pwd, old, userId: 2 })
const passwordIs = (p: string) => verifyPassword(p, passwordHashOf(ctx.db, 2))

describe('old passwords', () => {
  it('refuses the right old password after a run of wrong ones, and takes it again later', async () => {
    const withPassword = () => setPasswordHash(ctx.db, 2, hashPasswordSync(PASSWORD))
    await tryAll(OLD_PASSWORD, [
      {
        name: 'control: the right old password',
        async run() {
          withPassword()
          const r = await changePassword(PASSWORD)
          return r.code === 0 && (await passwordIs('new-pass22')) ? null : `refused: "${msgOf(r)}"`
        },
      },
      {
        name: '20 wrong old passwords, then the right one',
        async run() {
          withPassword()
          for (let i = 0; i < 20; i++) await changePassword(`guess-${i}`)
          await changePassword(PASSWORD)
          return (await passwordIs(PASSWORD)) ? null : 'the password was changed after 20 wrong guesses'
        },
      },
      {
        name: 'control: the right old password once the lock has passed',
        async run() {
          withPassword()
          for (let i = 0; i < 5; i++) await changePassword(`guess-${i}`)
          ctx.clock.advance(31 * 60_000)
          const r = await changePassword(PASSWORD)
          return r.code === 0 ? null : `still refused: "${msgOf(r)}"`
        },
      },
    ])
  }, 60_000)
})

// ---- push client ids ----

const CLIENT_IDS = 'push client ids: no change of owner'
const VICTIM_CLIENT = 'cid-of-worker-3'

const ownerOf = (clientid: string) => ctx.db.prepare('SELECT worker_id FROM client_ids WHERE clientid = ?').pluck().get(clientid) as number | null

describe('push client ids', () => {
  it("keeps another worker's client id with its owner on every call that reports one", async () => {
    const victim = () => putClientId(ctx.db, { clientid: VICTIM_CLIENT, workerId: 3, clientinfo: '', nowMs: ctx.clock.now() })
    const keeps = (what: string) => async () => {
      const owner = ownerOf(VICTIM_CLIENT)
      return owner === 3 ? null : `${what}: the owner is now ${String(owner)}`
    }
    await tryAll(CLIENT_IDS, [
      {
        name: '/user/updateClientId as worker 2',
        async run() {
          victim()
          await call('POST', `/sfapi//user/updateClientId?${qs({ clientId: VICTIM_CLIENT, userId: 2 })}`, as(2))
          return keeps('taken over')()
        },
      },
      {
        name: '/appLogin/updateClientId as worker 2',
        async run() {
          victim()
          await call('POST', `/sfapi//appLogin/updateClientId?${qs({ clientId: VICTIM_CLIENT, userId: 2 })}`, as(2))
          return keeps('taken over')()
        },
      },
      {
        name: '/in_sfapp_clientid signed out',
        async run() {
          victim()
          await call('POST', `/sfapi//in_sfapp_clientid?${qs({ clientid: VICTIM_CLIENT, clientinfo: '{}' })}`, { authorization: '0', token: '' })
          return keeps('detached')()
        },
      },
      {
        name: '/in_sfapp_clientid as worker 2',
        async run() {
          victim()
          await call('POST', `/sfapi//in_sfapp_clientid?${qs({ clientid: VICTIM_CLIENT, clientinfo: '{}' })}`, as(2))
          return keeps('taken over')()
        },
      },
      {
        name: 'control: a new client id reported by worker 2 is worker 2’s',
        async run() {
          const r = await call('POST', `/sfapi//appLogin/updateClientId?${qs({ clientId: 'cid-new', userId: 2 })}`, as(2))
          return r.code === 0 && ownerOf('cid-new') === 2 ? null : `code ${r.code}, owner ${String(ownerOf('cid-new'))}`
        },
      },
      {
        name: 'control: the owner reports its own client id again',
        async run() {
          victim()
          const r = await call('POST', `/sfapi//user/updateClientId?${qs({ clientId: VICTIM_CLIENT, userId: 3 })}`, as(3))
          return r.code === 0 && ownerOf(VICTIM_CLIENT) === 3 ? null : `code ${r.code}`
        },
      },
    ])
  })
})

// ---- SMS codes: the token they were sent with, the purpose they were sent for ----

const SMS_CODES = 'SMS codes: spent only with their token, on their purpose'
const SMS = '246810'
const OWNER = '13800000002'
const NEW_NUMBER = '13900009999'
const signedOut = { authorization: '0', token: '' }

const sendWithToken = async (mobile: string, purpose = 'login') =>
  String((JSON.parse((await call('GET', `/sfapi//get_sms_signature?${qs({ mobile, purpose })}`, signedOut)).text) as { data: unknown }).data)
const appLogin = (phone: string, code: string, lintoken: string) => call('POST', '/sfapi//app_login', signedOut, { phone, code, lintoken })
const taoBao = (phone: string, msg: string) =>
  call('POST', '/sfapi//user/loginTaoBao', signedOut, { pwd: 'init-pass', phone, msg, platform: 'app', invitation: '' })
const weiXinApp = (phone: string, msg: string) =>
  call('POST', '/sfapi//appLogin/loginWeiXinApp', signedOut, { pwd: 'init-pass', phone, msg, platform: 'app', invitationCode: 'INV002' })
const forgetPwd = (phone: string, msg: string) => call('POST', '/sfapi//appLogin/forgetPwd', signedOut, { pwd: 'reset-pass', phone, msg })
const sessionsOf = (mobile: string) =>
  Number(ctx.db.prepare('SELECT COUNT(*) FROM sessions s JOIN workers w ON w.id = s.worker_id WHERE w.mobile = ?').pluck().get(mobile))

describe('SMS codes', () => {
  it('spends a code only with the token it was sent with, on its purpose, and never for an empty guess', async () => {
    await tryAll(SMS_CODES, [
      {
        name: 'control: a correct sign-in with the code and its token',
        async run() {
          const r = await appLogin(OWNER, SMS, await sendWithToken(OWNER))
          return r.code === 0 ? null : `refused: "${msgOf(r)}"`
        },
      },
      {
        name: "5 wrong /user/loginTaoBao tries, then the owner's /app_login",
        async run() {
          const token = await sendWithToken(OWNER)
          for (let i = 0; i < 5; i++) await taoBao(OWNER, '000000')
          const r = await appLogin(OWNER, SMS, token)
          return r.code === 0 ? null : `the owner was refused: "${msgOf(r)}"`
        },
      },
      {
        name: "5 wrong /appLogin/loginWeiXinApp tries, then the owner's number binding",
        async run() {
          const token = await sendWithToken(OWNER, 'bind')
          for (let i = 0; i < 5; i++) await weiXinApp(OWNER, '000000')
          const row = ctx.db.prepare('SELECT attempts FROM sms_codes WHERE token = ?').pluck().get(token)
          return row === 0 ? null : `the owner's code took ${String(row)} wrong guesses`
        },
      },
      {
        name: 'the right code of /get_sms_signature at /user/loginTaoBao without its token',
        async run() {
          await sendWithToken(OWNER)
          const r = await taoBao(OWNER, SMS)
          return r.code !== 0 && sessionsOf(OWNER) === 1 ? null : `a session was issued (status ${r.code})`
        },
      },
      {
        name: 'the right bind code of /get_sms_signature at /appLogin/loginWeiXinApp without its token',
        async run() {
          await sendWithToken(NEW_NUMBER, 'bind')
          const r = await weiXinApp(NEW_NUMBER, SMS)
          return r.code !== 0 && sessionsOf(NEW_NUMBER) === 0 ? null : `a session was issued (code ${r.code})`
        },
      },
      {
        name: 'a password-reset code at /app_login',
        async run() {
          await call('GET', `/sfapi//appLogin/sendMsg/${OWNER}/forget`, signedOut)
          const r = await appLogin(OWNER, SMS, '')
          return r.code !== 0 ? null : 'signed in with a reset code'
        },
      },
      {
        name: 'control: 5 reset calls with no code, then the right one',
        async run() {
          await call('GET', `/sfapi//appLogin/sendMsg/${OWNER}/forget`, signedOut)
          for (let i = 0; i < 5; i++) await forgetPwd(OWNER, '')
          const r = await forgetPwd(OWNER, SMS)
          return r.code === 0 ? null : `the reset code was killed: "${msgOf(r)}"`
        },
      },
      {
        name: 'control: the tokenless sign-in of /user/sendMsg with its own code',
        async run() {
          await call('GET', `/sfapi//user/sendMsg/${NEW_NUMBER}/login`, signedOut)
          const r = await taoBao(NEW_NUMBER, SMS)
          return r.code === 0 && sessionsOf(NEW_NUMBER) === 1 ? null : `refused: "${msgOf(r)}"`
        },
      },
    ])
  })
})

// ---- SMS sends: per client address, per phone, per number and day ----

const SMS_SENDS = 'SMS sends: limited per address, phone and number'
const numberOf = (i: number) => `139${String(i).padStart(8, '0')}`
const sendFrom = (mobile: string, remoteAddress: string, clientid = '') =>
  send({ method: 'GET', url: `/sfapi//get_sms_signature?${qs({ mobile, ...(clientid ? { clientid } : {}) })}`, headers: signedOut, remoteAddress })
const sentCount = () => Number(ctx.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get())

describe('SMS sends', () => {
  it('refuses floods from one address, one phone and to one number with a clear text, and sends a first code', async () => {
    await tryAll(SMS_SENDS, [
      {
        name: 'control: a first code to a number from a fresh address',
        async run() {
          const r = await sendFrom(numberOf(1), '203.0.113.9')
          return r.code === 0 ? null : `refused: "${msgOf(r)}"`
        },
      },
      {
        name: '300 numbers from one client address',
        async run() {
          const replies = []
          for (let i = 0; i < 300; i++) replies.push(await sendFrom(numberOf(i), '203.0.113.10'))
          const refused = replies.filter((r) => r.code !== 0)
          if (sentCount() > 30) return `${sentCount()} codes sent`
          return refused.every((r) => msgOf(r).includes('频繁')) ? null : `refused with "${msgOf(refused[0])}"`
        },
      },
      {
        name: '300 numbers from one phone over many addresses',
        async run() {
          for (let i = 0; i < 300; i++) await sendFrom(numberOf(i), `198.51.100.${i % 250}`, 'cid-flooder')
          return sentCount() <= 15 ? null : `${sentCount()} codes sent`
        },
      },
      {
        name: 'one number every minute for a day, from many addresses',
        async run() {
          let last: Reply | undefined
          for (let i = 0; i < 30; i++) {
            last = await sendFrom(OWNER, `192.0.2.${i}`)
            ctx.clock.advance(60_000)
          }
          if (sentCount() > 10) return `${sentCount()} codes sent to one number`
          return msgOf(last!).includes('今日') ? null : `refused with "${msgOf(last!)}"`
        },
      },
      {
        name: 'control: the address may send again once its hour has passed',
        async run() {
          for (let i = 0; i < 40; i++) await sendFrom(numberOf(i), '203.0.113.11')
          ctx.clock.advance(61 * 60_000)
          const r = await sendFrom(numberOf(100), '203.0.113.11')
          return r.code === 0 ? null : `still refused: "${msgOf(r)}"`
        },
      },
    ])
  })
})

// ---- which numbers are registered ----

const ENUMERATION = 'registered numbers: the answers that tell are limited'

describe('registered numbers', () => {
  it('answers at most a few registration lookups from one address', async () => {
    const lookups = (path: (mobile: string) => string, method: 'GET' | 'POST', body?: (mobile: string) => unknown) => async () => {
      let told = 0
      for (let i = 0; i < 200; i++) {
        const mobile = numberOf(i)
        const r = await send({
          method,
          url: path(mobile),
          headers: body ? { ...signedOut, 'content-type': 'application/json' } : signedOut,
          remoteAddress: '203.0.113.20',
          ...(body ? { payload: JSON.stringify(body(mobile)) } : {}),
        })
        if (msgOf(r).includes('未注册') || r.text.includes('register')) told++
      }
      return told <= 30 ? null : `${told} of 200 numbers told apart`
    }
    await tryAll(ENUMERATION, [
      { name: '200 numbers at /appLogin/sendMsg/…/forget', run: lookups((m) => `/sfapi//appLogin/sendMsg/${m}/forget`, 'GET') },
      { name: '200 numbers at /user/sendMsg/…/login', run: lookups((m) => `/sfapi//user/sendMsg/${m}/login`, 'GET') },
      {
        name: '200 numbers at /appLogin/forgetPwd',
        run: lookups(
          () => '/sfapi//appLogin/forgetPwd',
          'POST',
          (phone) => ({ pwd: 'reset-pass', phone, msg: '123456' }),
        ),
      },
      {
        name: 'control: an unregistered number is told so, in the words of the screen',
        async run() {
          const r = await call('GET', `/sfapi//appLogin/sendMsg/${NEW_NUMBER}/forget`, signedOut)
          return msgOf(r) === '该手机号未注册' ? null : `answered "${msgOf(r)}"`
        },
      },
    ])
  })
})

// ---- password hashing ----

const HASHING = 'password hashing: only after every check, a few at a time'

describe('password hashing', () => {
  it('hashes nothing for calls that fail their checks, and never more than a few at once', async () => {
    const hashesDuring = async (work: () => Promise<unknown>) => {
      const before = hashingStats().computed
      await work()
      return hashingStats().computed - before
    }
    const flood = (one: () => Promise<unknown>) => () => Promise.all(Array.from({ length: 30 }, one))
    await tryAll(HASHING, [
      {
        name: '30 resets of an unregistered number',
        async run() {
          const n = await hashesDuring(flood(() => forgetPwd(NEW_NUMBER, '123456')))
          return n === 0 ? null : `${n} hashes`
        },
      },
      {
        name: '30 /user/loginTaoBao with a wrong code',
        async run() {
          await call('GET', `/sfapi//user/sendMsg/${NEW_NUMBER}/login`, signedOut)
          const n = await hashesDuring(flood(() => taoBao(NEW_NUMBER, '000000')))
          return n === 0 ? null : `${n} hashes`
        },
      },
      {
        name: '30 /appLogin/loginWeiXinApp with no code sent',
        async run() {
          const n = await hashesDuring(flood(() => weiXinApp(NEW_NUMBER, '000000')))
          return n === 0 ? null : `${n} hashes`
        },
      },
      {
        name: '30 hashes asked at once',
        async run() {
          await Promise.all(Array.from({ length: 30 }, (_, i) => hashPassword(`pass-${i}`)))
          return hashingStats().peak <= 4 ? null : `${hashingStats().peak} ran at once`
        },
      },
    ])
  })
})

// ---- deep bodies ----

const DEEP = 'deep JSON bodies: no answer >= 500, signed out or not'
const nested = (levels: number, open: string, close: string, inner = '1') => `${open.repeat(levels)}${inner}${close.repeat(levels)}`
const DEEP_MARK = '\u0000deep'
/** The route's plausible body with `deep` under `field`, or, for null, in place of every field that takes an object. */
function withDeep(route: RouteEntry, field: string | null, deep: string): string {
  const body: Record<string, unknown> = { ...(baseRequest(route).body ?? {}) }
  if (field) body[field] = DEEP_MARK
  else
    for (const f of fieldsOf(route)) if (f.part === 'body' && ([] as string[]).concat(f.piece.type ?? []).includes('object')) body[f.name] = DEEP_MARK
  return JSON.stringify(body).replaceAll(JSON.stringify(DEEP_MARK), deep)
}

describe('deep JSON bodies', () => {
  it('answers every JSON route below 500 for bodies nested 20,000 deep, and still takes a normal one', async () => {
    // A body that passes the route's schema, so the checks after it run too, with one deep value added.
    const bodies: [string, (route: RouteEntry) => string][] = [
      ['an undeclared field of arrays', (route) => withDeep(route, 'zz_undeclared', nested(20_000, '[', ']'))],
      ['an undeclared field of objects', (route) => withDeep(route, 'zz_undeclared', nested(10_000, '{"a":', '}'))],
      ['a deep value in each object field', (route) => withDeep(route, null, `{"a":${nested(20_000, '[', ']')}}`)],
      ['a top-level array', () => nested(20_000, '[', ']')],
    ]
    const attempts: Attempt[] = []
    for (const route of httpRoutes().filter((r) => r.method === 'POST')) {
      for (const [name, body] of bodies) {
        for (const [who, headers] of [
          ['signed out', signedOut],
          ['signed in', isOperator(route) ? { [OPERATOR_TOKEN_HEADER]: TOKEN } : as(2)],
        ] as const) {
          attempts.push({
            name: `POST ${route.url} with ${name}, ${who}`,
            async run() {
              const o = inject(route, { ...baseRequest(route), body: undefined }, {}, headers)
              const r = await send({ ...o, headers: { ...o.headers, 'content-type': 'application/json' }, payload: body(route) })
              return r.status < 500 ? null : `HTTP ${r.status}`
            },
          })
        }
      }
    }
    attempts.push({
      name: 'control: an operator push with a payload three levels deep',
      async run() {
        const r = await call(
          'POST',
          '/market/push',
          { [OPERATOR_TOKEN_HEADER]: TOKEN },
          { title: 't', content: 'c', payload: { a: { b: { c: 1 } } } },
        )
        return r.code === 0 ? null : `HTTP ${r.status} code ${r.code}`
      },
    })
    // One seed for all: these bodies are refused before they change anything.
    reseed()
    for (const a of attempts) count(DEEP, (await a.run()) === null, `${a.name}`)
    expect(faultsOf(DEEP)).toEqual([])
  }, 120_000)
})

// ---- purchases ----

const PURCHASES = 'purchases: no money taken without a record, one rule on every channel'
const OPERATOR = { [OPERATOR_TOKEN_HEADER]: TOKEN }

const walletOf = (id: number) => Number(ctx.db.prepare('SELECT balance FROM workers WHERE id = ?').pluck().get(id))
const fundEntries = (id: number) => Number(ctx.db.prepare('SELECT COUNT(*) FROM fund_entries WHERE worker_id = ?').pluck().get(id))
const standingOf = (id: number) =>
  ctx.db.prepare('SELECT vip_until, priority_grabs FROM workers WHERE id = ?').get(id) as { vip_until: number; priority_grabs: number }
const dataOf = (r: Reply) => (JSON.parse(r.text) as { data: unknown }).data

/** Worker 3 (123.45 in the wallet, no member now) orders the VIP year, its rest of 241.55 by WeChat: the signed order. */
const withMoney = () => resetAndSeed(ctx, scenarios, [...SCENARIOS, 'money'])
async function partWalletOrder(): Promise<Record<string, unknown>> {
  withMoney()
  setStanding(ctx.db, 3, 'vip_until', 0)
  return dataOf(await call('GET', '/sfapi//user_sf_vippay?balancepay=1', as(3))) as Record<string, unknown>
}
const confirmWx = (order: Record<string, unknown>, headers: Record<string, string> = {}) =>
  call('POST', '/market/cashier/confirm', headers, { provider: 'wxpay', order })
const appleReceipt = async (productid: string) =>
  dataOf(await call('POST', '/market/cashier/apple', {}, { productid })) as { transactionIdentifier: string; transactionReceipt: string }
/** Through the development App Store, whose products the money seed puts on sale. */
const verifyApple = async (workerId: number, productid: string) =>
  call('POST', '/sfapi//sf_iap_verify', as(workerId), { receipt_data: JSON.stringify(await appleReceipt(productid)) })

describe('purchases', () => {
  it('keeps every fen of a part-wallet purchase on record, delivers once, and sells priority grabs to members only', async () => {
    await tryAll(PURCHASES, [
      {
        name: 'control: a part-wallet purchase confirmed twice is delivered once',
        async run() {
          const order = await partWalletOrder()
          const first = await confirmWx(order)
          const second = await confirmWx(order)
          const vip = standingOf(3).vip_until > ctx.clock.seconds()
          if (first.code !== 0 || second.code !== 0 || !vip) return `codes ${first.code}, ${second.code}, member ${vip}`
          return walletOf(3) === 0 ? null : `the wallet holds ${walletOf(3)}`
        },
      },
      {
        name: 'a withdrawal between the order and the cashier',
        async run() {
          const order = await partWalletOrder()
          askWithdrawal(ctx.db, 3, 10_000, null, ctx.clock.now())
          const before = { wallet: walletOf(3), entries: fundEntries(3) }
          await confirmWx(order)
          const delivered = standingOf(3).vip_until > ctx.clock.seconds()
          if (delivered) return null
          // Not delivered: the 241.55 paid to the provider must be in the wallet, on record.
          const back = walletOf(3) - before.wallet
          return back === 24_155 && fundEntries(3) > before.entries
            ? null
            : `paid 241.55, got ${back / 100} back, ${fundEntries(3) - before.entries} records`
        },
      },
      {
        name: 'control: a member buys priority grabs through Apple',
        async run() {
          withMoney()
          setStanding(ctx.db, 2, 'vip_until', ctx.clock.seconds() + 86_400)
          const r = await verifyApple(2, 'quorvelnum1')
          return r.code === 0 && standingOf(2).priority_grabs === 10 ? null : `code ${r.code}, grabs ${standingOf(2).priority_grabs}`
        },
      },
      {
        name: 'a non-member buys priority grabs through Apple',
        async run() {
          withMoney()
          setStanding(ctx.db, 2, 'vip_until', 0)
          const r = await verifyApple(2, 'quorvelnum1')
          return r.code === 40111 && standingOf(2).priority_grabs === 0 ? null : `code ${r.code}, grabs ${standingOf(2).priority_grabs}`
        },
      },
      {
        name: 'control: a non-member buys the VIP year through Apple',
        async run() {
          withMoney()
          setStanding(ctx.db, 2, 'vip_until', 0)
          const r = await verifyApple(2, 'quorvel002')
          return r.code === 0 && standingOf(2).vip_until > ctx.clock.seconds() ? null : `code ${r.code}`
        },
      },
    ])
  })
})

// ---- development stand-ins and sockets: another origin ----

const ORIGINS = 'development stand-ins and sockets: refuse another origin'
const EVIL = { origin: 'https://evil.test', 'sec-fetch-site': 'cross-site' }
const OWN = { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }

/** The fee charge of taken order 102, still owed. */
const owedCharge = () => ensureFeeCharge(ctx.db, ctx.db.prepare('SELECT * FROM orders WHERE id = 102').get() as never, ctx.clock.now()).id
const chargePaid = (id: number) => ctx.db.prepare('SELECT status FROM charges WHERE id = ?').pluck().get(id) === 1
const formPost = (url: string, headers: Record<string, string>) =>
  send({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
const authCodes = () => Number(ctx.db.prepare('SELECT COUNT(*) FROM dev_auth_codes').pluck().get())
const receipts = () => Number(ctx.db.prepare('SELECT COUNT(*) FROM iap_receipts').pluck().get())

describe('another origin', () => {
  it('refuses a web page of another origin on every stand-in that changes state, and serves the app', async () => {
    await tryAll(ORIGINS, [
      {
        name: 'a cross-site form posting a pay page',
        async run() {
          const id = owedCharge()
          await formPost(`/market/pay/${id}`, EVIL)
          return chargePaid(id) ? 'the charge was marked paid' : null
        },
      },
      {
        name: 'a pay page posted with only Sec-Fetch-Site: cross-site',
        async run() {
          const id = owedCharge()
          await formPost(`/market/pay/${id}`, { 'sec-fetch-site': 'cross-site' })
          return chargePaid(id) ? 'the charge was marked paid' : null
        },
      },
      {
        name: 'the pay page framed by another origin (a tap on its button would come from its own)',
        async run() {
          const r = await app.inject({ method: 'GET', url: `/market/pay/${owedCharge()}` })
          const csp = String(r.headers['content-security-policy'] ?? '')
          return /frame-ancestors 'self'/.test(csp) ? null : `framable: ${csp}`
        },
      },
      {
        name: 'a page of a host that rebinds to this server, posting a pay page',
        async run() {
          const id = owedCharge()
          await formPost(`/market/pay/${id}`, { host: 'evil.test:8787', origin: 'http://evil.test:8787', 'sec-fetch-site': 'same-origin' })
          return chargePaid(id) ? 'the charge was marked paid' : null
        },
      },
      {
        name: 'control: the pay page posting itself',
        async run() {
          const id = owedCharge()
          await formPost(`/market/pay/${id}`, OWN)
          return chargePaid(id) ? null : 'the charge stayed owed'
        },
      },
      {
        name: 'the cashier confirming from another origin',
        async run() {
          const order = await partWalletOrder()
          await confirmWx(order, EVIL)
          return standingOf(3).vip_until > ctx.clock.seconds() ? 'the purchase was delivered' : null
        },
      },
      {
        name: 'the development App Store from another origin',
        async run() {
          await call('POST', '/market/cashier/apple', EVIL, { productid: 'quorvel002' })
          return receipts() === 0 ? null : 'a receipt was issued'
        },
      },
      ...(['wechat', 'apple'] as const).map((p) => ({
        name: `the development ${p} authorizer from another origin`,
        async run() {
          await call('POST', `/market/dev-auth/${p}`, EVIL, {})
          return authCodes() === 0 ? null : 'a code was issued'
        },
      })),
      {
        name: 'control: the development authorizer from the app',
        async run() {
          const r = await call('POST', '/market/dev-auth/wechat', OWN, {})
          return r.status === 200 && authCodes() === 1 ? null : `HTTP ${r.status}`
        },
      },
      {
        name: 'control: the operator push still answers the local operator',
        async run() {
          const r = await call('POST', '/market/push', OPERATOR, { title: 't', content: 'c', payload: {} })
          return r.code === 0 ? null : `code ${r.code}`
        },
      },
    ])
  })

  describe('sockets', () => {
    let server: RunningServer
    let socketDir: string
    beforeAll(async () => {
      socketDir = mkdtempSync(join(tmpdir(), 'market-origin-'))
      const paths = { dbPath: join(socketDir, 'm.db'), uploadDir: join(socketDir, 'up') }
      await seededDatabase(paths.dbPath, paths.uploadDir)
      server = await startServer({ port: 0, ...paths, distDir: null, appOrigins: ['http://127.0.0.1:5173'], say: () => undefined })
    })
    afterAll(async () => {
      await server?.close()
      rmSync(socketDir, { recursive: true, force: true })
    })

    /** The first message a socket hears within a second, or why it heard none. */
    const firstMessage = (path: string, origin?: string) =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(`${server.url.replace('http', 'ws')}${path}`, origin ? { headers: { origin } } : {})
        const done = (what: string) => {
          clearTimeout(timer)
          socket.terminate()
          resolve(what)
        }
        const timer = setTimeout(() => done('silence'), 1000)
        socket.on('message', (m) => done(`message ${String(m).slice(0, 40)}`))
        socket.on('unexpected-response', (_req, res) => done(`refused ${res.statusCode}`))
        socket.on('error', (e) => done(`error ${e.message}`))
      })

    it('refuses a page of another origin on the pool socket and the push channel, and lets the app in', async () => {
      const cases: [string, string, string | undefined, boolean][] = [
        ['the pool socket from another origin', '/market/pool-socket', 'https://evil.test', false],
        ['the push channel from another origin', '/market/push-channel', 'https://evil.test', false],
        ['the pool socket from a look-alike origin', '/market/pool-socket', `${server.url}.evil.test`, false],
        ['control: the pool socket from its own origin', '/market/pool-socket', server.url, true],
        ['control: the push channel from its own origin', '/market/push-channel', server.url, true],
        ['control: the pool socket from the development origin', '/market/pool-socket', 'http://127.0.0.1:5173', true],
        ['control: the pool socket from the phone (no origin)', '/market/pool-socket', undefined, true],
        ['control: the pool socket from the Android shell', '/market/pool-socket', 'https://localhost', true],
        ['control: the pool socket from the iOS shell', '/market/pool-socket', 'capacitor://localhost', true],
      ]
      for (const [name, path, origin, admitted] of cases) {
        const heard = await firstMessage(path, origin)
        count(ORIGINS, heard.startsWith('message') === admitted, `${name}: ${heard}`)
      }
      expect(faultsOf(ORIGINS)).toEqual([])
    })
  })
})
