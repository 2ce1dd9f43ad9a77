import { screenPath } from '../../app/pages'
import type { PageQuery } from './types'

export interface ParsedUrl {
  /** Screen path without the leading slash. */
  path: string
  query: PageQuery
  /** The url as the stack keeps it: leading slash, the query as given. */
  url: string
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" must not make the screen unreachable: keep the text as it came.
    return text
  }
}

export { screenPath }

/** Splits `/pages/a/b?x=1&y=%E4%B8%80` into its path and its decoded query; a later key wins. */
export function parseUrl(url: string): ParsedUrl {
  const noHash = url.replace(/#.*$/s, '')
  const q = noHash.indexOf('?')
  const path = screenPath(noHash)
  const search = q < 0 ? '' : noHash.slice(q + 1)
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (key === '') continue
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { path, query, url: `/${path}${search ? `?${search}` : ''}` }
}
