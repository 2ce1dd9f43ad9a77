/*
 * Mounts the real result screen in a browser and reads back what it paints: the badge or picture,
 * the text lines, the button and the slots. `mount` creates a fresh app on its own host and
 * registers its teardown, which runs after the test, so one case's DOM does not reach the next.
 * `mark` turns the visual into one comparable string, letting the status table hold the look
 * beside the texts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { userEvent } from 'vitest/browser'
import { createApp, h, type VNode } from 'vue'
import loginPicture from '../static/img/order/login.png'
import ResultScreen from './result-screen.vue'
import type { ResultStatus } from './result-status'

const cleanups: (() => void)[] = []
// `splice(0)` empties the list as it hands the functions over, so no teardown runs a second time.
afterEach(() => cleanups.splice(0).forEach((fn) => fn()))

function mount(props: Record<string, unknown>, slots: Record<string, () => VNode> = {}) {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render: () => h(ResultScreen, props as { status: ResultStatus }, slots) })
  app.mount(host)
  cleanups.push(() => {
    app.unmount()
    host.remove()
  })
  const root = host.querySelector<HTMLElement>('[data-testid="result-screen"]')!
  const lines = () => Array.from(root.querySelectorAll('p'), (p) => p.textContent)
  return { root, lines }
}

/** The badge's disc colour as the page paints it, or the picture's address. */
function mark(root: HTMLElement): string {
  const img = root.querySelector('img')
  if (img) return `picture ${img.getAttribute('src')}`
  // `getComputedStyle` gives the fill as a resolved `rgb(...)`, which is why the expected colours
  // below are written in that form.
  const disc = root.querySelector('svg circle')
  return disc ? `badge ${getComputedStyle(disc).fill}` : 'nothing'
}

const GREEN = 'rgb(7, 193, 96)'
const AMBER = 'rgb(255, 151, 106)'
const RED = 'rgb(238, 10, 36)'

describe('result screen', () => {
  it.each<{ status: ResultStatus; mark: string; lines: string[] }>([
    { status: 'paid', mark: `badge ${GREEN}`, lines: ['支付成功', '请稍后查看结果'] },
    { status: 'submitted', mark: `badge ${GREEN}`, lines: ['提交成功', '我们会尽快处理'] },
    { status: 'reviewing', mark: `badge ${AMBER}`, lines: ['审核中', '提交成功，等待审核通过'] },
    { status: 'signed-out', mark: `picture ${loginPicture}`, lines: ['您还未完成登录'] },
    { status: 'failed', mark: `badge ${RED}`, lines: ['操作失败', '请稍后重试'] },
  ])('$status shows its own look and texts', ({ status, mark: want, lines }) => {
    const view = mount({ status })
    expect(view.root.dataset.status).toBe(status)
    expect(mark(view.root)).toBe(want)
    // `signed-out` has an empty text, so it yields one line, not a second empty paragraph.
    expect(view.lines()).toEqual(lines)
    // No `actionText` was passed, and without it no button may appear.
    expect(view.root.querySelector('button')).toBeNull()
  })

  it.each([
    { name: 'a title and a text replace the status’s', props: { title: '开通成功', text: 'VIP已生效' }, lines: ['开通成功', 'VIP已生效'] },
    { name: 'an empty text hides the line', props: { text: '' }, lines: ['支付成功'] },
    { name: 'an empty title hides the line', props: { title: '' }, lines: ['请稍后查看结果'] },
  ])('$name', ({ props, lines }) => {
    // `status` is fixed to `paid`, so a line that a row doesn't override must still come from that
    // status.
    expect(mount({ status: 'paid', ...props }).lines()).toEqual(lines)
  })

  it('a picture replaces the badge', () => {
    const view = mount({ status: 'failed', picture: 'https://img.test/x.png' })
    expect(mark(view.root)).toBe('picture https://img.test/x.png')
  })

  it('its button reports a tap', async () => {
    let taps = 0
    const view = mount({ status: 'signed-out', actionText: '去登录', onAction: () => taps++ })
    await userEvent.click(view.root.querySelector('button')!)
    expect([view.root.querySelector('button')?.textContent, taps]).toEqual(['去登录', 1])
  })

  it('slots add content and replace the button', () => {
    // `actionText` is passed as well, so the missing button proves that the `action` slot takes
    // precedence.
    const view = mount({ status: 'submitted', actionText: '不显示' }, { default: () => h('span', '附加'), action: () => h('a', '返回首页') })
    expect([view.root.querySelector('span')?.textContent, view.root.querySelector('a')?.textContent, view.root.querySelector('button')]).toEqual([
      '附加',
      '返回首页',
      null,
    ])
  })
})
