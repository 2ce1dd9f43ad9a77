import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { recordUpload } from './repos/uploads'
import { demoSet, parseFlags, startServer, type RunningServer } from './server'

let dir: string
let server: RunningServer | null = null
const said: string[] = []

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'market-server-'))
  said.length = 0
})
afterEach(async () => {
  await server?.close()
  server = null
  rmSync(dir, { recursive: true, force: true })
})

const start = (extra: Parameters<typeof startServer>[0] = {}) =>
  startServer({ port: 0, dbPath: join(dir, 'm.db'), uploadDir: join(dir, 'up'), distDir: null, say: (l) => said.push(l), ...extra })

// Each case starts a whole server (migrations, seeds) more than once: slow on a busy machine.
describe('startServer', { timeout: 30_000 }, () => {
  it('seeds an empty database with the demo set, keeps data across restarts and reseeds with fresh', async () => {
    server = await start()
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(server.ctx.settings.publicOrigin).toBe(server.url)
    const res = await fetch(`${server.url}/sfapi//get_user_info`, { headers: { authorization: 'tok-2,2' } })
    expect(await res.json()).toMatchObject({ code: 0, data: { id: 2 } })
    server.ctx.db.prepare("UPDATE workers SET nickname = '改过' WHERE id = 2").run()
    await server.close()

    server = await start()
    expect(server.ctx.db.prepare('SELECT nickname FROM workers WHERE id = 2').pluck().get()).toBe('改过')
    await server.close()

    server = await start({ fresh: true })
    expect(server.ctx.db.prepare('SELECT nickname FROM workers WHERE id = 2').pluck().get()).toBe('王师傅')
  })

  it('serves the built app and stored uploads, with no fallback page for unknown paths', async () => {
    const dist = join(dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'assets', 'a.js'), 'export {}')
    server = await start({ distDir: dist })
    // A stored upload is a file with its record; one without is a leftover the start sweeps away.
    writeFileSync(join(dir, 'up', 'p.png'), 'png')
    recordUpload(server.ctx.db, { name: 'p.png', workerId: 2, source: '/uploadimgorder', mime: 'image/png', bytes: 3, nowMs: 0 })
    const get = async (path: string) => {
      const r = await fetch(server!.url + path)
      return { status: r.status, text: await r.text() }
    }
    expect(await get('/')).toEqual({ status: 200, text: '<!doctype html><title>app</title>' })
    expect((await get('/assets/a.js')).status).toBe(200)
    expect(await get('/uploads/p.png')).toEqual({ status: 200, text: 'png' })
    expect((await get('/pages/index/index')).status).toBe(404)
    const escape = await server.app.inject({ method: 'GET', url: '/uploads/%2e%2e/m.db' })
    expect(escape.statusCode).toBe(404)
  })

  it('lets the browser keep the content-named files for good, the icon a day, and checks the page and the worker each load', async () => {
    const dist = join(dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    for (const file of ['index.html', 'sw.js', 'manifest.webmanifest', 'favicon.ico', 'assets/index-Cg6R4gWX.js', 'assets/city-CNa6mjPp.css'])
      writeFileSync(join(dist, file), 'x')
    server = await start({ distDir: dist })
    const cacheOf = async (path: string) => (await server!.app.inject({ method: 'GET', url: path })).headers['cache-control']
    const forever = 'public, max-age=31536000, immutable'
    const everyLoad = 'public, max-age=0'
    expect({
      '/': await cacheOf('/'),
      '/index.html': await cacheOf('/index.html'),
      '/sw.js': await cacheOf('/sw.js'),
      '/manifest.webmanifest': await cacheOf('/manifest.webmanifest'),
      '/favicon.ico': await cacheOf('/favicon.ico'),
      '/assets/index-Cg6R4gWX.js': await cacheOf('/assets/index-Cg6R4gWX.js'),
      '/assets/city-CNa6mjPp.css': await cacheOf('/assets/city-CNa6mjPp.css'),
    }).toEqual({
      '/': everyLoad,
      '/index.html': everyLoad,
      '/sw.js': everyLoad,
      '/manifest.webmanifest': everyLoad,
      '/favicon.ico': 'public, max-age=86400',
      '/assets/index-Cg6R4gWX.js': forever,
      '/assets/city-CNa6mjPp.css': forever,
    })
  })

  it('compresses the app for clients that accept it', async () => {
    const dist = join(dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html>')
    const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ i, text: '订单' })))}`
    writeFileSync(join(dist, 'assets', 'big.js'), script)
    server = await start({ distDir: dist })
    const res = await server.app.inject({ method: 'GET', url: '/assets/big.js', headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(res.rawPayload).toString()).toBe(script)
  })

  it('writes a new operator token at each start, for its own user only, and asks for it', async () => {
    server = await start()
    const file = join(dir, 'operator-token')
    const first = readFileSync(file, 'utf8').trim()
    expect(first).toBe(server.operatorToken)
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(said).toContain(`Operator token (also in ${file}): ${first}`)
    const help = (token?: string) =>
      fetch(`${server!.url}/market/help`, { headers: token ? { 'x-operator-token': token } : {} }).then((r) => r.status)
    expect([await help(), await help('nope'), await help(first)]).toEqual([401, 401, 200])
    await server.close()
    server = await start()
    expect(server.operatorToken).not.toBe(first)
    expect(await help(first)).toBe(401)
  })

  it('says so when demo publishing has no publish route to call', async () => {
    server = await start({ demo: true })
    const hasPublish = server.app.hasRoute({ method: 'POST', url: '/market/publish' })
    expect(said.some((l) => l.startsWith('Demo publishing is unavailable'))).toBe(!hasPublish)
  })
})

describe('flags', () => {
  it('reads flags over the environment', () => {
    const f = parseFlags(['--port', '9000', '--db=/x/m.db', '--fresh', '--demo', '--uploads', '/x/up'], { PORT: '1234', MARKET_DB: '/y.db' })
    expect(f).toMatchObject({ port: 9000, dbPath: '/x/m.db', uploadDir: '/x/up', fresh: true, demo: true })
    expect(parseFlags([], { PORT: '1234', MARKET_DB: '/y.db' })).toMatchObject({ port: 1234, dbPath: '/y.db', fresh: false })
  })

  it.each([['--port', 'abc'], ['--bogus']])('refuses %j', (...argv) => {
    expect(() => parseFlags(argv, {})).toThrow()
  })

  it('adds every demo-* scenario to demo', () => {
    expect(demoSet(['workers', 'demo', 'demo-work', 'demo-orders', 'orders'])).toEqual(['demo', 'demo-orders', 'demo-work'])
  })
})
