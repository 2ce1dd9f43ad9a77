import { afterEach, describe, expect, it, vi } from 'vitest'
import { realClock } from '../app/clock'
import { createConfig } from '../app/config'
import { createFakePlatform } from '../platform'
import { createToastSlot, type Ui } from '../platform/ui'
import { createServices, type PageServices } from './services'
import { createRecordingNavigator, createTestServices } from './test-services'
import { NETWORK_FAILED_TEXT } from './yu'

/** The services over a toast widget that records what it was told to draw and to close. */
function setup() {
  const drawn: string[] = []
  let offered: (() => void) | null = null
  const ui: Ui = {
    ...createToastSlot({
      toast: (o) => void drawn.push(`toast:${o.title}`),
      loading: (title) => void drawn.push(`loading:${title}`),
      offerDismiss: (text, tapped) => void (drawn.push(`offer:${text}`), (offered = tapped)),
      close: () => void drawn.push('close'),
    }),
    showModal: async () => ({ confirm: true, cancel: false }),
    showActionSheet: async () => -1,
  }
  const platform = { ...createFakePlatform(), ui }
  const services = createServices(platform, createConfig({}, 'https://market.test'), createRecordingNavigator(), realClock)
  return { services, platform, drawn, tapDismiss: () => offered?.() }
}

type Step = (s: PageServices) => unknown

const open: Step = (s) => s.$queue.showLoading('加载中...')
const close: Step = (s) => s.$queue.hideLoading()

describe('one toast and loading door', () => {
  it.each<{ name: string; steps: Step[]; want: string[] }>([
    { name: 'the queue closes the indicator it opened', steps: [open, close], want: ['loading:加载中...', 'close'] },
    {
      name: 'a toast of yu replaces the indicator, and closing it afterwards leaves the toast',
      steps: [open, (s) => s.yu.toast('提交成功', true), close],
      want: ['loading:加载中...', 'toast:提交成功'],
    },
    {
      name: 'a toast of the queue replaces it as well',
      steps: [open, (s) => s.$queue.showToast('错误，请重试'), close],
      want: ['loading:加载中...', 'toast:错误，请重试'],
    },
    {
      name: 'the platform door closes what the queue opened',
      steps: [open, (s) => s.platform.ui.hideLoading()],
      want: ['loading:加载中...', 'close'],
    },
    { name: 'closing twice closes once', steps: [open, close, close], want: ['loading:加载中...', 'close'] },
    {
      name: 'a new indicator after a toast is closed by the queue',
      steps: [(s) => s.yu.toast('好'), open, close],
      want: ['toast:好', 'loading:加载中...', 'close'],
    },
  ])('$name', ({ steps, want }) => {
    const { services, drawn } = setup()
    for (const step of steps) step(services)
    expect(drawn).toEqual(want)
  })

  it('a request that never got its reply closes the indicator the queue opened', async () => {
    const { services, platform, drawn } = setup()
    platform.http.fail('/sf_x', 'network')
    services.$queue.showLoading('提交中...')
    await expect(services.yu.request('/sf_x')).rejects.toThrow()
    expect(drawn).toEqual(['loading:提交中...', 'close', `toast:${NETWORK_FAILED_TEXT}`])
  })

  describe('a request that hangs under the indicator', () => {
    afterEach(() => void vi.useRealTimers())

    it('after 8 s the indicator offers "取消等待"; a tap closes it, gives up the requests and says so once', async () => {
      vi.useFakeTimers()
      const { services, platform, drawn, tapDismiss } = setup()
      vi.spyOn(platform.http, 'request').mockReturnValue(new Promise(() => {}))
      services.$queue.showLoading('提交中...')
      const asked = services.yu.request('/sf_x', 'POST')
      const background = services.yu.request('/sf_y', 'GET', undefined, undefined, false, { quiet: true })
      await vi.advanceTimersByTimeAsync(7999)
      expect(drawn).toEqual(['loading:提交中...'])
      await vi.advanceTimersByTimeAsync(1)
      expect(drawn).toEqual(['loading:提交中...', 'offer:取消等待'])
      tapDismiss()
      await expect(asked).rejects.toMatchObject({ name: 'TransportError', reason: 'aborted' })
      await expect(background).rejects.toMatchObject({ name: 'TransportError' })
      expect(drawn).toEqual(['loading:提交中...', 'offer:取消等待', 'close', `toast:${NETWORK_FAILED_TEXT}`])
    })

    it('an indicator closed in time offers nothing', async () => {
      vi.useFakeTimers()
      const { services, drawn } = setup()
      services.$queue.showLoading('提交中...')
      await vi.advanceTimersByTimeAsync(3000)
      services.$queue.hideLoading()
      services.$queue.showLoading('加载中...')
      await vi.advanceTimersByTimeAsync(7000)
      expect(drawn).toEqual(['loading:提交中...', 'close', 'loading:加载中...'])
    })
  })

  it('the queue shows a short toast without icon', () => {
    const s = createTestServices()
    s.$queue.showToast('请输入手机号')
    expect(s.platform.ui.toasts).toEqual([{ title: '请输入手机号', icon: 'none', duration: 2000 }])
  })
})
