/**
 * Operator client: `npm run market -- <endpoint> key=value ...` POSTs `{ key: value }` as JSON to
 * /market/<endpoint> and prints the reply. Values that read as JSON (numbers, true, arrays, objects)
 * are sent as such; `key[]=a key[]=b` builds an array. `GET <endpoint> key=value` sends a query
 * instead; `help` lists the endpoints.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { localOperatorToken, OPERATOR_TOKEN_HEADER } from './operator-gate'

type Value = string | number | boolean | null | Value[] | { [k: string]: Value }

export function parseValue(text: string): Value {
  try {
    return JSON.parse(text) as Value
  } catch {
    return text
  }
}

export function parseArgs(args: string[]): Record<string, Value> {
  const body: Record<string, Value> = {}
  for (const arg of args) {
    const eq = arg.indexOf('=')
    if (eq <= 0) throw new Error(`expected key=value, got "${arg}"`)
    const key = arg.slice(0, eq)
    const value = parseValue(arg.slice(eq + 1))
    if (key.endsWith('[]')) {
      const name = key.slice(0, -2)
      const list = Array.isArray(body[name]) ? (body[name] as Value[]) : []
      body[name] = [...list, value]
    } else {
      body[key] = value
    }
  }
  return body
}

export interface CliRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
}

/** The request for `argv`; `token` is the simulator's operator token (the CLI reads it from its file). */
export function buildRequest(argv: string[], base: string, token = ''): CliRequest {
  const headers: Record<string, string> = token ? { [OPERATOR_TOKEN_HEADER]: token } : {}
  const [first = 'help', ...rest] = argv
  if (first === 'help') return { method: 'GET', url: `${base}/market/help`, headers }
  if (first.toUpperCase() === 'GET') {
    const [endpoint, ...pairs] = rest
    if (!endpoint) throw new Error('GET needs an endpoint')
    const query = new URLSearchParams(Object.entries(parseArgs(pairs)).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]))
    const q = query.toString()
    return { method: 'GET', url: `${base}/market/${endpoint.replace(/^\/+/, '')}${q ? `?${q}` : ''}`, headers }
  }
  return {
    method: 'POST',
    url: `${base}/market/${first.replace(/^\/+/, '')}`,
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(parseArgs(rest)),
  }
}

async function main(): Promise<void> {
  const base = (process.env.MARKET_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8787}`).replace(/\/+$/, '')
  const token = localOperatorToken()
  if (!token) console.error('market: no operator token (start the simulator, or set MARKET_OPERATOR_TOKEN or MARKET_TOKEN_FILE)')
  const req = buildRequest(process.argv.slice(2), base, token)
  const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body })
  const text = await res.text()
  try {
    const reply = JSON.parse(text) as { data?: unknown }
    if (process.argv[2] === undefined || process.argv[2] === 'help') {
      for (const r of (reply.data ?? []) as { method: string; url: string }[]) console.log(`${r.method.padEnd(5)} ${r.url}`)
    } else {
      console.log(JSON.stringify(reply, null, 2))
    }
  } catch {
    console.log(text)
  }
  if (!res.ok) process.exitCode = 1
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(`market: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  })
}
