import { describe, expect, it, vi } from 'vitest'
import { lazyAdapter } from './index'

interface Greeter {
  hello(name: string): Promise<string>
  bye(): Promise<string>
}

const real: Greeter = { hello: async (name) => `hi ${name}`, bye: async () => 'bye' }

describe('lazy adapter', () => {
  it('fetches its module once, on the first call, and passes the arguments through', async () => {
    const load = vi.fn(async () => real)
    const g = lazyAdapter<Greeter>(load, { hello: true, bye: true })
    expect(load).not.toHaveBeenCalled()
    await expect(Promise.all([g.hello('a'), g.bye(), g.hello('b')])).resolves.toEqual(['hi a', 'bye', 'hi b'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('retries the fetch after a failed one instead of failing every later call', async () => {
    const load = vi.fn<() => Promise<Greeter>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real)
    const g = lazyAdapter<Greeter>(load, { hello: true, bye: true })
    await expect(g.hello('a')).rejects.toThrow('offline')
    await expect(g.hello('a')).resolves.toBe('hi a')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
