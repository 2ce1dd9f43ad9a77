import { describe, expect, it } from 'vitest'
import { parseUrl } from './query'
import { createNavigator } from './navigator'
import { callHook, createPageStack, type ScreenDef, type StackEntry } from './stack'
import { NavigationError, type PageObject } from './types'

const defs: ScreenDef[] = [
  { path: 'pages/t/a', title: 'A', window: { tab: true } },
  { path: 'pages/t/b', title: 'B', window: { tab: true } },
  { path: 'pages/p/x', title: 'X', window: {} },
  { path: 'pages/p/y', title: null, window: {} },
]
const table = { find: (url: string) => defs.find((d) => d.path === parseUrl(url).path), defaultTitle: '订单' }

function setup() {
  const errors: unknown[] = []
  const stack = createPageStack(table, { onError: (e) => errors.push(e) })
  const log: string[] = []
  const name = (e: StackEntry) => e.path.split('/').pop()
  // Stands in for the views: every entry without a page object gets one, as a mounted view would.
  const mount = () => {
    for (const e of [...stack.tabs(), ...stack.entries()]) {
      if (e.page || e.closed) continue
      const page: PageObject = {
        state: {},
        onLoad: (q) => void log.push(`${name(e)}:onLoad${Object.keys(q).length ? JSON.stringify(q) : ''}`),
        onShow: () => void log.push(`${name(e)}:onShow`),
        onHide: () => void log.push(`${name(e)}:onHide`),
        onUnload: () => void log.push(`${name(e)}:onUnload`),
      }
      stack.attach(e, page)
    }
  }
  const go = async (steps: Step[]) => {
    for (const [verb, arg] of steps) {
      await (verb === 'navigateBack' ? stack.navigateBack(arg as number | undefined) : stack[verb](arg as string))
      mount()
    }
  }
  const paths = () => stack.entries().map(name)
  const tabs = () => stack.tabs().map(name)
  return { stack, log, go, paths, tabs, errors, mount }
}

type Verb = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'
type Step = [Verb, (string | number)?]

