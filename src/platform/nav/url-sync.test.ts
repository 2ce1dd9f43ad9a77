/*
 * Checks that the address hash and the page stack follow each other, using a real stack and an
 * in-memory session history. Navigation goes in through the stack or through the fake window's
 * back and typed addresses. The resulting screen urls, the current hash and the ways out of the
 * app are then compared.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from './query'
import { createPageStack, type ScreenDef } from './stack'
import { startUrlSync, type UrlWindow } from './url-sync'

const defs: ScreenDef[] = [
  { path: 'pages/index/index', title: 'Home', window: { tab: true } },
  { path: 'pages/my/index', title: null, window: { tab: true } },
  { path: 'pages/index/taskDetail', title: 'Detail', window: {} },
]
const table = { find: (url: string) => defs.find((d) => d.path === parseUrl(url).path), defaultTitle: '订单' }

/** A session history: entries with a state and a hash, a cursor, and popstate on back. */
function fakeWindow(hash: string) {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: hash }]
  // Index of the current entry; `hash` and `state` read through it, so moving it is what
  // navigates.
  let at = 0
  let listener: (ev: { state: unknown }) => void = () => {}
  let left = 0
  const win: UrlWindow = {
    location: {
      get hash() {
        return entries[at].url
      },
      // Assigning the hash has no effect here; the address changes only through the history
      // methods.
      set hash(_v) {},
    },
    history: {
      get state() {
        return entries[at].state
      },
      pushState(state, _u, url) {
        // Drops the forward entries, as a browser does: with three entries and the cursor at 1,
        // the third goes before the new one is added.
        entries.splice(at + 1)
        entries.push({ state, url })
        at++
      },
      replaceState(state, _u, url) {
        entries[at] = { state, url }
      },
      back() {
        // With no earlier entry there is nothing to pop, so the attempt is counted as leaving the
        // page.
        if (at === 0) left++
        else pop(-1)
      },
    },
    addEventListener: (_t, l) => void (listener = l),
  }
  // Calls the listener synchronously, unlike a browser's popstate, so cases can assert right after
  // `back()`.
  function pop(step: number) {
    at += step
    listener({ state: entries[at].state })
  }
  return {
    win,
    back: () => win.history.back(),
    // A typed address arrives as a new entry with null state, which sets it apart from a return to
    // an entry whose state was stored.
    type: (url: string) => {
      win.history.pushState(null, '', url)
      listener({ state: null })
    },
    hash: () => entries[at].url,
    // A function, because `setup` spreads this object and a plain number would be frozen at its
    // starting value.
    left: () => left,
  }
}

function setup(hash: string, leaveApp?: () => void) {
  const stack = createPageStack(table)
  const w = fakeWindow(hash)
  // Without `leaveApp` the case stands for the browser; with it, for the native shell.
  startUrlSync(stack, table, w.win, { entryPath: 'pages/index/index', leaveApp })
  return { stack, ...w, paths: () => stack.entries().map((e) => e.url) }
}

describe('url sync', () => {
  it.each([
    { name: 'a known screen opens there', hash: '#/pages/index/taskDetail?id=7', want: '/pages/index/taskDetail?id=7' },
    { name: 'an unknown path opens the entry screen', hash: '#/pages/nowhere?x=1', want: '/pages/index/index' },
    { name: 'no hash opens the entry screen', hash: '', want: '/pages/index/index' },
  ])('at start: $name', ({ hash, want }) => {
    const s = setup(hash)
    expect(s.paths()).toEqual([want])
    expect(s.hash()).toBe(`#${want}`)
  })

  it('follows the top screen and turns back into navigateBack', async () => {
    const s = setup('#/pages/index/index')
    await s.stack.navigateTo('/pages/index/taskDetail?id=1')
    // Same screen, different id, so the checks can tell which of the two instances is on top.
    await s.stack.navigateTo('/pages/index/taskDetail?id=2')
    expect(s.hash()).toBe('#/pages/index/taskDetail?id=2')
    s.back()
    expect(s.paths()).toEqual(['/pages/index/index', '/pages/index/taskDetail?id=1'])
    expect(s.hash()).toBe('#/pages/index/taskDetail?id=1')
    s.back()
    expect(s.paths()).toEqual(['/pages/index/index'])
    expect(s.hash()).toBe('#/pages/index/index')
  })

  it('back at the root leaves: the native shell through leaveApp, the browser by going back', () => {
    let exits = 0
    const native = setup('#/pages/my/index', () => exits++)
    native.back()
    expect(exits).toBe(1)
    expect(native.paths()).toEqual(['/pages/my/index'])
    // Repeated to show that the first exit call leaves the back handling working.
    native.back()
    expect(exits).toBe(2)

    const web = setup('#/pages/my/index')
    web.back()
    expect(web.left()).toBe(1)
  })

  it('a screen that takes the back press stays; one that lets it go is left', () => {
    let exits = 0
    let open = true
    const s = setup('#/pages/my/index', () => exits++)
    const entry = s.stack.top()!
    // The first press sets `open` to false and returns true, so it is consumed; the second returns
    // false and lets the press through.
    s.stack.attach(entry, { state: {}, onBackPress: () => (open ? !(open = false) : false) })
    s.back()
    expect([exits, s.paths(), s.hash()]).toEqual([0, ['/pages/my/index'], '#/pages/my/index'])
    s.back()
    expect(exits).toBe(1)
  })

  it('an address typed while running relaunches there, and back then works from it', async () => {
    const s = setup('#/pages/index/index')
    await s.stack.navigateTo('/pages/index/taskDetail?id=1')
    s.type('#/pages/my/index')
    // The relaunch closed both the tab and the detail screen, so one entry remains.
    expect(s.paths()).toEqual(['/pages/my/index'])
    await s.stack.navigateTo('/pages/index/taskDetail?id=9')
    s.back()
    expect(s.paths()).toEqual(['/pages/my/index'])
    expect(s.hash()).toBe('#/pages/my/index')
  })
})
