import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

const words = (list: string) => list.trim().split(/\s+/)

/**
 * What server HTML may keep: ordinary formatting, pictures and media, tables and lists, inline
 * styles. Anything else goes: scripts, handlers, frames, forms, style sheets, base/meta tags,
 * SVG and MathML (they bring their own script and link vocabularies). `id`, `name` and `class`
 * would reach the app's own selectors and test ids; `srcset` would load addresses the check
 * below never sees; `data-*` is never kept.
 */
const ALLOWED_TAGS = words(`
  a abbr address article aside audio b bdi bdo big blockquote br caption center cite code col colgroup dd del
  details dfn div dl dt em figcaption figure font footer h1 h2 h3 h4 h5 h6 header hgroup hr i img ins kbd li
  main mark nav ol p pre q rp rt ruby s samp section small source span strike strong sub summary sup table tbody
  td tfoot th thead time tr tt u ul var video wbr
`)
const ALLOWED_ATTRS = words(`
  align alt bgcolor border cellpadding cellspacing color colspan controls datetime dir face headers height href
  lang loop muted open poster reversed rowspan scope size span src start style title type valign width
`)
/** Not kept, but their text is: what a pasted form or label says is still part of the article. */
const UNWRAPPED_TAGS = words('form button label fieldset legend nobr')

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

/** The app's own origin, where the page has one that can name a picture (the native shell's too). */
function appOrigin(): string {
  const o = typeof location === 'undefined' ? 'null' : location.origin
  return o === 'null' ? '' : o
}

/**
 * A picture's or a medium's address as it is drawn: an `http(s):` address as written; a relative
 * one resolved against `origin` (where the text came from), kept only when it stays on that
 * origin; an address on the app's own origin. Anything else is null.
 */
function mediaAddress(value: string, origin: string): string | null {
  if (httpUrl(value) !== null) return value
  const own = appOrigin()
  if (own !== '' && value.startsWith(`${own}/`)) return value
  const base = origin || own
  if (base === '' || value === '' || /^[A-Za-z][A-Za-z0-9+.-]*:/.test(value)) return null
  try {
    const u = new URL(value, `${base}/`)
    return u.origin === base && (u.protocol === 'https:' || u.protocol === 'http:' || base === own) ? u.href : null
  } catch {
    return null
  }
}

/**
 * The checks both sanitizers leave to us, on one element they have kept: links keep only
 * `http(s):` addresses and screen paths, pictures and media only the addresses `mediaAddress`
 * gives, and no box is positioned (it could lie over the app's own bars and buttons and pass for them).
 */
function finishElement(el: Element, origin: string): void {
  const href = el.getAttribute('href')
  if (href !== null && !(el.localName === 'a' && (httpUrl(href.trim()) !== null || SCREEN_LINK.test(href.trim())))) el.removeAttribute('href')
  for (const name of ['src', 'poster']) {
    const value = el.getAttribute(name)
    if (value === null) continue
    const address = mediaAddress(value.trim(), origin)
    if (address === null) el.removeAttribute(name)
    else if (address !== value) el.setAttribute(name, address)
  }
  // A picture without an address is a broken-image box.
  if (el.localName === 'img' && !el.hasAttribute('src')) return el.remove()
  if (el.hasAttribute('style') && 'style' in el) {
    const style = (el as HTMLElement).style
    style.removeProperty('position')
    if (style.length === 0) el.removeAttribute('style')
  }
}

/**
 * Parses markup in a document without a window, where nothing loads or runs, into a holder
 * element; `clean` makes a holder's content safe in place. The browser's own sanitizer does both
 * at once while parsing (`clean` then has nothing left to do), which is several times faster.
 */
interface Engine {
  parse(html: string, origin: string): HTMLElement
  clean(holder: HTMLElement, origin: string): void
}

interface NativeSanitizerConfig {
  elements: string[]
  attributes: string[]
  replaceWithChildrenElements: string[]
  comments: boolean
  dataAttributes: boolean
}
type SetHtml = (this: Element, html: string, options: { sanitizer: object }) => void
type NativeSanitizer = new (config: NativeSanitizerConfig) => object

function inertHolder(): HTMLElement {
  return document.implementation.createHTMLDocument('').createElement('div')
}

