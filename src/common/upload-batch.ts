/** The page-state fields a batch writes. */
export interface BatchState {
  /** Addresses of the batch's uploads, in order of arrival. */
  userimg: string[]
  /** `userimg` as a JSON array text. */
  upuserimg: string
}

export const UPLOAD_FAILED_TEXT = '上传失败,请重新选择图片'
/** The reply text of an upload that the server refused. */
export const UPLOAD_REFUSED = '1'

export interface UploadBatch<F> {
  files: readonly F[]
  /** Resolves with the reply text; rejects when no reply came (time-out, transport failure). */
  upload: (file: F) => Promise<string>
  state: BatchState
  /** Where a reply "1" ends the batch; elsewhere every reply counts as an address. */
  refusalStops: boolean
  toast: (text: string) => void
  /** Called once, by the reply that completes the batch; its own failures are its business. */
  submit: () => unknown
  /**
   * Where the caller keeps a batch that could not reach the server: an upload without reply for
   * which this answers true ends the batch as 'unreachable', without the toast.
   */
  unreachable?: (err: unknown) => boolean
}

export type BatchOutcome = 'submitted' | 'failed' | 'abandoned' | 'unreachable'

// A batch started later on the same state owns it: replies of the earlier one are dropped.
const generations = new WeakMap<BatchState, number>()

/**
 * Uploads every file at once and submits when all have answered (at once when there is none). A refusal (where it counts) or
 * a missing reply ends the batch with one toast; the screen's form then opens its guard again.
 */
export function runUploadBatch<F>(batch: UploadBatch<F>): Promise<BatchOutcome> {
  const { state, files } = batch
  const mine = (generations.get(state) ?? 0) + 1
  generations.set(state, mine)
  const current = () => generations.get(state) === mine

  // What is sent is what this batch uploads: nothing of an earlier one, whose pictures may have
  // been removed since.
  state.userimg = []
  state.upuserimg = ''
  const arrived: string[] = []
  let failed = false

  return new Promise<BatchOutcome>((resolve) => {
    // Settles once the submission has; a submission reports its own failures, nobody awaits it.
    const submit = () =>
      Promise.resolve()
        .then(batch.submit)
        .catch(() => undefined)
        .then(() => resolve('submitted'))
    // Screens whose pictures are optional send at once, `upuserimg` an empty text.
    if (files.length === 0) return void submit()
    const fail = (kept = false) => {
      if (failed) return
      failed = true
      state.userimg = []
      if (kept) return resolve('unreachable')
      batch.toast(UPLOAD_FAILED_TEXT)
      resolve('failed')
    }
    const receive = (reply: string) => {
      if (!current()) return resolve('abandoned')
      if (failed) return
      if (batch.refusalStops && reply.trim() === UPLOAD_REFUSED) return fail()
      arrived.push(reply)
      state.userimg = [...arrived]
      state.upuserimg = JSON.stringify(arrived)
      if (arrived.length === files.length) void submit()
    }
    for (const file of files) {
      let started: Promise<string>
      try {
        started = batch.upload(file)
      } catch (err) {
        started = Promise.reject(err)
      }
      started.then(receive, (err: unknown) => {
        if (!current()) return resolve('abandoned')
        fail(batch.unreachable?.(err) === true)
      })
    }
  })
}
