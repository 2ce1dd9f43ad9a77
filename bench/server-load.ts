/**
 * The simulator under load, on 127.0.0.1 only and bounded in requests and time: the feed without a
 * city (the first launch, before the city is known) and a city's deep page over 16,800 open orders,
 * and grabs, each at 100 connections; then 500 order-pool connections that each must receive 100
 * published orders exactly once. Runs its own simulator, so the page journeys' data stays as it is.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { buildApp } from '../market/app'
import { CITIES, insertOrder, listCategories } from '../market/repos/orders'
import { addSession } from '../market/repos/sessions'
import { putSetting } from '../market/repos/settings'
import { createWorker, setStanding } from '../market/repos/workers'
import { loadScenarios, resetAndSeed } from '../market/scenarios'
import { marketClient, type SimulatorProcess, spawnSimulator } from '../scripts/market-client'
import { type Figure, median, type ModuleReport, percentile } from './lib'

/**
 * Far more than the 6,000 grabs of one phase, so every grab can name a different order.
 */
const OPEN_ORDERS = 16_800
const CONNECTIONS = 100
const REQUESTS = 6_000
/**
 * Bounds the start of new requests in `load` and, separately, the wait for late deliveries in
 * `poolFanOut`.
 */
const PHASE_MAX_MS = 20_000
const POOL_CLIENTS = 500
const POOL_ORDERS = 100
const FEED_P99_GOAL_MS = 100

/**
 * `perSecond`, `p50` and `p99` cover every request that got a complete answer, whatever its
 * status. A request that ended in a connection error appears in `failed` alone.
 */
interface Load {
  perSecond: number
  p50: number
  p99: number
  failed: number
}

/** `total` GETs over `connections` kept-alive sockets, each socket one request at a time. */
async function load(base: string, paths: (i: number) => { path: string; headers?: Record<string, string> }, total = REQUESTS): Promise<Load> {
  // As many sockets as there are loops below, so no request waits in the agent's queue and adds
  // that wait to its time.
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const times: number[] = []
  // Shared by all the loops. The check and the `next++` run without an `await` between them, so no
  // two loops take the same index.
  let next = 0
  let failed = 0
  const started = performance.now()
  // Resolves on failure too: a rejection would end the `Promise.all` below and lose the whole
  // phase over one bad request.
  const one = (i: number) =>
    new Promise<void>((done) => {
      const { path, headers } = paths(i)
      const t = performance.now()
      const req = request(`${base}${path}`, { agent, headers }, (res) => {
        // The body has to be consumed, or `end` would not fire and the socket would not return to
        // the agent for the next request.
        res.resume()
        res.on('end', () => {
          if (res.statusCode !== 200) failed++
          times.push(performance.now() - t)
          done()
        })
      })
      // No time is recorded here, so a refused connection cannot pull the percentiles down.
      req.on('error', () => {
        failed++
        done()
      })
      req.end()
    })
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      // Each loop sends its next request only after the last one settled, which keeps at most 100
      // in flight. With the default total that is about 60 requests a loop. The time limit is
      // checked before a request starts, so those already under way still finish.
      while (next < total && performance.now() - started < PHASE_MAX_MS) await one(next++)
    }),
  )
  agent.destroy()
  // Uses the real duration, so a phase cut short by the time limit still gives a true rate: 3,000
  // answers in 20 s are 150 per second.
  const seconds = (performance.now() - started) / 1000
  return { perSecond: times.length / seconds, p50: median(times), p99: percentile(times, 99), failed }
}

/**
 * A simulator over a database holding workers and `OPEN_ORDERS` open orders across the known
 * cities, in a process of its own: load sent from the server's own event loop would measure the
 * sender too.
 */
