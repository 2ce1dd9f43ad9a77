import { EARLY_FRESH_MS, earlyKey, type EarlyReplies } from './early-replies'
import {
  TransportError,
  type DownloadResponse,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
  type UploadResponse,
} from './http'

type Fetch = typeof fetch

const FORM_TYPE = 'application/x-www-form-urlencoded'

function fieldText(v: unknown): string {
  if (v === null) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** Percent-encoded `name=value` pairs in the fields' order; undefined fields are left out. */
export function encodeFields(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`)
    .join('&')
}

/** GET data joins any query the address already carries. */
export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const query = data ? encodeFields(data) : ''
  if (query === '') return url
  return url + (url.includes('?') ? (/[?&]$/.test(url) ? '' : '&') : '?') + query
}

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const want = name.toLowerCase()
  return Object.entries(headers).find(([k]) => k.toLowerCase() === want)?.[1]
}

/** The body parsed as JSON; the raw text when it is not JSON. */
export function parseReply(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * fetch with one deadline for the whole exchange (reply and body). Every way of getting no reply
 * becomes a TransportError; any HTTP status is a reply. The deadline does not rely on `doFetch`
 * honouring the signal: a reply taken from the early script was started without it.
 */
async function exchange<T>(
  doFetch: Fetch,
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (res: Response) => Promise<T>,
): Promise<{ res: Response; body: T }> {
  const ctrl = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      timedOut = true
      ctrl.abort()
      reject(new DOMException('deadline passed', 'AbortError'))
    }, timeoutMs)
  })
  const work = async () => {
    const res = await doFetch(url, { ...init, signal: ctrl.signal })
    return { res, body: await read(res) }
  }
  try {
    return await Promise.race([work(), deadline])
  } catch (err) {
    if (timedOut) throw new TransportError(`no reply within ${timeoutMs} ms`, 'timeout')
    if (err instanceof DOMException && err.name === 'AbortError') throw new TransportError('request aborted', 'aborted')
    throw new TransportError(err instanceof Error ? err.message : 'network failure', 'network')
  } finally {
    clearTimeout(timer)
  }
}

export interface EarlySource {
  /** The replies the early script left, read at each request (the script may add more while the app runs). */
  replies: () => EarlyReplies | undefined
  now?: () => number
}

/**
 * The early reply for this request, taken at most once. A stale one is dropped (its body
 * discarded) and the request goes out as usual.
 */
function takeEarly(source: EarlySource | undefined, key: string): Promise<Response> | undefined {
  const replies = source?.replies()
  const entry = replies?.get(key)
  if (!replies || !entry) return undefined
  replies.delete(key)
  const now = source?.now ?? Date.now
  if (entry.arrivedAt !== undefined && now() - entry.arrivedAt > EARLY_FRESH_MS) {
    entry.response.then((r) => r.body?.cancel()).catch(() => {})
    return undefined
  }
  return entry.response
}

/** `early`: where the page's early script leaves replies (the browser build); GET requests may take one. */
export function createFetchHttp(doFetch: Fetch = (...args) => fetch(...args), early?: EarlySource): HttpClient {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      let url = req.url
      let body: string | undefined
      if (req.method === 'GET') {
        url = withQuery(url, req.data)
      } else {
        const form = (headerOf(req.headers, 'content-type') ?? '').toLowerCase().includes(FORM_TYPE)
        // A JSON POST without data still sends an object: servers refuse an empty JSON body.
        body = form ? encodeFields(req.data ?? {}) : JSON.stringify(req.data ?? {})
      }
      const taken = req.method === 'GET' ? takeEarly(early, earlyKey(req.method, url, headerOf(req.headers, 'authorization') ?? '')) : undefined
      // An early request that failed is simply made again.
      const send: Fetch = taken ? (input, init) => taken.catch(() => doFetch(input, init)) : doFetch
      const { res, body: text } = await exchange(send, url, { method: req.method, headers: req.headers, body }, req.timeoutMs, (r) => r.text())
      return { statusCode: res.status, data: parseReply(text) }
    },

    async upload(req: UploadRequest): Promise<UploadResponse> {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      form.append(req.name, req.file, req.fileName ?? 'file')
      // The multipart boundary comes from the body; a given content-type would lose it.
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
      const { res, body } = await exchange(doFetch, req.url, { method: 'POST', headers, body: form }, req.timeoutMs, (r) => r.text())
      return { statusCode: res.status, data: body }
    },

    async download(url: string, timeoutMs: number): Promise<DownloadResponse> {
      const { res, body } = await exchange(doFetch, url, { method: 'GET' }, timeoutMs, (r) => r.arrayBuffer())
      return { statusCode: res.status, body: new Uint8Array(body) }
    },
  }
}
