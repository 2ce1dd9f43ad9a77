import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { TransportError } from '../platform/http'
import { createPagedList, listBody, shallowList, type ListReply, type LoadContext, type LoadingType, type WithShallow } from './paged-list'
import { QUIET } from './yu'

interface State {
  SendPage: number
  SendLimit: number
  rows: readonly number[]
  loadingType: LoadingType
}

type Answer = ListReply<number> | Error | Promise<ListReply<number>>

/** A list in a screen's own field names, with replies scripted per call. */
function setup(
  answers: Answer[],
  options: { pages?: boolean; append?: (items: number[], ctx: LoadContext) => unknown; rows?: number[]; aside?: number[][] } = {},
) {
  const state: State = reactive<WithShallow<State, 'rows'>>({ SendPage: 1, SendLimit: 3, rows: shallowList<number>(), loadingType: 0 })
  state.rows = options.rows ?? []
  const asked: LoadContext[] = []
  let stops = 0
  const list = createPagedList(state, {
    fields: { page: 'SendPage', pageSize: 'SendLimit', list: 'rows', loadingType: 'loadingType' },
    fetch: async (ctx) => {
      asked.push(ctx)
      const a = answers.shift()
      if (a instanceof Error) throw a
      return a ?? { code: 0, data: { list: [] } }
    },
    append: options.append,
    setAside: () => (options.aside?.length ? Promise.resolve({ code: 0, data: { list: options.aside.shift() } }) : null),
    stopRefresh: () => void stops++,
    pages: options.pages ?? true,
  })
  return { state, list, asked, stops: () => stops }
}

/** A reply held back until `answer` is called. */
function later() {
  let answer!: (r: ListReply<number>) => void
  const reply = new Promise<ListReply<number>>((done) => (answer = done))
  return { reply, answer }
}

describe('list body', () => {
  it.each<{ name: string; count: number; loadingType: LoadingType; answered: boolean; busy: boolean; body: string }>([
    { name: 'items shown whatever the state', count: 2, loadingType: 2, answered: true, busy: false, body: 'items' },
    { name: 'nothing asked yet', count: 0, loadingType: 0, answered: false, busy: false, body: 'loading' },
    { name: 'first page on its way', count: 0, loadingType: 1, answered: false, busy: false, body: 'loading' },
    { name: 'a reload of an empty list', count: 0, loadingType: 1, answered: true, busy: false, body: 'loading' },
    { name: 'page answered, its checks still out', count: 0, loadingType: 3, answered: true, busy: true, body: 'loading' },
    { name: 'failed before any answer', count: 0, loadingType: 2, answered: false, busy: false, body: 'error' },
    { name: 'the server answered an empty list', count: 0, loadingType: 3, answered: true, busy: false, body: 'empty' },
    { name: 'a full page whose every item was dropped', count: 0, loadingType: 0, answered: true, busy: false, body: 'empty' },
  ])('$name: $body', ({ count, loadingType, answered, busy, body }) => {
    expect(listBody(count, loadingType, answered, busy)).toBe(body)
  })
})