async function loadedMarket(dir: string): Promise<{ server: SimulatorProcess; workers: number[] }> {
  const dbPath = join(dir, 'm.db')
  const uploadDir = join(dir, 'up')
  // This app is built for its context alone, to seed the database file that the spawned simulator
  // opens afterwards.
  const built = await buildApp({ dbPath, uploadDir, say: () => undefined })
  const { db } = built.ctx
  resetAndSeed(built.ctx, await loadScenarios(), ['workers', 'pool-empty'])
  const categories = listCategories(db)
  const now = Date.now()
  const workers: number[] = []
  // `transaction` returns a function, and the `()` after it runs it. One transaction spares a
  // commit for each of the thousands of inserts.
  db.transaction(() => {
    putSetting(db, 'grab_delay_vip_s', 0)
    putSetting(db, 'grab_delay_others_s', 0)
    // Orders are dealt round the cities and categories in turn. They lie one second apart, oldest
    // first: order 0 is 16,800 s old and the last one 1 s old.
    for (let i = 0; i < OPEN_ORDERS; i++) {
      const city = CITIES[i % CITIES.length]
      insertOrder(db, {
        city: city.name,
        categoryId: categories[i % categories.length]?.id ?? null,
        content: `负载订单 ${i}`,
        price: 100 + i,
        highquality: 1,
        address: city.name,
        lat: city.lat,
        lng: city.lng,
        publishedAt: now - (OPEN_ORDERS - i) * 1000,
      })
    }
    // One worker for each connection. The padded index keeps the phone numbers distinct and of
    // equal length.
    for (let i = 0; i < CONNECTIONS; i++) {
      const w = createWorker(db, 'mobile', `1330000${String(i).padStart(4, '0')}`, '', now)
      setStanding(db, w.id, 'certified', 1)
      // The grab phase rebuilds this token from the worker's id for its `authorization` header, so
      // the two must change together.
      addSession(db, `load-${w.id}`, w.id, now)
      workers.push(w.id)
    }
  })()
  // Closed before the spawn, so this process has let go of the database when the simulator opens
  // it.
  await built.app.close()
  return { server: await spawnSimulator(dbPath, uploadDir), workers }
}

/** 500 pool connections, each bound to the city; 100 publishes; what each connection received. */
async function poolFanOut(
  server: SimulatorProcess,
): Promise<{ expected: number; delivered: number; duplicates: number; missing: number; lastMs: number }> {
  const ws = server.url.replace('http', 'ws')
  // One map for each connection, from order id to the number of times it arrived. The message
  // handlers fill them while the counts below read them.
  const received: Map<number, number>[] = []
  const sockets: WebSocket[] = []
  // Publishing waits until every connection is bound, as an order published earlier could miss
  // some of them. A single socket or bind error rejects the whole phase.
  await Promise.all(
    Array.from({ length: POOL_CLIENTS }, () => {
      const seen = new Map<number, number>()
      received.push(seen)
      return new Promise<void>((bound, fail) => {
        const socket = new WebSocket(`${ws}/market/pool-socket`)
        sockets.push(socket)
        socket.on('error', fail)
        socket.on('message', (data) => {
          const m = JSON.parse(String(data)) as { type: string; msg: unknown }
          // The socket's first step only hands over a client id; the HTTP call then ties that id
          // to the page and city. The promise therefore resolves on the bind's answer, not when
          // the socket opens.
          if (m.type === 'isconnect') {
            void fetch(
              `${server.url}/sfapi//bind_clientid?clientid=${String(m.msg)}&page=dingdanchi&city=${encodeURIComponent(CITIES[0].name)}`,
            ).then(() => bound(), fail)
          } else if (m.type === 'useraddordertui') {
            for (const o of (m.msg as { list: { id: number }[] }).list) seen.set(o.id, (seen.get(o.id) ?? 0) + 1)
          }
        })
      })
    }),
  )
  const operator = marketClient(server.url, server.operatorToken)
  const ids: number[] = []
  const started = performance.now()
  for (let i = 0; i < POOL_ORDERS; i++)
    ids.push((await operator.operator<{ id: number }>('publish', { city: CITIES[0].name, title: `推送 ${i}` })).id)
  const expected = POOL_CLIENTS * POOL_ORDERS
  // Counts pairs of connection and published order seen at least once. A connection that got all
  // 100 orders, one of them twice, adds 100, so repeats cannot hide a missing delivery.
  const deliveredOnce = () => received.reduce((n, seen) => n + ids.filter((id) => seen.has(id)).length, 0)
  const deadline = performance.now() + PHASE_MAX_MS
  // The deadline was set after the last publish, so slow publishing does not use it up. The pause
  // lets the socket handlers run between counts.
  while (deliveredOnce() < expected && performance.now() < deadline) await new Promise((r) => setTimeout(r, 20))
  // Includes the time of the publishes themselves and is only as fine as the 20 ms polling. When
  // deliveries are missing it shows the end of the wait instead.
  const lastMs = performance.now() - started
  // An order that reached one connection three times counts once here.
  const duplicates = received.reduce((n, seen) => n + [...seen.values()].filter((c) => c > 1).length, 0)
  for (const s of sockets) s.close()
  const delivered = deliveredOnce()
  return { expected, delivered, duplicates, missing: expected - delivered, lastMs }
}

