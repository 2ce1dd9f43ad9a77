/**
 * The page's early script: inlined into index.html by the build, it runs while the app's script is
 * still on its way and sends the home tab's first requests (the feed's page 1, then one eligibility
 * check per order), so that their round trips overlap the app's download and boot. The replies wait
 * in the early-reply map; the web HTTP client takes each one when the app makes the very same request.
 * It must stay small and must not reach for Vue or the platform adapters.
 */
import { ELIGIBILITY_PATH, eligibilityQuery, HOME_LIST_PATH, HOME_PAGE_SIZE, homeListQuery, type StoreRead } from '../common/feed-queries'
import type { StoreValue } from '../platform/storage'
import { requestHeaders, type Fields } from '../common/yu'
import { EARLY_KEEP_MS, earlyKey, installEarlyReplies, type EarlyReply } from '../platform/early-replies'
import { parseReply, withQuery } from '../platform/http.web'
import { isNativeShell } from '../platform/native-shell'
import { urlFromHash } from '../platform/nav/url-sync'
import { createWebStore } from '../platform/storage.web'
import { apiBaseOf, ENTRY_SCREEN } from '../app/config'

/** The parts of `window` the early script touches, so it runs against a fake in tests. */
export interface EarlyWindow {
  location: { hash: string; origin: string }
  localStorage: Storage
  fetch: typeof fetch
  setTimeout: (run: () => void, ms: number) => unknown
}

type Env = Parameters<typeof apiBaseOf>[0]

/** The address opens the home tab as the url sync reads it: no screen, or the entry screen without a query. */
export function opensHome(hash: string, entryPath: string): boolean {
  const url = urlFromHash(hash)
  return url === '/' || url === `/${entryPath}`
}

interface ListReply {
  code?: unknown
  data?: { list?: unknown } | null
}

export function startEarlyData(win: EarlyWindow, env: Env, now: () => number = Date.now): void {
  // The native shell's store is not localStorage: what the script would read there is not the session.
  if (isNativeShell(win)) return
  if (!opensHome(win.location.hash, ENTRY_SCREEN)) return
  const apiBase = apiBaseOf(env, win.location.origin)
  const store = createWebStore(win.localStorage)
  // Read as stored, without the session schema (which would more than double this script): these
  // values go out as query text and a header, where a number and its digits are the same.
  const get = (key: Parameters<StoreRead>[0]): StoreValue => {
    try {
      return store.get(key) ?? ''
    } catch {
      return ''
    }
  }
  // Without a city the home tab first finds one and starts over: a feed asked for now would be the wrong one.
  if (get('choosecity') === '') return
  const token = get('token')
  const headers = requestHeaders(token)
  const replies = installEarlyReplies(win)

  function send(path: string, query: Fields): Promise<Response> {
    const url = withQuery(apiBase + path, query)
    const key = earlyKey('GET', url, headers.Authorization)
    const entry: EarlyReply = { response: win.fetch(url, { method: 'GET', headers }) }
    const mine = () => replies.get(key) === entry
    entry.response.then(
      (res) => {
        entry.arrivedAt = now()
        win.setTimeout(() => {
          if (!mine()) return
          replies.delete(key)
          res.body?.cancel().catch(() => {})
        }, EARLY_KEEP_MS)
      },
      () => {
        if (mine()) replies.delete(key)
      },
    )
    replies.set(key, entry)
    return entry.response
  }

  const list = send(HOME_LIST_PATH, homeListQuery(get))
  // Signed out, the cards ask for no eligibility.
  if (token === '') return
  list
    .then((res) => res.clone().text())
    .then((text) => {
      const reply = parseReply(text) as ListReply | null
      const orders = reply?.code === 0 ? reply.data?.list : undefined
      if (!Array.isArray(orders)) return
      // The app shows a page of the size it asked for, so only those orders are checked ahead.
      for (const order of (orders as { id: number }[]).slice(0, HOME_PAGE_SIZE)) send(ELIGIBILITY_PATH, eligibilityQuery(get, order.id))
    })
    .catch(() => {})
}
