/**
 * The app against a broken network and a misbehaving server, in the browser: a list, a detail, a
 * form, an upload and the pool each meet replies that are not JSON, HTML error pages, cut-off JSON,
 * time-outs, resets, 5,000 items and fields of the wrong type. Whatever comes: no uncaught error,
 * no loading indicator left up, no "NaN", "undefined" or "null" on screen, typed input kept, one
 * effective submission, and a failure shown as a failure, never as an empty list. Hostile content
 * and addresses, and secrets kept out of the console and off other origins: hostile.spec.ts.
 */
import type { Page, Request, Route, WebSocketRoute } from '@playwright/test'
import { expect, openApp, SEED_CITY, signInAs, SMS_CODE, storedValue, test } from './harness'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** Uncaught errors of the page, collected from before it loads. */
function uncaught(page: Page): string[] {
  // The array is live: the listener goes on adding to it, so a test can pass it to holdsUp at the
  // end. Call this before openApp, since errors thrown earlier are not reported.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}

/** What must hold on any screen once a fault has played out. */
async function holdsUp(page: Page, errors: string[]) {
  // The wait comes first because the text below is a single snapshot; taken while a request was
  // still running, it could miss what the reply puts on screen.
  await expect(page.locator('.app-toast-mask'), 'a loading indicator stayed up').toHaveCount(0, { timeout: 10_000 })
  // `innerText` gives the rendered text and leaves hidden elements out. Values typed into inputs
  // are not part of it, so tests check those separately.
  const text = await page.locator('body').innerText()
  // The pattern matches inside longer words too, so seeded or published texts must not contain
  // "null" or "undefined".
  expect(text, 'a broken value reached the screen').not.toMatch(/NaN|undefined|null|\[object Object\]/)
  expect(errors).toEqual([])
}

/**
 * Has to be registered before openApp, like the worker's session, for the first load to find a
 * city.
 */
async function chooseCity(page: Page) {
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
    },
    ['choosecity', storedValue(SEED_CITY)] as const,
  )
}

type Fault = {
  name: string
  /** Whether a list shows it as a failed load. */
  failure: boolean
  answer: (route: Route) => Promise<void>
  /** What the order detail shows of it. */
  detail: string
  /** What a photo upload shows of it (the failures only). */
  upload?: string
}

const NO_ORDER = '已超时！'
const OFFLINE = '网络连接失败，请稍后重试'

/**
 * Values that betray themselves when drawn unchecked: 'abc' turned into a number gives NaN, an
 * object gives "[object Object]", and null gives "null". Those are the strings holdsUp looks for.
 */
const wrongTypes = {
  id: 'x',
  content: 123,
  price: 'abc',
  highquality: null,
  shuaidan: {},
  shuaidanpercent: 'y',
  cate_name: { a: 1 },
  jiedanstatus: '?',
  nowaddress: ['a'],
  nlat: {},
  nlong: [],
  createtime_date: null,
}

