import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

// Tags that act, load, restyle the whole app or talk to the page's origin even without a script:
// none has a place in an article.
const FORBIDDEN_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'template',
  'dialog',
]
// `id`, `name` and `class` would reach the app's own selectors and test ids; `srcset` would load
// addresses the check below never sees.
const FORBIDDEN_ATTRS = ['id', 'name', 'class', 'srcset', 'target', 'ping', 'formaction', 'action']

const CONFIG: Config = {
  // HTML only: SVG and MathML bring their own script and link vocabularies.
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRS,
  ALLOW_DATA_ATTR: false,
}

/** A screen path as links in server HTML name it: `/pages/<area>/<screen>` with an optional query. */
const SCREEN_LINK = /^\/pages\/[A-Za-z0-9_-]+\/[A-Za-z0-9_-]+(?:\?.*)?$/

function httpUrl(value: string): URL | null {
  try {
    const u = new URL(value)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u : null
  } catch {
    return null
  }
}

let purifier: Purifier | null = null

function getPurifier(): Purifier | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  // An instance of our own: its hooks do not leak to any other user of the library.
  const p = DOMPurify(window)
  if (!p.isSupported) return null
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const value = data.attrValue.trim()
    if (data.attrName === 'href') {
      data.keepAttr = node.nodeName === 'A' && (httpUrl(value) !== null || SCREEN_LINK.test(value))
    } else if (data.attrName === 'src' || data.attrName === 'poster') {
      data.keepAttr = httpUrl(value) !== null
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    // A picture without an address is a broken-image box; an anchor without one is plain text.
    if (node.nodeName === 'IMG' && !node.hasAttribute('src')) return node.remove()
    // Positioned content could lie over the app's own bars and buttons and pass for them.
    if (node.hasAttribute('style') && 'style' in node) {
      const style = (node as HTMLElement).style
      style.removeProperty('position')
      if (style.length === 0) node.removeAttribute('style')
    }
  })
  return (purifier = p)
}

/**
 * Server HTML made safe to bind with `v-html`: no scripts, handlers, frames, forms, style sheets,
 * base/meta tags or positioned boxes; links keep only `http(s):` addresses and screen paths
 * (`/pages/...`); pictures and media keep only `http(s):` sources. Ordinary formatting, inline
 * styles, tables and lists stay. Fails closed: with no DOM to sanitize in, the answer is empty.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = getPurifier()
  if (!p) return ''
  return p.sanitize(html, CONFIG)
}

/** Markup longer than this is sanitized and drawn a part at a time (`sanitizedParts`). */
export const LONG_HTML = 32 * 1024

/**
 * Long server HTML, sanitized as `sanitizeHtml` does, in parts of whole top-level nodes ready to
 * append to the live page: the first holds about `firstText` characters of text (a screenful and
 * more), the others about `partText` each. A caller draws the first at once and the rest in later
 * tasks, so a long article shows without waiting for all of it and no task runs long. The markup
 * is parsed in a document without a window, where nothing loads or runs; each part is sanitized
 * there before it joins the page. Fails closed: with no DOM there is no part.
 */
export function* sanitizedParts(html: unknown, firstText = 1500, partText = 4 * 1024): Generator<DocumentFragment> {
  if (typeof html !== 'string' || html === '') return
  const p = getPurifier()
  if (!p) return
  const inert = document.implementation.createHTMLDocument('')
  inert.body.innerHTML = html
  const source = inert.body
  for (let budget = firstText; source.firstChild; budget = partText) {
    const holder = inert.createElement('div')
    for (let text = 0; source.firstChild && (text < budget || holder.firstChild === null);) {
      const node = source.firstChild
      text += node.textContent?.length ?? 0
      holder.appendChild(node)
    }
    p.sanitize(holder, { ...CONFIG, IN_PLACE: true })
    const part = document.createDocumentFragment()
    part.append(...Array.from(holder.childNodes))
    yield part
  }
}

/** What a tap on a link of rich text does. */
export type LinkAction = { kind: 'web'; url: string } | { kind: 'screen'; url: string; tab: boolean } | { kind: 'none' }

/** What the link rules need to know of the app. */
export interface LinkRules {
  /** The configured development origin, trusted like an `https:` address; '' for none. */
  devOrigin: string
  isKnownPath(url: string): boolean
  isTabPath(url: string): boolean
}

/**
 * Web-view and browser addresses: `https:` without credentials in it, or exactly the configured
 * development origin. Answers the address to open, or null.
 */
export function openableWebUrl(href: string, devOrigin: string): string | null {
  const u = httpUrl(href.trim())
  if (!u || u.username !== '' || u.password !== '') return null
  if (u.protocol === 'https:' || (devOrigin !== '' && u.origin === devOrigin)) return u.href
  return null
}

/**
 * Decides a link's tap from its raw `href`: a web address by the rule above, a screen path only
 * when it names a screen of the page table; anything else does nothing.
 */
export function linkAction(href: string | null | undefined, rules: LinkRules): LinkAction {
  const raw = (href ?? '').trim()
  if (raw === '') return { kind: 'none' }
  if (raw.startsWith('/')) {
    if (!SCREEN_LINK.test(raw) || !rules.isKnownPath(raw)) return { kind: 'none' }
    return { kind: 'screen', url: raw, tab: rules.isTabPath(raw) }
  }
  const url = openableWebUrl(raw, rules.devOrigin)
  return url ? { kind: 'web', url } : { kind: 'none' }
}