function nativeEngine(): Engine | null {
  const Native = (window as { Sanitizer?: NativeSanitizer }).Sanitizer
  const setHTML = (Element.prototype as { setHTML?: SetHtml }).setHTML
  if (typeof Native !== 'function' || typeof setHTML !== 'function') return null
  const sanitizer = new Native({
    elements: ALLOWED_TAGS,
    attributes: ALLOWED_ATTRS,
    replaceWithChildrenElements: UNWRAPPED_TAGS,
    comments: false,
    dataAttributes: false,
  })
  return {
    parse(html, origin) {
      const holder = inertHolder()
      setHTML.call(holder, html, { sanitizer })
      for (const el of Array.from(holder.querySelectorAll('[href],[src],[poster],[style],img'))) finishElement(el, origin)
      return holder
    },
    clean() {},
  }
}

const ALLOWED = new Set(ALLOWED_TAGS)
const UNWRAPPED = new Set(UNWRAPPED_TAGS)
const LIBRARY_CONFIG: Config = { ALLOWED_TAGS, ALLOWED_ATTR: ALLOWED_ATTRS, ALLOW_DATA_ATTR: false, IN_PLACE: true }

function libraryEngine(): Engine | null {
  // An instance of our own: its hooks do not leak to any other user of the library.
  const p: Purifier = DOMPurify(window)
  if (!p.isSupported) return null
  // The origin of the text being cleaned, for the hook below; cleaning is synchronous.
  let cleaning = ''
  p.addHook('uponSanitizeElement', (node) => {
    // As the browser's sanitizer does: an element that is not kept goes with its content.
    if (node.nodeType === Node.ELEMENT_NODE && !ALLOWED.has(node.nodeName.toLowerCase()) && !UNWRAPPED.has(node.nodeName.toLowerCase())) {
      node.textContent = ''
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType === Node.ELEMENT_NODE) finishElement(node as Element, cleaning)
  })
  return {
    parse(html) {
      const holder = inertHolder()
      holder.innerHTML = html
      return holder
    },
    clean(holder, origin) {
      cleaning = origin
      try {
        p.sanitize(holder, LIBRARY_CONFIG)
      } finally {
        cleaning = ''
      }
    },
  }
}

/** The sanitizer to use: the browser's own where it has one, the library's otherwise. */
export type SanitizerKind = 'native' | 'library'

export interface RichHtml {
  /**
   * Server HTML made safe to bind with `v-html`: only the tags and attributes above; links keep
   * only `http(s):` addresses and screen paths (`/pages/...`); pictures and media keep
   * `http(s):` sources, addresses on the app's own origin, and relative ones resolved against
   * `origin` (the origin the text came from, `https://api.test`) when they stay on it; no box is
   * positioned. Fails closed: with no DOM to sanitize in, the answer is empty.
   */
  sanitizeHtml(html: unknown, origin?: string): string
  /**
   * Long server HTML, sanitized as `sanitizeHtml` does, in parts of whole top-level nodes ready
   * to append to the live page: the first holds about `firstText` characters of text (a
   * screenful and more), the others about `partText` each. A caller draws the first at once and
   * the rest in later tasks, so a long article shows without waiting for all of it. Fails
   * closed: with no DOM there is no part.
   */
  sanitizedParts(html: unknown, firstText?: number, partText?: number, origin?: string): Generator<DocumentFragment>
}

export function createRichHtml(kind?: SanitizerKind): RichHtml {
  let engine: Engine | null | undefined
  const getEngine = () => {
    if (engine !== undefined) return engine
    if (typeof window === 'undefined') return null
    engine = kind === 'library' ? libraryEngine() : kind === 'native' ? nativeEngine() : (nativeEngine() ?? libraryEngine())
    return engine
  }
  return {
    sanitizeHtml(html, origin = '') {
      const e = typeof html === 'string' && html !== '' ? getEngine() : null
      if (!e) return ''
      const holder = e.parse(html as string, origin)
      e.clean(holder, origin)
      return holder.innerHTML
    },
    *sanitizedParts(html, firstText = 1500, partText = 4 * 1024, origin = '') {
      const e = typeof html === 'string' && html !== '' ? getEngine() : null
      if (!e) return
      const source = e.parse(html as string, origin)
      const inert = source.ownerDocument
      for (let budget = firstText; source.firstChild; budget = partText) {
        const holder = inert.createElement('div')
        for (let text = 0; source.firstChild && (text < budget || holder.firstChild === null);) {
          const node = source.firstChild
          text += node.textContent?.length ?? 0
          holder.appendChild(node)
        }
        e.clean(holder, origin)
        const part = document.createDocumentFragment()
        part.append(...Array.from(holder.childNodes))
        yield part
      }
    },
  }
}

const richHtml = createRichHtml()
export const sanitizeHtml = richHtml.sanitizeHtml
export const sanitizedParts = richHtml.sanitizedParts

/** Markup longer than this is sanitized and drawn a part at a time (`sanitizedParts`). */
export const LONG_HTML = 32 * 1024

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