const FAULTS: Fault[] = [
  {
    name: 'a 200 that is not JSON',
    failure: true,
    answer: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: 'OK<br>' }),
    detail: NO_ORDER,
    upload: '错误，请重试',
  },
  {
    name: 'an HTML 502',
    failure: true,
    answer: (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
    detail: NO_ORDER,
    upload: '上传失败,请重新选择图片',
  },
  {
    name: 'cut-off JSON',
    failure: true,
    answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"data":{"list":[{"id":1,"content":"半' }),
    detail: NO_ORDER,
    upload: '错误，请重试',
  },
  { name: 'a time-out', failure: true, answer: (r) => r.abort('timedout'), detail: OFFLINE, upload: '网络不可用，照片已保存，联网后自动上传' },
  { name: 'a reset', failure: true, answer: (r) => r.abort('connectionreset'), detail: OFFLINE, upload: '网络不可用，照片已保存，联网后自动上传' },
  {
    name: 'fields of the wrong type',
    failure: false,
    answer: (r) => r.fulfill({ json: { code: 0, data: { list: [wrongTypes, { ...wrongTypes, id: 2 }] } } }),
    // The order is drawn from what it has: its text.
    detail: String(wrongTypes.content),
  },
  {
    name: 'a list that is an object',
    failure: false,
    answer: (r) => r.fulfill({ json: { code: 0, data: { list: { 0: { id: 1 } } } } }),
    detail: NO_ORDER,
  },
]

const LISTS = [
  { name: 'the home feed', path: 'pages/index/index', endpoint: '/sf_get__order_list', card: 'order-card' },
  { name: 'the order pool', path: 'pages/errands/index', endpoint: '/sf_get__order_list', card: 'order-card' },
  { name: 'my orders', path: 'pages/order/index', endpoint: '/get_my_order_list', card: 'my-order-card' },
]

test.describe('lists', () => {
  test.beforeEach(async ({ reset, page }) => {
    await reset(['workers', 'orders', 'taken-orders'])
    await chooseCity(page)
    await signInAs(page, 2)
  })

  for (const list of LISTS) {
    for (const fault of FAULTS) {
      test(`${list.name} meets ${fault.name}`, async ({ page }) => {
        const errors = uncaught(page)
        await page.route(`**/sfapi//${list.endpoint.slice(1)}*`, fault.answer)
        await openApp(page, list.path)
        if (fault.failure) {
          await expect(page.getByTestId('list-failed')).toBeVisible()
          await expect(page.getByTestId('empty')).toHaveCount(0)
        }
        // Records of the wrong shape are still drawn, from what they have.
        if (fault.name === 'fields of the wrong type') await expect(page.getByTestId(list.card).first()).toBeVisible()
        await holdsUp(page, errors)
      })
    }
  }

  test('the pool meets a page of 5,000 orders: every order kept, only those in view drawn, at most 6 checks in flight', async ({ page }) => {
    const errors = uncaught(page)
    const orders = Array.from({ length: 5000 }, (_, i) => ({
      id: 100_000 + i,
      content: `单${i}`,
      price: 100,
      highquality: 1,
      nlat: 30.27,
      nlong: 120.15,
    }))
    await page.route('**/sfapi//sf_get__order_list*', (r) => r.fulfill({ json: { code: 0, data: { list: orders } } }))
    let open = 0
    let most = 0
    await page.route('**/sfapi//can_get_order_w*', async (r) => {
      most = Math.max(most, ++open)
      await new Promise((done) => setTimeout(done, 50))
      open--
      await r.fulfill({ json: { code: 0 } })
    })
    await openApp(page, 'pages/errands/index')
    await expect(page.getByTestId('order-card').first()).toBeVisible()
    // The cards come in as their checks answer, far past the page size of 3 ...
    const listed = page.locator('[role=listitem]:has([data-testid=order-card])').first()
    await expect.poll(async () => Number(await listed.getAttribute('aria-setsize')), { timeout: 10_000 }).toBeGreaterThan(30)
    // ... while only the few in view are in the page.
    expect(await page.getByTestId('order-card').count()).toBeLessThan(30)
    expect(most).toBeLessThanOrEqual(6)
    await holdsUp(page, errors)
  })

  test('eligibility replies out of order: every card once, each with its own state', async ({ page }) => {
    const errors = uncaught(page)
    let n = 0
    const replied = new Map<string, string>()
    await page.route('**/sfapi//can_get_order_w*', async (r) => {
      // Later checks answer first; every other one says "wait".
      const turn = n++
      await new Promise((done) => setTimeout(done, Math.max(0, 600 - 150 * turn)))
      const open = turn % 2 === 0
      await r.fulfill({ json: open ? { code: 0 } : { code: 2, error: 4, msg: '90' } })
      replied.set(new URL(r.request().url()).searchParams.get('itemid')!, open ? '抢单' : '等待抢单')
    })
    // The orders of the pool's own list (the home feed's early load asks for others).
    let listed: string[] = []
    page.on('response', async (r) => {
      const url = new URL(r.url())
      if (!url.pathname.endsWith('/sf_get__order_list') || !url.searchParams.has('classifyId')) return
      const body = (await r.json().catch(() => null)) as { data?: { list?: { id: number }[] } } | null
      listed = (body?.data?.list ?? []).map((o) => String(o.id))
    })
    await openApp(page, 'pages/errands/index')
    const cards = page.getByTestId('order-card')
    const shown = () =>
      cards.evaluateAll((els) =>
        els.map((e) => [e.getAttribute('data-order-id')!, e.querySelector('[data-testid="grab-button"]')!.textContent!.trim()]),
      )
    await expect
      .poll(async () => {
        const now = await shown()
        return listed.length > 0 && now.length === listed.length && now.every(([id, button]) => replied.get(id) === button)
      })
      .toBe(true)
    expect(listed.length, 'more than one check, so their answers can cross').toBeGreaterThan(1)
    const ids = (await shown()).map(([id]) => id)
    expect(new Set(ids).size).toBe(ids.length)
    await holdsUp(page, errors)
  })
})

test.describe('the order detail', () => {
  test.beforeEach(async ({ reset, page }) => {
    await reset(['workers', 'orders'])
    await signInAs(page, 2)
  })
  for (const fault of FAULTS) {
    test(`meets ${fault.name}`, async ({ page }) => {
      const errors = uncaught(page)
      await page.route('**/sfapi//get_order_one*', fault.answer)
      await openApp(page, 'pages/index/taskDetail', { helpOrderId: 1 })
      await expect(page.getByText(fault.detail, { exact: true }).first()).toBeVisible()
      await holdsUp(page, errors)
    })
  }
})

test.describe('the sign-in form', () => {
  test.beforeEach(async ({ reset }) => {
    await reset(['workers'])
  })

  test('a reset on a double-tapped submit: one request, the input kept, the failure shown; the next tap signs in once', async ({ page }) => {
    const errors = uncaught(page)
    let logins = 0
    let first = true
    // The first login is held for 300 ms and then reset, so the second tap of the double click
    // falls while it is still pending. Later ones go on to the simulator.
    await page.route('**/sfapi//app_login*', async (r) => {
      logins++
      if (first) {
        // Cleared before the pause: a second login arriving meanwhile would be counted and passed
        // on, and the check for exactly one would show it.
        first = false
        await new Promise((done) => setTimeout(done, 300))
        return r.abort('connectionreset')
      }
      return r.continue()
    })
    await openApp(page, 'pages/public/login')
    await page.getByPlaceholder('请输入手机号').fill('13800000002')
    // The wait starts before the tap and ends before the code is typed, so the code has been asked
    // for by the time the form is submitted.
    const sent = page.waitForResponse((r) => r.url().includes('/get_sms_signature'))
    await page.getByRole('button', { name: '获取验证码', exact: true }).click()
    await sent
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await page.getByTestId('agree-tick').click()
    await page.getByRole('button', { name: '登录', exact: true }).dblclick()
    await expect(page.getByTestId('toast')).toBeVisible()
    await holdsUp(page, errors)
    // Two taps, one request: the second was swallowed while the first was pending.
    expect(logins).toBe(1)
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('13800000002')
    await expect(page.getByPlaceholder('请输入验证码')).toHaveValue(SMS_CODE)

    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByTestId('tab-3')).toHaveAttribute('aria-current', 'page', { timeout: 5_000 })
    // The reset login plus one from the new tap.
    expect(logins).toBe(2)
    expect(errors).toEqual([])
  })
})

// An upload answers plain text, and any text but "1" is the picture's address (so a 200 page or cut-off
// JSON is one too): those go on to the step, which the simulator refuses as no upload of this worker.
const UPLOAD_FAULTS = FAULTS.filter((f) => f.failure).map((f) => ({
  ...f,
  submitted: f.name === 'a 200 that is not JSON' || f.name === 'cut-off JSON' ? 1 : 0,
}))

test.describe('a photo upload', () => {
  for (const fault of UPLOAD_FAULTS) {
    test(`meets ${fault.name}: no step taken, input kept, the guard open again`, async ({ page, reset }) => {
      await reset(['workers', 'orders', 'taken-orders'])
      await signInAs(page, 2)
      const errors = uncaught(page)
      let steps = 0
      await page.route('**/sfapi//uploadimgorder*', fault.answer)
      await page.route('**/sfapi//repare_step2_img_in*', (r) => (steps++, r.continue()))
      await openApp(page, 'pages/index/mytaskDetail', { helpOrderId: 1101 })
      const chooser = page.waitForEvent('filechooser')
      await page.getByTestId('image-picker-add').click()
      await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }])
      await page.getByTestId('photo-step-txt').fill('拆开面板检查')
      await page.getByTestId('photo-step-upload').click()
      await expect(page.getByText(fault.upload!, { exact: true })).toBeVisible()
      await holdsUp(page, errors)
      expect(steps).toBe(fault.submitted)
      await expect(page.getByTestId('photo-step-txt')).toHaveValue('拆开面板检查')
      await expect(page.getByTestId('picked-image')).toHaveCount(1)
      // The guard is open again: the next tap uploads anew rather than "不要重复提交".
      await page.unroute('**/sfapi//uploadimgorder*')
      await page.getByTestId('photo-step-upload').click()
      await expect(page.getByText('提交成功')).toBeVisible()
      expect(steps).toBe(fault.submitted + 1)
    })
  }
})

