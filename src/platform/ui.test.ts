import { describe, expect, it } from 'vitest'
import { createToastSlot } from './ui'

function slot() {
  const shown: string[] = []
  const s = createToastSlot({
    toast: (o) => void shown.push(`toast:${o.title}`),
    loading: (t) => void shown.push(`loading:${t}`),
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
