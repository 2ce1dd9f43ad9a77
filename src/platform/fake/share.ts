import { CancelledError } from '../errors'
import type { Share, ShareContent, ShareTarget } from '../share'

/**
 * Records shares; each succeeds unless scripted.
 *   fake.share.shared      { target: ShareTarget | 'system', content }, in order
 *   fake.share.clipboard   the last text copied
 *   fake.share.cancelNext()
 */
export interface FakeShare extends Share {
  shared: { target: ShareTarget | 'system'; content: ShareContent }[]
  clipboard: string
  cancelNext(): void
}

export function createFakeShare(): FakeShare {
  let cancel = 0
  const record = async (target: ShareTarget | 'system', content: ShareContent) => {
    if (cancel > 0) {
      cancel--
      throw new CancelledError('share')
    }
    fake.shared.push({ target, content })
  }
  const fake: FakeShare = {
    shared: [],
    clipboard: '',
    cancelNext: () => void cancel++,
    shareTo: (target, content) => record(target, content),
    shareSystem: (content) => record('system', content),
    setClipboard: async (text) => void (fake.clipboard = text),
  }
  return fake
}
