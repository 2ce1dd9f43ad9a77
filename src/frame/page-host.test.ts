/*
 * Drives the page host over a two-screen table, with plain objects as pages and no mounted views.
 * The tests follow a refresh flag from the handler's start to its end, check that a navigator
 * bound to a screen keeps to that screen, and cover the default share answer. Each test opens its
 * own host, so stack, flags and collected errors start fresh.
 */
import { describe, expect, it } from 'vitest'
import { createPageHost, shareAnswerOf } from './page-host'
import { parseUrl } from '../platform/nav/query'
import type { ScreenDef } from '../platform/nav/stack'
import type { PageObject } from '../platform/nav/types'

const defs: ScreenDef[] = [
  { path: 'pages/t/a', title: 'A', window: { tab: true } },
  { path: 'pages/p/x', title: 'X', window: {} },
]
/**
 * Looks a screen up by path alone, so an address with a query such as /pages/p/x?id=1 still finds
 * its entry.
 */
const table = { find: (url: string) => defs.find((d) => d.path === parseUrl(url).path), defaultTitle: '订单' }

async function open(page: Partial<PageObject>) {
  const errors: unknown[] = []
  const host = createPageHost(table, (e) => errors.push(e))
  await host.stack.reLaunch('/pages/t/a')
  const entry = host.stack.top()!
  // The page is attached after the launch because the stack entry has to exist first; the handlers
  // under test are read from it.
  host.stack.attach(entry, { state: {}, ...page })
  return { host, entry, errors }
}

describe('pull-down refresh', () => {
  it.each([
    { name: 'resolves', run: () => Promise.resolve(), errors: 0 },
    { name: 'rejects', run: () => Promise.reject(new Error('offline')), errors: 1 },
  ])('ends when the handler promise $name, and reports a failure', async ({ run, errors }) => {
    // Keeps the very promise the host received, so the test can wait for the same settlement.
    let pending: Promise<unknown> = Promise.resolve()
    const t = await open({ onPullDownRefresh: () => (pending = run()) })
    t.host.pullDownRefresh(t.entry)
    expect(t.host.refreshing.has(t.entry.id)).toBe(true)
    await pending.catch(() => {})
    // One more microtask turn, so the host's own reaction to that promise has run too.
    await Promise.resolve()
    expect(t.host.refreshing.has(t.entry.id)).toBe(false)
    expect(t.errors).toHaveLength(errors)
  })

  it('a handler without a promise keeps the animation until the screen stops it', async () => {
    const { host, entry } = await open({ onPullDownRefresh: () => undefined })
    host.pullDownRefresh(entry)
    // Gives a wrongly awaited undefined the chance to clear the flag before it is checked.
    await Promise.resolve()
    expect(host.refreshing.has(entry.id)).toBe(true)
    host.nav.stopPullDownRefresh()
    expect(host.refreshing.has(entry.id)).toBe(false)
  })

  it.each([
    { name: 'has no handler', handler: undefined, running: false },
    { name: 'stops at once', handler: (stop: () => void) => stop(), running: false },
    {
      name: 'throws',
      handler: () => {
        throw new Error('bad')
      },
      running: false,
    },
    { name: 'returns a promise', handler: () => new Promise(() => {}), running: true },
    { name: 'returns nothing', handler: () => undefined, running: true },
  ])('reports whether a refresh is running when the screen $name', async ({ handler, running }) => {
    let stop = () => {}
    const t = await open(handler ? { onPullDownRefresh: () => handler(stop) } : {})
    // Assigned late because the host does not exist until `open` returns; the handler reads the
    // variable when it runs, so it gets this version.
    stop = () => t.host.nav.stopPullDownRefresh()
    // The answer is taken after the handler has returned, so one that stopped or threw during the
    // call already reports false.
    expect(t.host.pullDownRefresh(t.entry)).toBe(running)
    expect(t.host.refreshing.has(t.entry.id)).toBe(running)
  })

  it('a screen without a handler stops at once', async () => {
    const { host, entry } = await open({})
    // Raised by hand to show that a missing handler also clears a flag that was already set.
    host.refreshing.add(entry.id)
    host.pullDownRefresh(entry)
    expect(host.refreshing.has(entry.id)).toBe(false)
  })
})

describe('screen-bound navigator', () => {
  it('titles its own screen even after another one was pushed over it', async () => {
    const { host, entry } = await open({})
    const nav = host.nav.forEntry(entry)
    await nav.navigateTo('/pages/p/x')
    // The bound navigator still writes to the covered screen; the one on top keeps the title from
    // its table entry.
    nav.setTitle('晚到的标题')
    expect(entry.title).toBe('晚到的标题')
    expect(host.stack.top()!.title).toBe('X')
  })

  it.each([
    { url: '/pages/p/x?id=1', known: true, tab: false },
    { url: 'pages/t/a', known: true, tab: true },
    { url: '/pages/p/nowhere', known: false, tab: false },
    { url: 42 as unknown as string, known: false, tab: false },
  ])('checks outside paths: $url', async ({ url, known, tab }) => {
    const { host } = await open({})
    // These addresses can come from outside, as in a push payload, so a number must answer false
    // to both questions rather than throw.
    expect([host.nav.isKnownPath(url), host.nav.isTabPath(url)]).toEqual([known, tab])
  })
})

describe('share answer', () => {
  it('is "分享！" unless the screen answers itself', () => {
    expect(shareAnswerOf({ state: {} })).toEqual({ title: '分享！' })
    expect(shareAnswerOf(undefined)).toEqual({ title: '分享！' })
    expect(shareAnswerOf({ state: {}, onShareAppMessage: () => ({ title: '邀请', path: '/x' }) })).toEqual({ title: '邀请', path: '/x' })
  })
})