describe('page stack verbs and lifecycle', () => {
  const start: Step[] = [['reLaunch', '/pages/t/a']]
  it.each<{ name: string; before: Step[]; steps: Step[]; log: string[]; paths: (string | undefined)[]; tabs: (string | undefined)[] }>([
    {
      name: 'navigateTo hides the top and loads the new screen with its query',
      before: start,
      steps: [['navigateTo', '/pages/p/x?id=3&city=%E6%9D%AD%E5%B7%9E']],
      log: ['a:onHide', 'x:onLoad{"id":"3","city":"杭州"}', 'x:onShow'],
      paths: ['a', 'x'],
      tabs: ['a'],
    },
    {
      name: 'the same screen pushed twice is two instances',
      before: [...start, ['navigateTo', '/pages/p/x']],
      steps: [['navigateTo', '/pages/p/x']],
      log: ['x:onHide', 'x:onLoad', 'x:onShow'],
      paths: ['a', 'x', 'x'],
      tabs: ['a'],
    },
    {
      name: 'redirectTo closes the top and opens the new one in its place',
      before: [...start, ['navigateTo', '/pages/p/x']],
      steps: [['redirectTo', '/pages/p/y']],
      log: ['x:onUnload', 'y:onLoad', 'y:onShow'],
      paths: ['a', 'y'],
      tabs: ['a'],
    },
    {
      name: 'redirectTo from a tab keeps the tab alive, hidden',
      before: start,
      steps: [['redirectTo', '/pages/p/x']],
      log: ['a:onHide', 'x:onLoad', 'x:onShow'],
      paths: ['x'],
      tabs: ['a'],
    },
    {
      name: 'switchTab closes every pushed screen and creates the tab on first show',
      before: [...start, ['navigateTo', '/pages/p/x'], ['navigateTo', '/pages/p/y']],
      steps: [['switchTab', '/pages/t/b']],
      log: ['y:onUnload', 'x:onUnload', 'b:onLoad', 'b:onShow'],
      paths: ['b'],
      tabs: ['a', 'b'],
    },
    {
      name: 'switchTab to a live tab shows it again without a second load',
      before: [...start, ['switchTab', '/pages/t/b']],
      steps: [['switchTab', '/pages/t/a?ignored=1']],
      log: ['b:onHide', 'a:onShow'],
      paths: ['a'],
      tabs: ['a', 'b'],
    },
    {
      name: 'switchTab to the tab already shown does nothing',
      before: start,
      steps: [['switchTab', '/pages/t/a']],
      log: [],
      paths: ['a'],
      tabs: ['a'],
    },
    {
      name: 'reLaunch closes everything, tabs included, and opens afresh',
      before: [...start, ['switchTab', '/pages/t/b'], ['navigateTo', '/pages/p/x']],
      steps: [['reLaunch', '/pages/t/a']],
      log: ['x:onUnload', 'a:onUnload', 'b:onUnload', 'a:onLoad', 'a:onShow'],
      paths: ['a'],
      tabs: ['a'],
    },
    {
      name: 'reLaunch at a pushed screen leaves no tab alive',
      before: start,
      steps: [['reLaunch', '/pages/p/y?k=v']],
      log: ['a:onUnload', 'y:onLoad{"k":"v"}', 'y:onShow'],
      paths: ['y'],
      tabs: [],
    },
    {
      name: 'navigateBack(2) unloads from the top down and shows what is left',
      before: [...start, ['navigateTo', '/pages/p/x'], ['navigateTo', '/pages/p/y']],
      steps: [['navigateBack', 2]],
      log: ['y:onUnload', 'x:onUnload', 'a:onShow'],
      paths: ['a'],
      tabs: ['a'],
    },
    {
      name: 'navigateBack beyond the root stops at the root',
      before: [...start, ['navigateTo', '/pages/p/x']],
      steps: [['navigateBack', 9]],
      log: ['x:onUnload', 'a:onShow'],
      paths: ['a'],
      tabs: ['a'],
    },
    {
      name: 'navigateBack at the root does nothing',
      before: start,
      steps: [['navigateBack']],
      log: [],
      paths: ['a'],
      tabs: ['a'],
    },
  ])('$name', async ({ before, steps, log, paths, tabs }) => {
    const s = setup()
    await s.go(before)
    s.log.length = 0
    await s.go(steps)
    expect(s.log).toEqual(log)
    expect(s.paths()).toEqual(paths)
    expect(s.tabs()).toEqual(tabs)
  })

  it.each<{ name: string; step: Step }>([
    { name: 'push of a tab screen', step: ['navigateTo', '/pages/t/b'] },
    { name: 'push of an unknown path', step: ['navigateTo', '/pages/p/zzz'] },
    { name: 'redirect to a tab screen', step: ['redirectTo', '/pages/t/b'] },
    { name: 'switch to a non-tab screen', step: ['switchTab', '/pages/p/x'] },
    { name: 'relaunch at an unknown path', step: ['reLaunch', '/pages/my/set/detail?id=1'] },
  ])('refuses a $name and changes nothing', async ({ step }) => {
    const s = setup()
    await s.go([
      ['reLaunch', '/pages/t/a'],
      ['navigateTo', '/pages/p/x'],
    ])
    s.log.length = 0
    await expect(s.go([step])).rejects.toBeInstanceOf(NavigationError)
    expect(s.log).toEqual([])
    expect(s.paths()).toEqual(['a', 'x'])
  })

  it('a view that mounts after it was covered loads at once and shows only when uncovered', async () => {
    const s = setup()
    await s.go([['reLaunch', '/pages/t/a']])
    await s.stack.navigateTo('/pages/p/x')
    await s.stack.navigateTo('/pages/p/y')
    s.log.length = 0
    s.mount()
    expect(s.log).toEqual(['x:onLoad', 'y:onLoad', 'y:onShow'])
    await s.go([['navigateBack']])
    expect(s.log.slice(3)).toEqual(['y:onUnload', 'x:onShow'])
  })

  it('the app going to the background and back hides and shows the top screen once each', async () => {
    const { stack, go, log } = setup()
    await go([
      ['reLaunch', '/pages/t/a'],
      ['navigateTo', '/pages/p/x'],
    ])
    log.length = 0
    stack.appHidden()
    stack.appHidden()
    stack.appShown()
    stack.appShown()
    expect(log).toEqual(['x:onHide', 'x:onShow'])
  })

  it('a screen closed before its view mounted gets no lifecycle at all', async () => {
    const s = setup()
    await s.go([['reLaunch', '/pages/t/a']])
    await s.stack.navigateTo('/pages/p/x')
    const x = s.stack.top()!
    await s.stack.navigateBack()
    s.log.length = 0
    s.stack.attach(x, { state: {}, onLoad: () => void s.log.push('late') })
    expect(s.log).toEqual([])
  })

  it('reports a failing handler without breaking the stack', async () => {
    const s = setup()
    await s.stack.reLaunch('/pages/t/a')
    s.stack.attach(s.stack.top()!, {
      state: {},
      onLoad: () => {
        throw new Error('boom')
      },
      onShow: () => Promise.reject(new Error('offline')),
    })
    await Promise.resolve()
    expect(s.errors.map((e) => (e as Error).message)).toEqual(['boom', 'offline'])
    await expect(s.stack.navigateTo('/pages/p/x')).resolves.toBeUndefined()
  })

  it('titles: the table title, the default one, and a change at run time reported to listeners', async () => {
    const s = setup()
    const kinds: string[] = []
    s.stack.subscribe((c) => kinds.push(c.kind))
    await s.go([
      ['reLaunch', '/pages/t/a'],
      ['navigateTo', '/pages/p/y'],
    ])
    const [a, y] = s.stack.entries()
    expect([a.title, y.title]).toEqual(['A', '订单'])
    s.stack.setTitle(y, '文章')
    expect(y.title).toBe('文章')
    expect(kinds).toEqual(['reLaunch', 'navigateTo', 'title'])
  })
})

