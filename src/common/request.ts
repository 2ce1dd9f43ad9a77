import type { Envelope, Fields, Yu } from './yu'

/**
 * The request service. The T and J variants are the same GET; `postT` and `post` carry their
 * fields in the query, `postJson` in a JSON body. All go through `yu`, so they share its token.
 */
export interface RequestService {
  getT<T = unknown>(path: string, fields?: Fields): Promise<Envelope<T>>
  getJ<T = unknown>(path: string, fields?: Fields): Promise<Envelope<T>>
  postT<T = unknown>(path: string, fields?: Fields): Promise<Envelope<T>>
  postJson<T = unknown>(path: string, body?: Fields): Promise<Envelope<T>>
  post<T = unknown>(path: string, fields?: Fields): Promise<Envelope<T>>
}

export function createRequest(yu: Yu): RequestService {
  const inQuery = <T>(path: string, fields?: Fields) => yu.request<T>(path, 'POST', {}, fields && Object.keys(fields).length ? fields : undefined)
  return {
    getT: (path, fields) => yu.request(path, 'GET', fields),
    getJ: (path, fields) => yu.request(path, 'GET', fields),
    postT: inQuery,
    postJson: (path, body) => yu.request(path, 'POST', body ?? {}),
    post: inQuery,
  }
}
