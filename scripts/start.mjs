// `npm start [-- flags]`: build the app and serve it from the simulator.
// `npm run dev [-- flags]`: the simulator plus Vite's dev server with hot reload.
// Flags after `--` go to the simulator: --port, --db, --fresh, --dist, --demo.
import { ensureDeps } from './ensure-deps.mjs'
import { bin, flagValue, run, startChild } from './run.mjs'

const DEV_PORT = 5173
const args = process.argv.slice(2)
const dev = args.includes('--dev')
const serverArgs = args.filter((a) => a !== '--dev')
const port = Number(flagValue(serverArgs, '--port') ?? process.env.PORT ?? 8787)

try {
  ensureDeps()
} catch (err) {
  console.error(`ensure-deps: ${err instanceof Error ? err.message : err}`)
  process.exit(1)
}

if (!dev) {
  const code = await run(bin('vite'), ['build'])
  if (code !== 0) process.exit(code)
}

const children = []
function stopAll(code) {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
  process.exitCode = code
}
process.once('SIGINT', () => stopAll(0))
process.once('SIGTERM', () => stopAll(0))

// Vite's proxy keeps the page's host, so its calls look same-origin; naming its origin keeps the
// stand-ins and sockets open to it should the app call the simulator directly.
const devOrigins = [`http://127.0.0.1:${DEV_PORT}`, `http://localhost:${DEV_PORT}`].join(',')
const server = startChild(bin('tsx'), ['market/server.ts', ...serverArgs], dev ? { env: { MARKET_APP_ORIGINS: devOrigins } } : {})
children.push(server)
server.on('exit', (code) => stopAll(code ?? 0))

if (dev) {
  const vite = startChild(bin('vite'), ['--host', '127.0.0.1', '--port', String(DEV_PORT), '--strictPort'], {
    env: { MARKET_URL: `http://127.0.0.1:${port}` },
  })
  children.push(vite)
  vite.on('exit', (code) => stopAll(code ?? 0))
}

const appUrl = `http://127.0.0.1:${dev ? DEV_PORT : port}/#/pages/index/index`
console.log(`
Varrow师傅 ${dev ? '(development, hot reload)' : ''}
  app:        ${appUrl}
  simulator:  http://127.0.0.1:${port}/market/help  (operator endpoints)
  SMS codes:  printed in this console when the app asks for one;
              SMS_FIXED_CODE=246810 npm start fixes the code instead.
  Sign in as a seeded worker with 13800000001 … 13800000004.
`)