describe('canGoBack', () => {
  it.each<{ name: string; steps: Step[]; want: boolean }>([
    { name: 'a screen opened directly has nothing below', steps: [['reLaunch', '/pages/p/x']], want: false },
    { name: 'a tab alone has nothing below', steps: [['reLaunch', '/pages/t/a']], want: false },
    {
      name: 'a pushed screen has its opener below',
      steps: [
        ['reLaunch', '/pages/t/a'],
        ['navigateTo', '/pages/p/x'],
      ],
      want: true,
    },
  ])('$name', async ({ steps, want }) => {
    const { stack, go } = setup()
    await go(steps)
    expect(createNavigator(stack, table).canGoBack()).toBe(want)
  })
})

describe('the app leaving and coming back to the foreground', () => {
  type Move = 'appHidden' | 'appShown'
  it.each<{ name: string; before: Step[]; moves: Move[]; log: string[] }>([
    {
      name: 'the top screen hides and shows again',
      before: [['reLaunch', '/pages/t/a']],
      moves: ['appHidden', 'appShown'],
      log: ['a:onHide', 'a:onShow'],
    },
    {
      name: 'only the top screen of a deeper stack',
      before: [
        ['reLaunch', '/pages/t/a'],
        ['navigateTo', '/pages/p/x'],
      ],
      moves: ['appHidden', 'appShown'],
      log: ['x:onHide', 'x:onShow'],
    },
    { name: 'shown again without having been hidden, nothing changes', before: [['reLaunch', '/pages/t/a']], moves: ['appShown'], log: [] },
  ])('$name', async ({ before, moves, log }) => {
    const s = setup()
    await s.go(before)
    s.log.length = 0
    for (const m of moves) s.stack[m]()
    expect(s.log).toEqual(log)
  })

  it('a screen pushed while in the background shows once, and not again on the return', async () => {
    const s = setup()
    await s.go([['reLaunch', '/pages/t/a']])
    s.stack.appHidden()
    // A tapped notification opens the app on a screen of its own.
    await s.go([['navigateTo', '/pages/p/x']])
    s.stack.appShown()
    expect(s.log.slice(-3)).toEqual(['a:onHide', 'x:onLoad', 'x:onShow'])
  })
})

