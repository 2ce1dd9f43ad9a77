import { afterEach, describe, expect, it, vi } from 'vitest'
import { realClock } from '../app/clock'
import { createToastSlot, modalTapGuard } from './ui'

function slot() {
  const shown: string[] = []
  const s = createToastSlot({
    toast: (o) => void shown.push(`toast:${o.title}`),
    loading: (t) => void shown.push(`loading:${t}`),
    offerDismiss: (text) => void shown.push(`offer:${text}`),
    close: () => void shown.push('close'),
  })
  return { s, shown }
}

describe('toast slot', () => {
  it.each([
    { name: 'hiding a showing loading indicator closes it', steps: ['loading', 'hide'], want: ['loading:L', 'close'] },
    {
      name: 'a toast replaces the indicator; hiding it afterwards leaves the toast',
      steps: ['loading', 'toast', 'hide'],
      want: ['loading:L', 'toast:T'],
    },
    { name: 'hiding when nothing loads closes nothing', steps: ['hide'], want: [] },
    { name: 'hiding twice closes once', steps: ['loading', 'hide', 'hide'], want: ['loading:L', 'close'] },
    { name: 'a new indicator after a toast can be hidden', steps: ['toast', 'loading', 'hide'], want: ['toast:T', 'loading:L', 'close'] },
  ])('$name', ({ steps, want }) => {
    const { s, shown } = slot()
    for (const step of steps) {
      if (step === 'loading') s.showLoading('L')
      else if (step === 'toast') s.showToast({ title: 'T' })
      else s.hideLoading()
    }
    expect(shown).toEqual(want)
  })
})

describe('modal tap guard', () => {
  afterEach(() => void vi.useRealTimers())

  it.each([
    { after: 0, counts: false },
    { after: 299, counts: false },
    { after: 300, counts: true },
    { after: 5000, counts: true },
  ])('a tap $after ms after the modal shows counts: $counts', ({ after, counts }) => {
    vi.useFakeTimers()
    const settled = modalTapGuard(realClock)
    vi.advanceTimersByTime(after)
    expect(settled()).toBe(counts)
  })
})
