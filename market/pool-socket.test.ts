/*
 * Runs the order-pool socket against a market that really listens, with `ws` clients on one side
 * and HTTP calls on the other. A test connects, takes the client id from the greeting, binds it
 * over HTTP, then publishes or grabs orders and reads what was pushed. Messages on one connection
 * arrive in the order they were sent, and several tests rely on this to show that something was
 * not sent. The last group checks only the socket address the app is told.
 */
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { poolHub } from './pool-socket'
import { testMarket, type TestMarket } from './test-helpers'

let m: TestMarket
const sockets: WebSocket[] = []
// `splice(0)` empties the list while handing over its sockets, so the next test starts with none.
// The clients close before the market does.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close()
  await m.close()
})

interface Message {
  type: string
  msg?: unknown
  itemid?: number
}

/** A pool client that queues every message it hears, so a test can await the next one. */
async function connect(base: string) {
  const socket = new WebSocket(`${base}/market/pool-socket`, { headers: { 'content-type': 'application/json' } })
  sockets.push(socket)
  const heard: Message[] = []
  // Messages and readers meet in two queues: `heard` holds messages nobody has asked for yet,
  // `waiting` holds readers with no message yet. At most one of them is non-empty at a time, which
  // keeps arrival order.
  const waiting: ((m: Message) => void)[] = []
  socket.on('message', (raw) => {
    const msg = JSON.parse(String(raw)) as Message
    const w = waiting.shift()
    if (w) w(msg)
    else heard.push(msg)
  })
  const next = () => new Promise<Message>((resolve) => (heard.length ? resolve(heard.shift()!) : waiting.push(resolve)))
  // The listener above is attached before this first wait, so the greeting cannot slip past. It is
  // consumed here, and `next` then starts with the first push.
  const hello = await next()
  return { socket, hello, next, heard }
}

async function listening(scenarios: string[]) {
  m = await testMarket(scenarios)
  // Port 0 lets the system pick a free port, so test runs do not collide. The returned address
  // carries the real port, and its `http` becomes `ws`.
  const address = await m.app.listen({ port: 0, host: '127.0.0.1' })
  return address.replace(/^http/, 'ws')
}

/**
 * Without `workerId` no session is sent, which binds the connection as signed out. The city is
 * still stored and still decides which orders are pushed.
 */
const bind = (clientid: string, city: string, workerId?: number) =>
  m.call({
    url: `/sfapi//bind_clientid?clientid=${clientid}&page=dingdanchi&city=${encodeURIComponent(city)}`,
    headers: workerId ? { authorization: `tok-${workerId},${workerId}` } : {},
  })
const publish = async (city: string, title: string) =>
  ((await m.call({ method: 'POST', url: '/market/publish', payload: { city, title } })).body.data as { id: number }).id

describe('order-pool socket', () => {
  it('greets with a client id, then pushes new orders of the bound city only', async () => {
    const base = await listening(['orders'])
    const hz = await connect(base)
    const hf = await connect(base)
    expect(hz.hello.type).toBe('isconnect')
    expect(hz.hello.msg).toMatch(/^pool-[0-9a-f]+$/)
    expect(hf.hello.msg).not.toBe(hz.hello.msg)

    expect((await bind(String(hz.hello.msg), '杭州市', 2)).body.code).toBe(0)
    expect((await bind(String(hf.hello.msg), '合肥市')).body.code).toBe(0)
    expect(poolHub(m.ctx).clients.get(String(hz.hello.msg))).toMatchObject({ workerId: 2, city: '杭州市' })

    // The Hefei order goes out first on purpose: if the city filter failed, it would be the first
    // thing `hz` hears and the check on `id` below would fail.
    await publish('合肥市', '合肥的单')
    const id = await publish('杭州市', '杭州的单')
    const pushed = await hz.next()
    expect(pushed).toMatchObject({ type: 'useraddordertui', msg: { list: [{ id, content: '杭州的单', cate_name: '空调安装', jiedanstatus: 0 }] } })
    expect(await hf.next()).toMatchObject({ type: 'useraddordertui', msg: { list: [{ content: '合肥的单' }] } })
    // A Hangzhou order sent to this client as well would be queued here.
    expect(hf.heard).toEqual([])
  })

  it('pushes every city to a connection bound before a city was chosen', async () => {
    const base = await listening(['orders'])
    const any = await connect(base)
    // An empty city is a binding of its own kind: it matches all cities, while a connection that
    // never bound has a null city and gets no new orders.
    await bind(String(any.hello.msg), '')
    await publish('合肥市', '合肥的单')
    await publish('杭州市', '杭州的单')
    expect([await any.next(), await any.next()].map((msg) => (msg.msg as { list: { content: string }[] }).list[0].content)).toEqual([
      '合肥的单',
      '杭州的单',
    ])
  })

  it('tells every connection, bound or not, that a grabbed order is locked', async () => {
    const base = await listening(['orders'])
    const bound = await connect(base)
    const unbound = await connect(base)
    await bind(String(bound.hello.msg), '杭州市', 2)

    // Worker 3 grabs the order although neither connection belongs to that worker; the lock goes
    // to both all the same.
    expect((await m.call({ url: '/sfapi//sf_getthisorder?itemid=1', headers: { authorization: 'tok-3,3' } })).body.code).toBe(0)
    expect(await bound.next()).toEqual({ type: 'buttondisab', itemid: 1 })
    expect(await unbound.next()).toEqual({ type: 'buttondisab', itemid: 1 })
  })

  it('sends an unbound connection no new orders', async () => {
    const base = await listening(['orders'])
    const unbound = await connect(base)
    // Published before the grab, so a wrongly sent order would arrive ahead of the lock and be
    // read first below.
    await publish('杭州市', '无人绑定')
    await m.call({ url: '/sfapi//sf_getthisorder?itemid=1', headers: { authorization: 'tok-2,2' } })
    expect(await unbound.next()).toEqual({ type: 'buttondisab', itemid: 1 })
  })

  it('forgets a closed connection and refuses to bind an unknown client id', async () => {
    const base = await listening(['orders'])
    const c = await connect(base)
    const clientid = String(c.hello.msg)
    const closed = new Promise((resolve) => c.socket.once('close', resolve))
    c.socket.close()
    await closed
    // The client's close event does not prove that the server has run its own close handler, so
    // the hub is polled until the id is gone.
    await expect.poll(() => poolHub(m.ctx).clients.has(clientid)).toBe(false)
    expect((await bind(clientid, '杭州市', 2)).body).toMatchObject({ code: -1 })
  })
})

describe('socket address', () => {
  // The address follows the Host header, with the port and the IPv6 brackets kept. A host
  // containing `/` and `?` is not used, and the public origin takes its place.
  it.each([
    { name: 'from the Host header', host: 'pool.example.test:8080', url: 'ws://pool.example.test:8080/market/pool-socket' },
    { name: 'an IPv6 host', host: '[::1]:8787', url: 'ws://[::1]:8787/market/pool-socket' },
    { name: 'the public origin for a malformed host', host: 'evil.test/x?', url: 'ws://127.0.0.1:8787/market/pool-socket' },
  ])('$name', async ({ host, url }) => {
    m = await testMarket([])
    const { body } = await m.call({ url: '/sfapi//get_connectSocket_url', headers: { host } })
    expect(body).toMatchObject({ code: 0, data: url })
  })
})
