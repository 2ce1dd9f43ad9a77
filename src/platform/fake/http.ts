import {
  TransportError,
  type DownloadResponse,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
  type UploadResponse,
} from '../http'

type Pattern = string | RegExp
type Body = unknown | ((req: HttpRequest | UploadRequest | { url: string }) => unknown)

interface Rule {
  pattern: Pattern
  status: number
  body?: Body
  fail?: TransportError['reason']
  once: boolean
}

/**
 * Scripted HTTP. A string pattern matches any address that contains it; the newest matching rule wins.
 *   fake.http.reply('/app_login', { code: 0 }, { status, once })   body may be a function of the request
 *   fake.http.fail('/app_login', 'timeout')                           rejects with TransportError
 *   fake.http.requests / uploads / downloads                          what was asked, in order
 * An address that no rule matches gets status 404 with an envelope that says so.
 */
export interface FakeHttp extends HttpClient {
  requests: HttpRequest[]
  uploads: UploadRequest[]
  downloads: string[]
  reply(pattern: Pattern, body: Body, options?: { status?: number; once?: boolean }): void
  fail(pattern: Pattern, reason?: TransportError['reason'], options?: { once?: boolean }): void
}

const matches = (p: Pattern, url: string) => (typeof p === 'string' ? url.includes(p) : p.test(url))

export function createFakeHttp(): FakeHttp {
  const rules: Rule[] = []

  function answer(url: string, req: HttpRequest | UploadRequest | { url: string }): { status: number; body: unknown } {
    let i = rules.length - 1
    while (i >= 0 && !matches(rules[i].pattern, url)) i--
    if (i < 0) return { status: 404, body: { code: -404, msg: `no fake reply for ${url}` } }
    const rule = rules[i]
    if (rule.once) rules.splice(i, 1)
    if (rule.fail) throw new TransportError(`fake ${rule.fail}`, rule.fail)
    return { status: rule.status, body: typeof rule.body === 'function' ? (rule.body as (r: unknown) => unknown)(req) : rule.body }
  }

  const fake: FakeHttp = {
    requests: [],
    uploads: [],
    downloads: [],
    reply: (pattern, body, options = {}) => void rules.push({ pattern, body, status: options.status ?? 200, once: options.once ?? false }),
    fail: (pattern, reason = 'network', options = {}) => void rules.push({ pattern, status: 0, fail: reason, once: options.once ?? false }),
    async request(req): Promise<HttpResponse> {
      fake.requests.push(req)
      const { status, body } = answer(req.url, req)
      return { statusCode: status, data: body }
    },
    async upload(req): Promise<UploadResponse> {
      fake.uploads.push(req)
      const { status, body } = answer(req.url, req)
      return { statusCode: status, data: typeof body === 'string' ? body : JSON.stringify(body) }
    },
    async download(url): Promise<DownloadResponse> {
      fake.downloads.push(url)
      const { status, body } = answer(url, { url })
      const bytes = body instanceof Uint8Array ? body : new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body))
      return { statusCode: status, body: bytes }
    },
  }
  return fake
}