/**
 * The caller's budget applies to p99 alone, while failed requests have a budget of 0 in every
 * phase.
 */
const rps = (name: string, l: Load, budget?: Figure['budget']): Figure[] => [
  { name: `${name}: requests per second`, values: [l.perSecond], unit: 'count' },
  { name: `${name}: p50`, values: [l.p50], unit: 'ms' },
  { name: `${name}: p99`, values: [l.p99], unit: 'ms', budget },
  { name: `${name}: failed requests`, values: [l.failed], unit: 'count', budget: { text: '0', pass: l.failed === 0 } },
]

export async function measureServerLoad(): Promise<ModuleReport> {
  const dir = mkdtempSync(join(tmpdir(), 'varrow-load-'))
  const { server, workers } = await loadedMarket(dir)
  try {
    // A short warm-up, so the figures are of the running server, not of its first compiles.
    await load(server.url, () => ({ path: '/sfapi//sf_get__order_list?page=1&limit=3&city=&campus=' }), 500)
    const noCity = await load(server.url, () => ({ path: '/sfapi//sf_get__order_list?page=1&limit=3&city=&campus=' }))
    const deepCity = await load(server.url, () => ({
      path: `/sfapi//sf_get__order_list?page=1500&limit=2&city=${encodeURIComponent(CITIES[0].name)}`,
    }))
    // Each grab names an order of its own, so the figure is the grab's work, not a queue on one row.
    const grabs = await load(server.url, (i) => {
      // Request 250 goes to worker index 50 and order 251. The order ids are expected to start at
      // 1 in the new database.
      const w = workers[i % workers.length]
      return { path: `/sfapi//sf_getthisorder?itemid=${1 + i}`, headers: { authorization: `load-${w},${w}` } }
    })
    // Runs last, since its publishes add orders to the database the feed phases measure.
    const fan = await poolFanOut(server)
    return {
      title: `Simulator under load (${OPEN_ORDERS.toLocaleString('en')} open orders, ${CONNECTIONS} connections, ${REQUESTS.toLocaleString('en')} requests a phase)`,
      figures: [
        ...rps('feed without a city', noCity, { text: `p99 ≤ ${FEED_P99_GOAL_MS} ms`, pass: noCity.p99 <= FEED_P99_GOAL_MS }),
        ...rps("a city's page 1,500", deepCity),
        ...rps('grabs, each of another order', grabs),
        {
          name: `pool: ${POOL_CLIENTS} connections × ${POOL_ORDERS} orders delivered once`,
          values: [fan.delivered],
          unit: 'count',
          budget: { text: `${fan.expected}`, pass: fan.delivered === fan.expected },
        },
        { name: 'pool: deliveries that came twice', values: [fan.duplicates], unit: 'count', budget: { text: '0', pass: fan.duplicates === 0 } },
        { name: 'pool: first publish → last delivery', values: [fan.lastMs], unit: 'ms' },
      ],
      notes: [
        'Before the feed got its own index (probe of the issue): without a city 112 requests/s at p99 4.8 s; a city’s page 1,500 341 requests/s.',
      ],
    }
  } finally {
    // The simulator is stopped before its folder goes, because its database and uploads live
    // there.
    server.child.kill()
    rmSync(dir, { recursive: true, force: true })
  }
}
