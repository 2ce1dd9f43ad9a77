/*
 * Exercises the rich-text component in a browser: what markup survives, where a tapped link leads,
 * and how long markup is drawn in parts. `mount` provides recording test services, so a tap is
 * judged by the URLs opened and the navigation calls made, not by a real page change. The markup
 * lives in a reactive object, which lets a test swap the text on a mounted component. Drawing and
 * navigation finish asynchronously, so tests wait with `nextTick`, `settle` or `until` before they
 * look at such results.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { userEvent } from 'vitest/browser'
import { createApp, nextTick, reactive, h } from 'vue'
import { servicesKey } from '../common/services'
import { createTestServices, type NavCall } from '../common/test-services'
import { LONG_HTML, sanitizeHtml } from '../common/rich-html'
import RichText from './rich-text.vue'

const DEV = 'http://127.0.0.1:8787'
const cleanups: (() => void)[] = []
afterEach(() => cleanups.splice(0).forEach((fn) => fn()))

function mount(html: string) {
  const services = createTestServices({ config: { devOrigin: DEV } })
  // The render function reads `props.html`, so assigning to it re-renders the same instance
  // instead of mounting a new one.
  const props = reactive({ html })
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render: () => h(RichText, { html: props.html }) })
  app.provide(servicesKey, services)
  app.mount(host)
  cleanups.push(() => {
    app.unmount()
    host.remove()
  })
  const box = host.querySelector<HTMLElement>('[data-testid="rich-text"]')!
  return { services, props, box }
}

/** Lets the handlers' promises (navigation, browser) settle. */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('rich text', () => {
  it('shows the sanitized markup only', () => {
    const { box } = mount('<p>正文<img src="https://img.test/a.png" onerror="alert(1)"></p><script>alert(2)</script>')
    expect(box.innerHTML).toBe('<p>正文<img src="https://img.test/a.png"></p>')
  })

  it('follows a change of its text', async () => {
    const { box, props } = mount('<p>旧</p>')
    props.html = '<p>新</p><iframe></iframe>'
    await nextTick()
    expect(box.innerHTML).toBe('<p>新</p>')
  })

  it.each<{ name: string; html: string; tap: string; opened: string[]; calls: NavCall[] }>([
    {
      name: 'an https link opens in the browser view',
      html: '<p><a href="https://help.test/a?x=1">帮助</a></p>',
      tap: '帮助',
      opened: ['https://help.test/a?x=1'],
      calls: [],
    },
    {
      name: 'a link to the development origin opens there',
      html: `<a href="${DEV}/market/page">开发</a>`,
      tap: '开发',
      opened: [`${DEV}/market/page`],
      calls: [],
    },
    {
      name: 'a tap on markup inside a link follows the link',
      html: '<a href="https://help.test/b"><b>粗体链接</b></a>',
      tap: '粗体链接',
      opened: ['https://help.test/b'],
      calls: [],
    },
    {
      name: 'a screen path pushes that screen',
      html: '<a href="/pages/index/taskDetail?id=3">订单</a>',
      tap: '订单',
      opened: [],
      calls: [{ verb: 'navigateTo', url: '/pages/index/taskDetail?id=3' }],
    },
    {
      name: 'a tab screen path switches to the tab',
      html: '<a href="/pages/errands/index">订单池</a>',
      tap: '订单池',
      opened: [],
      calls: [{ verb: 'switchTab', url: '/pages/errands/index' }],
    },
    { name: 'a screen outside the page table does nothing', html: '<a href="/pages/index/nothing">无</a>', tap: '无', opened: [], calls: [] },
    { name: 'plain http elsewhere does nothing', html: '<a href="http://help.test/">明文</a>', tap: '明文', opened: [], calls: [] },
    { name: 'a javascript: link does nothing', html: '<a href="javascript:alert(1)">脚本</a>', tap: '脚本', opened: [], calls: [] },
  ])('$name', async ({ html, tap, opened, calls }) => {
    // A link whose default action was not stopped would move the test page itself; the address is
    // compared after the tap.
    const before = location.href
    const { services, box } = mount(html)
    // The innermost element with the text: a tap on its parent's middle could miss an inline link.
    const target = Array.from(box.querySelectorAll<HTMLElement>('*'))
      .filter((el) => el.textContent === tap)
      .pop()!
    await userEvent.click(target)
    await settle()
    expect(location.href).toBe(before)
    expect(services.platform.runtime.openedUrls).toEqual(opened)
    expect(services.nav.calls).toEqual(calls)
  })

  it('a tap beside the links does nothing', async () => {
    const { services, box } = mount('<p>说明 <a href="https://help.test/">帮助</a></p>')
    await userEvent.click(box.querySelector('p')!, { position: { x: 2, y: 2 } })
    await settle()
    expect(services.platform.runtime.openedUrls).toEqual([])
  })

  it('keeps boxes that try to cover the screen inside its own', () => {
    const { box } = mount('<p>上文</p><p style="position:fixed;margin-top:-1000px;height:3000px">盖住</p>')
    // Leaves 300px of page above the box, so the probe 50px over its top edge hits a point inside
    // the viewport; `elementFromPoint` returns null outside it, which would pass without proving
    // anything.
    box.style.marginTop = '300px'
    const own = box.getBoundingClientRect()
    const cover = box.querySelectorAll('p')[1]
    // The cover's box reaches above, but nothing of it is painted or tapped outside the rich text.
    expect(cover.getBoundingClientRect().top).toBeLessThan(0)
    expect(document.elementFromPoint(own.left + 5, own.top - 50)).not.toBe(cover)
  })

  describe('long markup', () => {
    // The numbered paragraphs run to 89–91 characters, the counter taking one to three of them, so
    // with the closing one an article has 54,500 characters. The closing paragraph marks the end
    // of the drawing.
    const article = (tag: string) => Array.from({ length: 600 }, (_, i) => `<p>${tag}${i}${'字'.repeat(80)}</p>`).join('') + `<p>${tag}末尾</p>`
    // Looks in the last part for its last element, so it holds only once the closing paragraph has
    // been drawn and nothing follows it.
    const allIn = (box: HTMLElement, tag: string) => box.lastElementChild?.lastElementChild?.textContent === `${tag}末尾`
    // The article as drawn, without the boxes of its parts.
    const drawn = (box: HTMLElement) => Array.from(box.children, (part) => part.innerHTML).join('')
    // Gives up quietly after 200 turns; a drawing that never finishes then fails at the assertions
    // that follow.
    const until = async (ok: () => boolean) => {
      for (let i = 0; i < 200 && !ok(); i++) await settle()
    }

    it('shows its start at once and the rest a part at a time, as the short path would', async () => {
      const html = article('甲') + '<img src="https://img.test/a.png" onerror="alert(1)"><script>alert(2)</script>'
      expect(html.length).toBeGreaterThan(LONG_HTML)
      const { box } = mount(html)
      expect(box.firstElementChild?.textContent).toMatch(/^甲0字/)
      expect(allIn(box, '甲')).toBe(false)
      // Here the image comes after the closing paragraph, so `allIn` cannot signal the end; the
      // image's arrival does.
      await until(() => box.querySelector('img') !== null)
      // Joined parts must equal the markup sanitized in one go, so splitting may neither lose nor
      // reorder anything.
      expect(drawn(box)).toBe(sanitizeHtml(html))
      expect(box.children.length).toBeGreaterThan(10)
      expect(Array.from(box.children).every((part) => part.className === 'rich-text__part')).toBe(true)
    })

    it('a new text drops the parts of the old one still to come', async () => {
      const { box, props } = mount(article('旧'))
      // No wait comes between mounting and this swap, so the old article's remaining parts are
      // still pending.
      props.html = article('新')
      await nextTick()
      await until(() => allIn(box, '新'))
      expect(box.textContent).not.toContain('旧')
      // 600 numbered paragraphs plus the closing one; a leftover or doubled part would raise the
      // count.
      expect(box.querySelectorAll('p')).toHaveLength(601)
    })
  })
})