test.describe('the pool socket', () => {
  test.beforeEach(async ({ reset, page }) => {
    await reset(['workers', 'orders'])
    await chooseCity(page)
    await signInAs(page, 2)
  })

  test('a reset first bind is made again, and the next published order still arrives', async ({ page, operator }) => {
    const errors = uncaught(page)
    let binds = 0
    await page.route('**/sfapi//bind_clientid*', (r) => (++binds === 1 ? r.abort('connectionreset') : r.continue()))
    const bound = page.waitForResponse((r) => r.url().includes('/bind_clientid') && r.ok())
    await openApp(page, 'pages/errands/index')
    await bound
    const { id } = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '绑定重试后的新单' })
    await expect(page.getByTestId('order-card').first()).toHaveAttribute('data-order-id', String(id))
    expect(binds).toBe(2)
    await holdsUp(page, errors)
  })

  /** The pool socket through a relay the test controls; `relay` decides what the app receives. */
  async function relayed(page: Page, relay: (text: string, toApp: WebSocketRoute) => void) {
    const sockets: WebSocketRoute[] = []
    await page.routeWebSocket('**/market/pool-socket', (ws) => {
      sockets.push(ws)
      const server = ws.connectToServer()
      server.onMessage((m) => relay(String(m), ws))
    })
    return sockets
  }

  test('a duplicated push makes one card', async ({ page, operator }) => {
    const errors = uncaught(page)
    await relayed(page, (text, app) => {
      app.send(text)
      if (text.includes('useraddordertui')) app.send(text)
    })
    const checking = new Set<Request>()
    page.on('request', (r) => void (r.url().includes('/can_get_order_w') && checking.add(r)))
    page.on('requestfinished', (r) => void checking.delete(r))
    page.on('requestfailed', (r) => void checking.delete(r))
    const bound = page.waitForResponse((r) => r.url().includes('/bind_clientid'))
    await openApp(page, 'pages/errands/index')
    await bound
    const { id } = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '推了两次的单' })
    await expect(page.locator(`[data-testid="order-card"][data-order-id="${id}"]`)).toHaveCount(1)
    // A later order comes after both copies: once its card is in and no check is out, the copy
    // has been handled.
    const later = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '其后的单' })
    await expect(page.locator(`[data-testid="order-card"][data-order-id="${later.id}"]`)).toHaveCount(1)
    await expect.poll(() => checking.size).toBe(0)
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))))
    await expect(page.locator(`[data-testid="order-card"][data-order-id="${id}"]`)).toHaveCount(1)
    await holdsUp(page, errors)
  })

  test('a socket dropped mid-stream comes back and carries the next order', async ({ page, operator }) => {
    const errors = uncaught(page)
    const sockets = await relayed(page, (text, app) => app.send(text))
    const bound = page.waitForResponse((r) => r.url().includes('/bind_clientid'))
    await openApp(page, 'pages/errands/index')
    await bound
    const first = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '掉线前的单' })
    await expect(page.getByTestId('order-card').first()).toHaveAttribute('data-order-id', String(first.id))
    const rebound = page.waitForResponse((r) => r.url().includes('/bind_clientid'))
    await sockets[0].close({ code: 1006 })
    await rebound
    const second = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '重连后的单' })
    await expect(page.getByTestId('order-card').first()).toHaveAttribute('data-order-id', String(second.id))
    await expect(page.locator(`[data-testid="order-card"][data-order-id="${first.id}"]`)).toHaveCount(1)
    await holdsUp(page, errors)
  })
})