describe('paged list', () => {
  it.each<{ name: string; page: number; answer: Answer; rows: number[]; loadingType: LoadingType; body: string }>([
    {
      name: 'a full page leaves more to load',
      page: 2,
      answer: { code: 0, data: { list: [1, 2, 3] } },
      rows: [7, 8, 1, 2, 3],
      loadingType: 0,
      body: 'items',
    },
    { name: 'a short page ends the list', page: 2, answer: { code: 0, data: { list: [1] } }, rows: [7, 8, 1], loadingType: 3, body: 'items' },
    {
      name: 'a page bigger than asked for keeps every item, and is the last',
      page: 2,
      answer: { code: 0, data: { list: [1, 2, 3, 4, 5, 6, 7, 8, 9] } },
      rows: [7, 8, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      loadingType: 3,
      body: 'items',
    },
    { name: 'page 1 replaces the list', page: 1, answer: { code: 0, data: { list: [1, 2, 3] } }, rows: [1, 2, 3], loadingType: 0, body: 'items' },
    { name: 'a reply without a list is an empty page', page: 1, answer: { code: 0, data: null }, rows: [], loadingType: 3, body: 'empty' },
    { name: 'a refusal keeps what is shown', page: 1, answer: { code: 1, msg: 'no' }, rows: [7, 8], loadingType: 2, body: 'items' },
    {
      name: 'a reply that is not JSON is a refusal',
      page: 1,
      answer: '<html>502</html>' as unknown as ListReply<number>,
      rows: [7, 8],
      loadingType: 2,
      body: 'items',
    },
    {
      name: 'no reply at all is a failure, not a load that never ends',
      page: 1,
      answer: new TransportError('offline'),
      rows: [7, 8],
      loadingType: 2,
      body: 'items',
    },
  ])('$name', async ({ page, answer, rows, loadingType, body }) => {
    const { state, list } = setup([answer], { rows: [7, 8] })
    state.SendPage = page
    const done = list.load()
    expect(state.loadingType).toBe(1)
    await done
    expect([state.rows, state.loadingType, list.body()]).toEqual([rows, loadingType, body])
  })

  it.each([
    { name: 'a refusal', answer: { code: 500 } },
    { name: 'no reply', answer: new TransportError('offline') },
  ])('$name on an empty list shows the failure, and the retry asks the same page again', async ({ answer }) => {
    const { state, list, asked } = setup([answer, { code: 0, data: { list: [4] } }])
    state.SendPage = 2
    await list.load()
    expect(list.body()).toBe('error')
    await list.retry()
    expect([asked.map((c) => c.page), state.rows, list.body()]).toEqual([[2, 2], [4], 'items'])
  })

  it('a new first page drops the replies of the loads before it, later pages included', async () => {
    const old1 = later()
    const old2 = later()
    const { state, list } = setup([{ code: 0, data: { list: [1, 2, 3] } }, old2.reply, old1.reply, { code: 0, data: { list: [50] } }])
    await list.first()
    const second = list.next()
    const first = list.first()
    await list.first()
    old1.answer({ code: 0, data: { list: [1, 2, 3] } })
    old2.answer({ code: 1 })
    await Promise.all([first, second])
    expect([state.rows, state.loadingType]).toEqual([[50], 3])
  })

  // The orders tab switched to another filter with its page 1 slow: a scroll to the bottom must
  // neither mix the new filter's page 2 into the old cards nor lose it under page 1's reply.
  it.each([
    { name: 'page 1', pending: 1 },
    { name: 'an earlier next page', pending: 2 },
  ])('no next page is asked while $name is on its way; pages land in their order', async ({ pending }) => {
    const slow = later()
    const answers: Answer[] =
      pending === 1
        ? [slow.reply, { code: 0, data: { list: [4, 5, 6] } }]
        : [{ code: 0, data: { list: [1, 2, 3] } }, slow.reply, { code: 0, data: { list: [7, 8, 9] } }]
    const { state, list, asked } = setup(answers, { rows: [90, 91] })
    if (pending === 2) await list.first()
    const started = pending === 1 ? list.first() : list.next()
    const early = list.next()
    expect([asked.map((c) => c.page), state.SendPage]).toEqual([pending === 1 ? [1] : [1, 2], pending])
    slow.answer({ code: 0, data: { list: pending === 1 ? [1, 2, 3] : [4, 5, 6] } })
    await Promise.all([started, early])
    await list.next()
    expect(state.rows).toEqual(pending === 1 ? [1, 2, 3, 4, 5, 6] : [1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  it('items set aside come back at the end before the next page is asked, the page number kept', async () => {
    const { state, list, asked } = setup(
      [
        { code: 0, data: { list: [1] } },
        { code: 0, data: { list: [5] } },
      ],
      { aside: [[2, 3], [4]] },
    )
    await list.first()
    await list.next()
    expect([state.rows, state.loadingType, state.SendPage]).toEqual([[1, 2, 3], 0, 1])
    await list.next()
    await list.next()
    expect([state.rows, asked.map((c) => c.page)]).toEqual([
      [1, 2, 3, 4, 5],
      [1, 2],
    ])
  })

  it.each([
    { name: 'an answer', answer: { code: 0, data: { list: [1] } } },
    { name: 'a refusal', answer: { code: -1 } },
    { name: 'no reply', answer: new TransportError('offline') },
  ])('a refresh stops its animation after $name; other loads leave it', async ({ answer }) => {
    const { list, stops } = setup([answer, answer])
    await list.first({ refresh: true })
    await list.first()
    expect(stops()).toBe(1)
  })

  it('a quiet load asks with quiet request options', async () => {
    const { list, asked } = setup([])
    await list.load({ quiet: true })
    await list.load()
    expect(asked.map((c) => c.options)).toEqual([QUIET, undefined])
  })

  it('shows loading while the items of an answered page are still being checked, then what came through', async () => {
    const check = later()
    let checking!: () => void
    const checksOut = new Promise<void>((done) => (checking = done))
    const append = (items: number[]) => {
      checking()
      return check.reply.then((r) => (state.rows = items.filter((i) => r.data?.list?.includes(i))))
    }
    const { state, list } = setup([{ code: 0, data: { list: [1, 2] } }], { append })
    const done = list.first()
    await checksOut
    expect([state.loadingType, list.body()]).toEqual([3, 'loading'])
    check.answer({ code: 0, data: { list: [] } })
    await done
    expect(list.body()).toBe('empty')
  })

  describe('filling the screen', () => {
    it.each<{ name: string; pages: boolean; answer: ListReply<number>; fills: boolean }>([
      { name: 'a full page of a paged list', pages: true, answer: { code: 0, data: { list: [1, 2, 3] } }, fills: true },
      { name: 'a short page', pages: true, answer: { code: 0, data: { list: [1] } }, fills: false },
      { name: 'a refused page', pages: true, answer: { code: -1 }, fills: false },
      { name: 'a list that shows one page only', pages: false, answer: { code: 0, data: { list: [1, 2, 3] } }, fills: false },
    ])('after $name: fills $fills', async ({ pages, answer, fills }) => {
      const { list, asked } = setup([answer], { pages })
      await list.first()
      expect(list.canFill()).toBe(fills)
      await list.fillScreen()
      expect(asked.map((c) => c.page)).toEqual(fills ? [1, 2] : [1])
    })

    it('never before the first answer, nor while a page is on its way', async () => {
      const p1 = later()
      const { list, asked } = setup([p1.reply])
      await list.fillScreen()
      const first = list.first()
      await list.fillScreen()
      p1.answer({ code: 0, data: { list: [1, 2, 3] } })
      await first
      expect(asked.map((c) => c.page)).toEqual([1])
    })
  })
})
