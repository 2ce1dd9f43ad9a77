export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** GET: fields appended to the address as query parameters. POST: the body (JSON or form, after `content-type`). */
  data?: Record<string, unknown>
  timeoutMs: number
}

export interface HttpResponse {
  statusCode: number
  /** The body parsed as JSON; the raw text when it is not JSON. */
  data: unknown
}

export interface UploadRequest {
  url: string
  /** The picked file (see media.ts); the field name it travels under is `name`. */
  file: Blob
  fileName?: string
  name: string
  formData?: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
}

export interface UploadResponse {
  statusCode: number
  /** The body as text, as upload replies come. */
  data: string
}

export interface DownloadResponse {
  statusCode: number
  body: Uint8Array
}

/** Rejection of every call whose reply never arrived (offline, time-out, aborted). */
export class TransportError extends Error {
  // Declared, not a parameter property: for the older web views the build targets, a class field
  // is written out with a helper that would ride in the first load.
  declare readonly reason: 'network' | 'timeout' | 'aborted'
  constructor(message: string, reason: TransportError['reason'] = 'network') {
    super(message)
    this.reason = reason
    this.name = 'TransportError'
  }
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(url: string, timeoutMs: number): Promise<DownloadResponse>
}
