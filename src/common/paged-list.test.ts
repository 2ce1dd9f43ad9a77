import { describe, expect, it } from 'vitest'
import { createGenerations, loadPage, type LoadingType } from './paged-list'
import type { Envelope } from './yu'

function run(reply: Envelope<{ list?: number[] } | null>, opts: { firstPage?: boolean; isCurrent?: () => boolean } = {}) {
  const state = { loadingType: 0 as LoadingType }
  const list = [7, 8]
  const done = loadPage<number>({
    state,
    firstPage: opts.firstPage ?? false,
    pageSize: 3,
    fetch: async () => reply,
    clear: () => list.splice(0),
    append: (items) => list.push(...items),
    isCurrent: opts.isCurrent,
  })
  return { state, list, done }
}

describe('loadPage', () => {
  it.each([
    { name: 'full page leaves more to load', reply: { code: 0, data: { list: [1, 2, 3] } }, firstPage: false, list: [7, 8, 1, 2, 3], loadingType: 0 },
    { name: 'short page ends the list', reply: { code: 0, data: { list: [1] } }, firstPage: false, list: [7, 8, 1], loadingType: 3 },
    { name: 'first page replaces the list', reply: { code: 0, data: { list: [1, 2, 3] } }, firstPage: true, list: [1, 2, 3], loadingType: 0 },
    { name: 'a reply without a list is an empty page', reply: { code: 0, data: null }, firstPage: true, list: [], loadingType: 3 },
    { name: 'a refusal keeps what is shown', reply: { code: 1, msg: 'no' }, firstPage: true, list: [7, 8], loadingType: 2 },
  ])('$name', async ({ reply, firstPage, list, loadingType }) => {
    const r = run(reply as Envelope<{ list?: number[] }>, { firstPage })
    expect(r.state.loadingType).toBe(1)
    await r.done
    expect(r.list).toEqual(list)
    expect(r.state.loadingType).toBe(loadingType)
  })

  it('drops the reply of a load that a newer one replaced', async () => {
    const gens = createGenerations()
    const stale = gens.next()
    gens.next()
    const r = run({ code: 0, data: { list: [1] } }, { firstPage: true, isCurrent: stale })
    await r.done
    expect(r.list).toEqual([7, 8])
    expect(r.state.loadingType).toBe(1)
  })

  it('stays loading when the transport fails', async () => {
    const state = { loadingType: 0 as LoadingType }
    const p = loadPage({ state, firstPage: true, pageSize: 3, fetch: () => Promise.reject(new Error('offline')), clear: () => {}, append: () => {} })
    await expect(p).rejects.toThrow('offline')
    expect(state.loadingType).toBe(1)
  })
})
