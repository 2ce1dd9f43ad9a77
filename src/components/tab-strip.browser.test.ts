import { afterEach, describe, expect, it } from 'vitest'
import { userEvent } from 'vitest/browser'
import { createApp, h, reactive } from 'vue'
import TabStrip from './tab-strip.vue'

const cleanups: (() => void)[] = []
afterEach(() => cleanups.splice(0).forEach((fn) => fn()))

const LABELS = ['空调安装', '空调维修', '热水器', '洗衣机', '净水器', '油烟机']

/**
 * A strip of the pool's six categories on a 320 px wide phone, sticky over the list of a scrolling
 * screen as on the pool: the tabs do not fit, so it scrolls sideways.
 */
function mount() {
  const before = document.createElement('button')
  before.textContent = '前一个'
  const screen = document.createElement('div')
  screen.style.cssText = 'width: 320px; height: 300px; overflow-y: auto'
  const host = document.createElement('div')
  const list = document.createElement('div')
  list.style.height = '1000px'
  screen.append(host, list)
  document.body.append(before, screen)
  const state = reactive({ active: 0, selected: [] as number[] })
  const app = createApp({
    render: () =>
      h(TabStrip, {
        labels: LABELS,
        active: state.active,
        scrollLeft: 0,
        onSelect: (i: number) => {
          state.selected.push(i)
          state.active = i
        },
      }),
  })
  app.mount(host)
  cleanups.push(() => {
    app.unmount()
    screen.remove()
    before.remove()
  })
  const strip = host.querySelector<HTMLElement>('[role="tablist"]')!
  return { before, strip, state, focused: () => document.activeElement?.textContent?.trim() }
}

describe('tab strip', () => {
  it('is reached by the keyboard at the chosen tab, once', async () => {
    const view = mount()
    expect(view.strip.scrollWidth, 'the tabs do not fit').toBeGreaterThan(view.strip.clientWidth)
    view.state.active = 2
    await Promise.resolve()
    view.before.focus()
    await userEvent.tab()
    expect(view.focused()).toBe('热水器')
    await userEvent.tab()
    expect(view.strip.contains(document.activeElement)).toBe(false)
  })

  it.each([
    { name: 'right moves on', keys: ['{ArrowRight}'], focused: '空调维修' },
    { name: 'left stops at the first', keys: ['{ArrowLeft}'], focused: '空调安装' },
    { name: 'end goes to the last, out of view', keys: ['{End}'], focused: '油烟机' },
    { name: 'right stops at the last', keys: ['{End}', '{ArrowRight}'], focused: '油烟机' },
    { name: 'home comes back', keys: ['{End}', '{Home}'], focused: '空调安装' },
  ])('arrow keys move the focus into view, choosing nothing: $name', async ({ keys, focused }) => {
    const view = mount()
    view.strip.querySelector<HTMLElement>('[role="tab"]')!.focus()
    for (const key of keys) await userEvent.keyboard(key)
    expect(view.focused()).toBe(focused)
    const tab = document.activeElement!.getBoundingClientRect()
    const shown = view.strip.getBoundingClientRect()
    expect(tab.left >= shown.left - 1 && tab.right <= shown.right + 1).toBe(true)
    expect(view.state.selected).toEqual([])
  })

  it.each([
    { name: 'Enter', key: '{Enter}' },
    { name: 'Space', key: ' ' },
  ])('$name chooses the focused tab, which then holds the keyboard stop', async ({ key }) => {
    const view = mount()
    view.strip.querySelector<HTMLElement>('[role="tab"]')!.focus()
    await userEvent.keyboard('{End}')
    await userEvent.keyboard(key)
    expect(view.state.selected).toEqual([5])
    const stops = Array.from(view.strip.querySelectorAll('[role="tab"]'), (t) => t.getAttribute('tabindex'))
    expect(stops).toEqual(['-1', '-1', '-1', '-1', '-1', '0'])
    expect(view.strip.querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe('油烟机')
  })
})
