/*
 * Exercises the market client over real HTTP against a local server with canned replies. A call
 * goes out through `fetch`, the server logs its path and parsed body in `received`, and the test
 * checks both that log and what the client resolved or threw. The server is shared by the tests,
 * so each reads the newest entry straight after its own call.
 */
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { marketClient, MarketRefused } from './market-client'

// A stand-in simulator: each path answers with a fixed status and body, and records what it was sent.
const replies: Record<string, [number, string]> = {
  '/market/reset': [200, JSON.stringify({ code: 0 })],
  '/market/publish': [200, JSON.stringify({ code: 0, data: { id: 7 } })],
  '/market/refuse': [200, JSON.stringify({ code: 40001, msg: '城市未开通' })],
  '/market/crash': [502, '<html>Bad Gateway</html>'],
}
const received: { path: string; body: unknown }[] = []
let server: Server
let url = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = ''
    req.on('data', (c) => (raw += c))
    req.on('end', () => {
      // Parsing works even for calls without a body, because the client then sends `{}`.
      received.push({ path: req.url ?? '', body: JSON.parse(raw) })
      const [status, body] = replies[req.url ?? ''] ?? [404, 'not found']
      res.writeHead(status).end(body)
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const addr = server.address()
  url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
})
afterAll(() => new Promise<void>((done) => server.close(() => done())))

describe('marketClient', () => {
  it('resolves an operator call to its data, whatever slashes lead the endpoint', async () => {
    const { operator } = marketClient(url)
    expect(await operator<{ id: number }>('//publish', { city: '杭州市' })).toEqual({ id: 7 })
    expect(received.at(-1)).toEqual({ path: '/market/publish', body: { city: '杭州市' } })
  })

  it('sends the clock to reset only when one is given', async () => {
    const { reset } = marketClient(url)
    await reset(['demo'])
    // The body went through JSON, so a missing `now` means the key was not sent.
    expect(received.at(-1)?.body).toEqual({ scenarios: ['demo'] })
    await reset(['demo'], 1_700_000_000_000)
    expect(received.at(-1)?.body).toEqual({ scenarios: ['demo'], now: 1_700_000_000_000 })
  })

  it('tells a refusal, which carries its envelope, from a reply that is no envelope', async () => {
    const { operator, operatorRaw } = marketClient(url)
    // The catch turns the rejection into a value; a call that wrongly succeeded would fail the
    // type check below.
    const refused = await operator('refuse').catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(MarketRefused)
    expect((refused as MarketRefused).envelope).toMatchObject({ code: 40001, msg: '城市未开通' })
    expect(await operatorRaw('refuse')).toMatchObject({ code: 40001 })

    // The HTML body fails JSON parsing, and that, not the 502 status, makes this a plain Error.
    const broken = await operator('crash').catch((e: unknown) => e)
    expect(broken).not.toBeInstanceOf(MarketRefused)
    expect((broken as Error).message).toMatch(/POST \/market\/crash answered HTTP 502 with no envelope: <html>Bad Gateway/)
  })
})
