/**
 * The browser build's offline support, fetched once the first screen is up (never in the native
 * shell, whose files are on the phone): it registers the service worker (`vite-pwa.ts`) and
 * shows a notice above the app while the browser is offline.
 */

/** The worker's file, beside index.html (vite-plugin-pwa's name for it). */
const WORKER_FILE = 'sw.js'

export const OFFLINE_TEXT = '当前处于离线状态，部分内容可能无法加载'

const STYLE = `
.offline-notice { display: none; padding: var(--space-xs) var(--space-lg); background: var(--text-color); color: #fff; font-size: 13px; line-height: 1.5; text-align: center; }
body.is-offline { display: flex; flex-direction: column; }
body.is-offline > .offline-notice { display: block; flex: none; }
body.is-offline > #app { flex: 1; height: auto; min-height: 0; }
`

/** Scripts and stylesheets of the app this page has fetched so far. */
export function loadedAssets(win: Pick<Window, 'performance' | 'location'>): string[] {
  const origin = win.location.origin
  return win.performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((name) => {
      const url = new URL(name)
      return url.origin === origin && /\/assets\/[^/]+\.(?:js|css)$/.test(url.pathname)
    })
}

async function registerWorker(win: Window): Promise<void> {
  const workers = win.navigator.serviceWorker
  if (!workers) return
  // On the first visit the page fetched its scripts before any worker could keep them.
  const firstVisit = !workers.controller
  await workers.register(new URL(WORKER_FILE, win.document.baseURI).href)
  if (!firstVisit) return
  const ready = await workers.ready
  ready.active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: loadedAssets(win) } })
}

/** A bar above the app, in the page's flow (nothing under it is covered), while the browser is offline. */
function showOfflineNotice(win: Window): void {
  const doc = win.document
  const style = doc.createElement('style')
  style.textContent = STYLE
  doc.head.appendChild(style)
  const notice = doc.createElement('div')
  notice.className = 'offline-notice'
  notice.setAttribute('role', 'status')
  notice.dataset.testid = 'offline-notice'
  notice.textContent = OFFLINE_TEXT
  doc.body.prepend(notice)
  const update = () => doc.body.classList.toggle('is-offline', win.navigator.onLine === false)
  win.addEventListener('online', update)
  win.addEventListener('offline', update)
  update()
}

export function startOfflineSupport(win: Window = window): void {
  showOfflineNotice(win)
  // Background work: a browser that refuses workers (private mode, blocked) runs on without one.
  registerWorker(win).catch(() => {})
}
