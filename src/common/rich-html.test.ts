/*
 * Checks what a tap on a link leads to, and what sanitizing answers where there is no DOM. The
 * link rules ask the app's real page table through `findPage`, so the screen rows depend on the
 * pages registered there. The last test needs an environment without `window`.
 */
import { describe, expect, it } from 'vitest'
import { findPage } from '../app/pages'
import { linkAction, sanitizeHtml, type LinkAction } from './rich-html'

const DEV = 'http://127.0.0.1:8787'
const rules = {
  devOrigin: DEV,
  isKnownPath: (url: string) => findPage(url) !== undefined,
  isTabPath: (url: string) => findPage(url)?.window.tab === true,
}

describe('linkAction', () => {
  // The URL parser lowers the case of scheme and host but not of the path, which explains the row
  // in capitals. A leading slash sends a value to the screen rule, so `//evil.test/...` is refused
  // there for not starting with `/pages/`. `pages/index/taskDetail` goes to the web rule instead
  // and fails to parse, having no scheme.
  it.each<{ name: string; href: string | null; want: LinkAction }>([
    { name: 'an https address', href: 'https://help.test/a?x=1#b', want: { kind: 'web', url: 'https://help.test/a?x=1#b' } },
    { name: 'an https address in capitals', href: ' HTTPS://Help.Test/a ', want: { kind: 'web', url: 'https://help.test/a' } },
    { name: 'the development origin over http', href: `${DEV}/market/page`, want: { kind: 'web', url: `${DEV}/market/page` } },
    { name: 'another port of the development host', href: 'http://127.0.0.1:9999/x', want: { kind: 'none' } },
    { name: 'plain http elsewhere', href: 'http://help.test/a', want: { kind: 'none' } },
    { name: 'an address with credentials', href: 'https://user:pw@help.test/', want: { kind: 'none' } },
    {
      name: 'a screen of the page table',
      href: '/pages/index/taskDetail?id=3',
      want: { kind: 'screen', url: '/pages/index/taskDetail?id=3', tab: false },
    },
    { name: 'a tab screen', href: '/pages/errands/index', want: { kind: 'screen', url: '/pages/errands/index', tab: true } },
    { name: 'a screen outside the page table', href: '/pages/my/set/detail?id=4', want: { kind: 'none' } },
    { name: 'an unknown screen', href: '/pages/index/nothing', want: { kind: 'none' } },
    { name: 'a screen path without the leading slash', href: 'pages/index/taskDetail', want: { kind: 'none' } },
    { name: 'a protocol-relative address', href: '//evil.test/pages/index/index', want: { kind: 'none' } },
    { name: 'another path of the app', href: '/sfapi/logout', want: { kind: 'none' } },
    { name: 'a fragment', href: '#top', want: { kind: 'none' } },
    { name: 'a javascript: address', href: 'javascript:alert(1)', want: { kind: 'none' } },
    { name: 'a data: address', href: 'data:text/html,<b>x</b>', want: { kind: 'none' } },
    { name: 'a phone number', href: 'tel:10086', want: { kind: 'none' } },
    { name: 'no address', href: null, want: { kind: 'none' } },
  ])('$name', ({ href, want }) => {
    expect(linkAction(href, rules)).toEqual(want)
  })

  it('trusts no http origin when none is configured', () => {
    // The same origin opens in the table above; with an empty `devOrigin` only `https:` addresses
    // are left.
    expect(linkAction(`${DEV}/x`, { ...rules, devOrigin: '' })).toEqual({ kind: 'none' })
  })
})

describe('sanitizeHtml without a DOM', () => {
  it('fails closed: nothing is passed through unsanitized', () => {
    // Without `window` no engine is built, so even the harmless paragraph is dropped.
    expect(sanitizeHtml('<p>x</p><img src=x onerror=alert(1)>')).toBe('')
  })
})
