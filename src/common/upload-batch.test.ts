import { describe, expect, it, vi } from 'vitest'
import { runUploadBatch, UPLOAD_FAILED_TEXT, type BatchState } from './upload-batch'

/** Uploads that stay open until the test answers them, in any order. */
function pendingUploads() {
  const open = new Map<string, { resolve: (t: string) => void; reject: (e: Error) => void }>()
  const upload = vi.fn(
    (file: string) =>
      new Promise<string>((resolve, reject) => {
        open.set(file, { resolve, reject })
      }),
  )
  return {
    upload,
    answer: (file: string, text: string) => open.get(file)!.resolve(text),
    drop: (file: string) => open.get(file)!.reject(new Error('timeout')),
  }
}

function setup(files: string[], refusalStops = true) {
  // What an earlier batch of the same form left behind.
  const state: BatchState = { userimg: ['stale'], upuserimg: '["stale"]' }
  const up = pendingUploads()
  const toast = vi.fn()
  const submit = vi.fn(() => (state.upuserimg ? (JSON.parse(state.upuserimg) as string[]) : []))
  const outcome = runUploadBatch({ files, upload: up.upload, state, refusalStops, toast, submit })
  return { state, up, toast, submit, outcome }
}

describe('runUploadBatch', () => {
  it('starts every upload at once and submits once, addresses in order of arrival', async () => {
    const files = Array.from({ length: 9 }, (_, i) => `f${i}`)
    const { state, up, submit, outcome } = setup(files)
    expect(up.upload).toHaveBeenCalledTimes(9)
    expect(state.userimg).toEqual([])

    const order = ['f4', 'f0', 'f8', 'f1', 'f7', 'f2', 'f6', 'f3', 'f5']
    for (const f of order.slice(0, 8)) up.answer(f, `/u/${f}.jpg`)
    await Promise.resolve()
    expect(submit).not.toHaveBeenCalled()

    up.answer('f5', '/u/f5.jpg')
    expect(await outcome).toBe('submitted')
    expect(submit).toHaveBeenCalledTimes(1)
    expect(submit.mock.results[0].value).toEqual(order.map((f) => `/u/${f}.jpg`))
    expect(state.userimg).toHaveLength(9)
  })

  it('a reply "1" among three stops the batch even when the others succeed', async () => {
    const { state, up, submit, toast, outcome } = setup(['a', 'b', 'c'])
    up.answer('a', '/u/a.jpg')
    up.answer('b', '1')
    up.answer('c', '/u/c.jpg')
    expect(await outcome).toBe('failed')
    await Promise.resolve()
    expect(submit).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith(UPLOAD_FAILED_TEXT)
    expect(state.userimg).toEqual([])
  })

  it('counts "1" as an address where refusals do not stop the batch', async () => {
    const { up, submit, outcome } = setup(['a', 'b'], false)
    up.answer('a', '1')
    up.answer('b', '/u/b.jpg')
    expect(await outcome).toBe('submitted')
    expect(submit.mock.results[0].value).toEqual(['1', '/u/b.jpg'])
  })

  it.each([true, false])('an upload without reply ends the batch (refusalStops %s)', async (refusalStops) => {
    const { state, up, submit, toast, outcome } = setup(['a', 'b'], refusalStops)
    up.answer('a', '/u/a.jpg')
    up.drop('b')
    expect(await outcome).toBe('failed')
    expect(submit).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith(UPLOAD_FAILED_TEXT)
    expect(state.userimg).toEqual([])
  })

  it('a newer batch on the same state drops the replies of the older one', async () => {
    const state: BatchState = { userimg: [], upuserimg: '' }
    const first = pendingUploads()
    const second = pendingUploads()
    const submit1 = vi.fn()
    const submit2 = vi.fn()
    const o1 = runUploadBatch({ files: ['a'], upload: first.upload, state, refusalStops: true, toast: vi.fn(), submit: submit1 })
    const o2 = runUploadBatch({ files: ['x'], upload: second.upload, state, refusalStops: true, toast: vi.fn(), submit: submit2 })
    first.answer('a', '/u/a.jpg')
    expect(await o1).toBe('abandoned')
    second.answer('x', '/u/x.jpg')
    expect(await o2).toBe('submitted')
    expect(submit1).not.toHaveBeenCalled()
    expect(state.upuserimg).toBe('["/u/x.jpg"]')
  })

  it.each([
    { name: 'kept by the caller: no toast, "unreachable"', kept: true, outcome: 'unreachable', toasts: 0 },
    { name: 'not kept (a picture that could not be made ready): the toast', kept: false, outcome: 'failed', toasts: 1 },
  ])('an upload without reply where the caller may keep the batch, $name', async ({ kept, outcome, toasts }) => {
    const state: BatchState = { userimg: [], upuserimg: '' }
    const up = pendingUploads()
    const toast = vi.fn()
    const unreachable = vi.fn((_err: unknown) => kept)
    const submit = vi.fn()
    const done = runUploadBatch({ files: ['a', 'b'], upload: up.upload, state, refusalStops: true, toast, submit, unreachable })
    up.answer('a', '/u/a.jpg')
    up.drop('b')
    expect(await done).toBe(outcome)
    expect([toast.mock.calls.length, submit.mock.calls.length, unreachable.mock.calls.length]).toEqual([toasts, 0, 1])
    expect(unreachable.mock.calls[0][0]).toBeInstanceOf(Error)
  })

  it('submits at once when no file is given, with none of an earlier batch', async () => {
    const { up, submit, state, outcome } = setup([])
    expect(await outcome).toBe('submitted')
    expect(up.upload).not.toHaveBeenCalled()
    expect(submit).toHaveBeenCalledTimes(1)
    expect(state.upuserimg).toBe('')
  })
})