describe('the first load settling', () => {
  /** A screen whose onLoad and onShow each wait for the test to end them. */
  function slowScreen() {
    const ends: Record<string, { resolve: () => void; reject: (e: Error) => void }> = {}
    const wait = (hook: string) => new Promise<void>((resolve, reject) => void (ends[hook] = { resolve, reject }))
    const page: PageObject = { state: {}, onLoad: () => wait('onLoad'), onShow: () => wait('onShow') }
    return { page, ends }
  }
  const settledYet = async (entry: StackEntry) => {
    let done = false
    void entry.loadSettled?.then(() => (done = true))
    for (let i = 0; i < 5; i++) await Promise.resolve()
    return done
  }

  it.each([
    { name: 'both hooks answered', end: ['onLoad:resolve', 'onShow:resolve'], settled: true },
    { name: 'the load failed', end: ['onLoad:reject', 'onShow:resolve'], settled: true },
    { name: 'only the load answered', end: ['onLoad:resolve'], settled: false },
    { name: 'only the show answered', end: ['onShow:resolve'], settled: false },
  ])('a shown screen settles once its load and its show have: $name', async ({ end, settled }) => {
    const errors: unknown[] = []
    const stack = createPageStack(table, { onError: (e) => errors.push(e) })
    await stack.reLaunch('/pages/p/x')
    const entry = stack.top()!
    const { page, ends } = slowScreen()
    stack.attach(entry, page)
    expect(await settledYet(entry)).toBe(false)
    for (const step of end) {
      const [hook, how] = step.split(':') as [string, 'resolve' | 'reject']
      if (how === 'resolve') ends[hook].resolve()
      else ends[hook].reject(new Error('offline'))
    }
    expect(await settledYet(entry)).toBe(settled)
    expect(errors).toHaveLength(end.filter((e) => e.endsWith('reject')).length)
  })

  it('a covered screen settles with its load alone, and a plain-value handler at once', async () => {
    const stack = createPageStack(table)
    await stack.reLaunch('/pages/p/x')
    const covered = stack.top()!
    await stack.navigateTo('/pages/p/y')
    const { page, ends } = slowScreen()
    stack.attach(covered, page)
    expect(await settledYet(covered)).toBe(false)
    ends.onLoad.resolve()
    expect(await settledYet(covered)).toBe(true)

    const top = stack.top()!
    stack.attach(top, { state: {}, onLoad: () => undefined })
    expect(await settledYet(top)).toBe(true)
  })
})

describe('callHook', () => {
  it.each([
    { name: 'returns a value', run: () => 1, errors: 0, settled: 0 },
    { name: 'resolves', run: () => Promise.resolve(), errors: 0, settled: 1 },
    { name: 'rejects', run: () => Promise.reject(new Error('offline')), errors: 1, settled: 1 },
    {
      name: 'throws',
      run: () => {
        throw new Error('boom')
      },
      errors: 1,
      settled: 1,
    },
  ])('a handler that $name reports failures and its end, never throwing', async ({ run, errors, settled }) => {
    const seen = { errors: 0, settled: 0 }
    let done: Promise<void> | undefined
    expect(() => {
      done = callHook(
        run,
        () => seen.errors++,
        () => seen.settled++,
      )
    }).not.toThrow()
    // What it returns settles with the handler, and never rejects.
    await expect(done).resolves.toBeUndefined()
    expect(seen).toEqual({ errors, settled })
  })
})

describe('parseUrl', () => {
  it.each([
    { name: 'plain path', url: '/pages/p/x', path: 'pages/p/x', query: {} },
    { name: 'no leading slash', url: 'pages/p/x?id=1', path: 'pages/p/x', query: { id: '1' } },
    { name: 'decodes Chinese and spaces', url: '/p?title=%E5%94%AE%E5%90%8E%20a', path: 'p', query: { title: '售后 a' } },
    { name: 'unencoded Chinese stays as written', url: '/p?id=5&title=售后服务协议', path: 'p', query: { id: '5', title: '售后服务协议' } },
    { name: 'key without a value', url: '/p?flag&x=', path: 'p', query: { flag: '', x: '' } },
    { name: 'a broken escape is kept raw', url: '/p?q=100%', path: 'p', query: { q: '100%' } },
    { name: 'a later key wins', url: '/p?a=1&a=2', path: 'p', query: { a: '2' } },
    { name: 'a value holding "="', url: '/p?u=a=b', path: 'p', query: { u: 'a=b' } },
    { name: 'the hash is dropped', url: '/p?a=1#frag', path: 'p', query: { a: '1' } },
  ])('$name', ({ url, path, query }) => {
    const parsed = parseUrl(url)
    expect(parsed.path).toBe(path)
    expect(parsed.query).toEqual(query)
  })
})
