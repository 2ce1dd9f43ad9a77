import { describe, expect, it } from 'vitest'
import { createWebQueueStore } from './queue-store.web'

describe('the queue store over IndexedDB', () => {
  it('keeps records with their pictures across a reopening, replaces by id and removes', async () => {
    const first = createWebQueueStore()
    await first.put({ id: 'a', pictures: [new Blob(['jpeg bytes'], { type: 'image/jpeg' })], n: 1 })
    await first.put({ id: 'b', n: 2 })
    await first.put({ id: 'a', pictures: [new Blob(['other'], { type: 'image/jpeg' })], n: 3 })
    // Another store object stands for the app opened again.
    const again = createWebQueueStore()
    const all = await again.all<{ id: string; n: number; pictures?: Blob[] }>()
    expect(all.map((r) => [r.id, r.n])).toEqual([
      ['a', 3],
      ['b', 2],
    ])
    expect(await all[0].pictures![0].text()).toBe('other')
    await again.remove('a')
    await again.remove('b')
    expect(await first.all()).toEqual([])
  })

  it('says when the network is back', async () => {
    const target = new EventTarget()
    const store = createWebQueueStore(indexedDB, target as unknown as Window)
    let back = false
    const waiting = store.networkBack().then(() => (back = true))
    await Promise.resolve()
    expect(back).toBe(false)
    target.dispatchEvent(new Event('online'))
    await waiting
    expect(back).toBe(true)
  })

  it('where there is no IndexedDB, storing fails by name', async () => {
    await expect(createWebQueueStore(null).put({ id: 'a' })).rejects.toThrow('IndexedDB is not available')
  })
})
