import type { Page } from '@playwright/test'
import { expect, openApp, SEED_CITY, signInAs, SMS_CODE, storedValue, test, waitForApi, withHook } from './harness'

const notices = (page: Page) => withHook(page, (h) => h.push.notices())

test.describe('nothing happens unseen', () => {
  test('an approved certification: the my page shows it by itself, the phone shows a notice and the message centre keeps it', async ({
    page,
    reset,
    operator,
  }) => {
    await reset(['certification-review'])
    await signInAs(page, 1)
    // The push client id is bound to the signed-in worker by its report.
    const reported = waitForApi(page, '/in_sfapp_clientid')
    await openApp(page, 'pages/my/index')
    await expect(page.getByTestId('cert-tag')).toHaveText('审核中')
    await reported

    await operator('certification/approve', { workerId: 1 })
    await expect(page.getByTestId('cert-tag')).toHaveText('审核通过')
    await expect(page).toHaveURL(/#\/pages\/my\/index/)
    expect(await notices(page)).toEqual([{ urltps: 'a', url: '/pages/my/index' }])

    await openApp(page, 'pages/task/renwu')
    await expect(page.getByTestId('message-row').first()).toContainText('认证已通过')
  })

  test('the orders tab counts the orders that wait for the worker, and counts a new after-sales case when it opens', async ({
    page,
    reset,
    operator,
  }) => {
    await reset(['taken-orders'])
    await signInAs(page, 2)
    const reported = waitForApi(page, '/in_sfapp_clientid')
    await openApp(page, 'pages/index/index')
    // Order 106 has a refund request waiting for an answer.
    const badge = page.getByTestId('orders-badge')
    await expect(badge).toHaveText('1个订单待处理')
    await reported

    await operator('aftersale', { orderId: 105, text: '滤芯又漏水了' })
    await expect(badge).toHaveText('2个订单待处理')
    expect(await notices(page)).toEqual([{ urltps: 'b', url: '/pages/index/mytaskshouhouDetail?helpOrderId=1105' }])
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
  })
})

test.describe('the next step, always', () => {
  const card = (page: Page, orderId: number) => page.locator(`[data-testid="my-order-card"]:has-text("客户${orderId}")`)

  test('in-service cards show where each order stands and what was collected; the work screen leads to the next step and ends in a clear state', async ({
    page,
    reset,
    operator,
  }) => {
    await reset(['taken-orders'])
    await signInAs(page, 2)
    await openApp(page, 'pages/order/index')
    const stageOf = (orderId: number) => card(page, orderId).locator('[aria-current="step"]')
    await expect(stageOf(101)).toHaveText('服务前照片')
    await expect(stageOf(106)).toHaveText('服务后照片')
    await expect(card(page, 106).getByTestId('order-collected')).toHaveText('已收 ￥80')
    await expect(stageOf(107)).toHaveText('收款')
    await page.screenshot({ path: 'test-results/worker-day/orders-progress.png' })

    await card(page, 103).locator('.card__title').click()
    await expect(page.getByTestId('mytask-detail')).toBeVisible()
    await expect(page.getByTestId('next-step')).toHaveText('去收款')
    await expect(page.getByTestId('next-step')).toBeInViewport()
    await page.getByTestId('next-step').click()
    await expect(page.getByTestId('amount-input')).toBeInViewport()

    // Order 107: the customer pays the fee and the named amount, and the platform has not confirmed yet.
    await operator('charge-paid', { orderId: 107, kind: 'fee' })
    await operator('charge-paid', { orderId: 107, kind: 'service' })
    await openApp(page, 'pages/index/mytaskDetail', { helpOrderId: 1107 })
    await expect(page.getByTestId('work-end')).toContainText('已完成，等待平台确认')
    await expect(page.getByTestId('work-end')).toContainText('已收 ￥250')
    await expect(page.getByTestId('next-step')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/worker-day/work-end.png' })

    await operator('finish', { orderId: 107 })
    await page.reload()
    await expect(page.getByTestId('work-end')).toContainText('订单已完成')
  })
})

test.describe('earnings at a glance', () => {
  test('a paid job is pending until the platform confirms it, then today’s and this month’s income; its movement opens the order; a failed read says so', async ({
    page,
    reset,
    operator,
  }) => {
    await reset(['taken-orders', 'money'])
    await signInAs(page, 2)
    // Order 107: the customer pays the visit fee and the named amount (¥250); order 106's fee (¥80) is paid too.
    await operator('charge-paid', { orderId: 107, kind: 'fee' })
    await operator('charge-paid', { orderId: 107, kind: 'service' })
    await openApp(page, 'pages/my/index')
    await expect(page.getByTestId('earn-pending')).toHaveText('￥330')
    await expect(page.getByTestId('earn-today')).toHaveText('￥0')

    await operator('finish', { orderId: 107 })
    await openApp(page, 'pages/my/wallet')
    await expect(page.getByTestId('wallet-money')).toHaveText('￥260')
    await expect(page.getByTestId('earn-today')).toHaveText('￥250')
    // The seeded ¥10 came 30 hours ago: this month's unless today is the 1st.
    await expect(page.getByTestId('earn-month')).toHaveText(/￥2(50|60)/)
    await expect(page.getByTestId('earn-pending')).toHaveText('￥80')
    await page.screenshot({ path: 'test-results/worker-day/wallet-earnings.png' })

    await page.getByText('资金明细').click()
    await page.getByTestId('fund-row').first().click()
    await expect(page).toHaveURL(/#\/pages\/index\/mytaskDetail\?helpOrderId=1107/)

    // The fund history does not answer: the figures say they failed, and come back on 重试.
    await page.route('**/get_user_details**', (route) => route.fulfill({ json: { code: -1, msg: '系统繁忙', data: null } }))
    await openApp(page, 'pages/my/wallet')
    await expect(page.getByTestId('earn-today')).toHaveText('读取失败')
    await expect(page.getByTestId('earn-month')).toHaveText('读取失败')
    await expect(page.getByTestId('earnings')).not.toContainText('￥0')
    // The failed figures stay one row of readable cells, with 重试 below them.
    const [today, month, retry] = await Promise.all(['earn-today', 'earn-month', 'earn-retry'].map((id) => page.getByTestId(id).boundingBox()))
    expect(today!.width).toBeGreaterThan(50)
    expect(month!.x).toBeGreaterThanOrEqual(today!.x + today!.width)
    expect(Math.abs(month!.y - today!.y)).toBeLessThan(2)
    expect(retry!.y).toBeGreaterThanOrEqual(today!.y + today!.height)
    await page.unroute('**/get_user_details**')
    await page.getByTestId('earn-retry').click()
    await expect(page.getByTestId('earn-today')).toHaveText('￥250')
  })
})

test.describe('intent kept', () => {
  test('"登录后抢单", then signing in: the worker is on that order, signed in', async ({ page, reset, operator }) => {
    await reset(['demo'])
    const { id } = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '登录后要抢的单' })
    await openApp(page, 'pages/index/index')
    await page.locator(`[data-testid="order-card"][data-order-id="${id}"]`).getByTestId('grab-button').click()
    await expect(page.getByTestId('title')).toHaveText('登录')
    await page.getByPlaceholder('请输入手机号').fill('13800000002')
    await page.getByRole('button', { name: '获取验证码', exact: true }).click()
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await page.getByTestId('agree-tick').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(new RegExp(`#/pages/index/taskDetail\\?helpOrderId=${id}$`), { timeout: 5_000 })
    // Signed in now: the button is the worker's own (this non-member waits), not "登录后抢单".
    await expect(page.getByRole('button', { name: '等待抢单' })).toBeVisible()
    await expect(page.getByRole('button', { name: '登录后抢单' })).toHaveCount(0)
  })

  test('an uncertified grab offers 去认证, which opens certification, and the form says what happens next', async ({ page, reset, operator }) => {
    await reset(['demo'])
    // No grab delay for anyone, so the new worker's card offers "抢单" at once.
    await operator('grab-delays', { vip: 0, others: 0 })
    const { id } = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '新师傅想抢的单' })
    await signInAs(page, 1)
    await openApp(page, 'pages/index/index')
    await page.locator(`[data-testid="order-card"][data-order-id="${id}"]`).getByTestId('grab-button').click()
    const dialog = page.getByRole('dialog').filter({ hasText: '未认证,请去个人中心认证' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '去认证' }).click()
    await expect(page.getByTestId('title')).toHaveText('师傅认证')
    await expect(page.getByTestId('cert-next')).toHaveText('提交后平台将审核您的资料，通常在24小时内完成。审核结果会发送到消息中心，通过后即可抢单。')
  })
})

test.describe('orders in service offline', () => {
  test('the orders tab and a work detail open offline from their last replies, marked; back online the tab reads again by itself', async ({
    page,
    reset,
  }) => {
    await reset(['taken-orders'])
    await signInAs(page, 2)
    await openApp(page, 'pages/order/index')
    const card101 = page.locator('[data-testid="my-order-card"]:has-text("客户101")')
    await card101.locator('.card__title').click()
    await expect(page.getByTestId('mytask-detail')).toBeVisible()
    await page
      .getByTestId('title-back')
      .click()
      .catch(() => page.goBack())
    await expect(card101).toBeVisible()

    await page.context().setOffline(true)
    await page.getByTestId('tab-0').click()
    await page.getByTestId('tab-2').click()
    // Tab screens stay alive under the screens pushed over them: each screen's own mark counts.
    const notice = page.locator('.my-orders').getByTestId('offline-copy')
    const detailNotice = page.getByTestId('mytask-detail').last().getByTestId('offline-copy')
    await expect(notice).toHaveText(/^离线数据，更新于 \d\d:\d\d$/)
    await expect(card101).toBeVisible()
    await card101.locator('.card__title').click()
    await expect(page.getByTestId('mytask-detail')).toHaveCount(1)
    await expect(detailNotice).toHaveText(/^离线数据，更新于 \d\d:\d\d$/)
    await expect(page.getByTestId('mytask-detail').last().getByText('客户101:13900000101')).toBeVisible()
    await page.screenshot({ path: 'test-results/worker-day/offline-detail.png' })

    await page.context().setOffline(false)
    await expect(detailNotice).toHaveCount(0)
    // The fresh copy has replaced the offline one.
    await expect(page.getByTestId('mytask-detail')).toHaveCount(1)
    await page.getByTestId('back').click()
    await expect(card101).toBeVisible()
    await page.context().setOffline(true)
    await page.getByTestId('tab-0').click()
    await page.getByTestId('tab-2').click()
    await expect(notice).toBeVisible()
    await page.context().setOffline(false)
    await expect(notice).toHaveCount(0)
  })
})

test.describe('appointments', () => {
  /** A Beijing wall-clock text `minutes` from now, as the marketplace writes booking times. */
  const beijing = (minutes: number) => new Date(Date.now() + minutes * 60_000 + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')

  test('an in-service card shows its booking, a call button and 导航; a reminder comes before the visit and again at its time, follows the chosen lead and opens the order', async ({
    page,
    reset,
    operator,
  }) => {
    await reset(['demo'])
    const from = beijing(180)
    const { id } = await operator<{ id: number }>('publish', {
      city: SEED_CITY,
      title: '预约好的空调安装',
      serviceFrom: from,
      serviceTo: beijing(240),
    })
    const { jiedanid } = await operator<{ jiedanid: number }>('take', { orderId: id, workerId: 2 })
    await signInAs(page, 2)
    await openApp(page, 'pages/order/index')
    const card = page.locator(`[data-testid="my-order-card"][data-order-id="${jiedanid}"]`)
    await expect(card.getByTestId('card-booking')).toHaveText(`预约时间: ${from}至${beijing(240)}`)
    await expect(card.getByRole('button', { name: '拨打电话' })).toBeVisible()
    await expect(card.getByRole('button', { name: '导航' })).toBeVisible()

    // Each reminder as minutes before the booked time.
    const booked = Date.parse(`${from.replace(' ', 'T')}:00+08:00`)
    const scheduled = () =>
      withHook(page, (h, at) => h.reminders.scheduled().map((r) => ({ id: r.id, minutes: Math.round((at - r.at) / 60_000), title: r.title })), booked)
    await expect.poll(scheduled, { timeout: 10_000 }).toEqual([
      { id: jiedanid * 2, minutes: 60, title: '预约提醒' },
      { id: jiedanid * 2 + 1, minutes: 0, title: '订单还未开始' },
    ])

    // 30 minutes before instead of 60: the reminders follow at once.
    await page.getByTestId('tab-3').click()
    await page.getByText('设置').click()
    await page.getByTestId('reminder-lead').selectOption('30')
    await expect.poll(scheduled, { timeout: 10_000 }).toEqual([
      { id: jiedanid * 2, minutes: 30, title: '预约提醒' },
      { id: jiedanid * 2 + 1, minutes: 0, title: '订单还未开始' },
    ])

    await withHook(page, (h, rid) => h.reminders.tap(rid), jiedanid * 2)
    await expect(page).toHaveURL(new RegExp(`#/pages/index/mytaskDetail\\?helpOrderId=${jiedanid}$`))

    // Finished: no reminder rings for it.
    await operator('finish', { orderId: id })
    await openApp(page, 'pages/order/index')
    await expect.poll(scheduled, { timeout: 10_000 }).toEqual([])
  })
})

test.describe('the pool as a worker sorts it', () => {
  test('a new order is read aloud once the worker turns it on (quiet hours: unit tests)', async ({ page, reset, operator }) => {
    await reset(['demo', 'demo-orders'])
    await page.addInitScript(([key, value]) => localStorage.getItem(key) ?? localStorage.setItem(key, value), [
      'choosecity',
      storedValue(SEED_CITY),
    ] as const)
    await signInAs(page, 2)
    const spoken = () => withHook(page, (h) => h.speech.spoken())

    await openApp(page, 'pages/my/setting')
    await page.getByTestId('speak-switch').click()
    const bound = page.waitForResponse((r) => r.url().includes('/bind_clientid'))
    await openApp(page, 'pages/errands/index')
    await bound
    await operator('publish', { city: SEED_CITY, title: '空调安装', price: 12000, highquality: 1 })
    await expect.poll(spoken).toEqual([expect.stringMatching(/^新订单，[^，]+，(距您 [\d.]+ (公里|米)，)?120 元$/)])
  })

  test('sorted by distance or price and filtered to the worker’s skills, pushes included; both survive a relaunch; signed out no filter', async ({
    page,
    reset,
    operator,
  }) => {
    // Worker 1 holds a water-heater skill only.
    await reset(['demo', 'demo-orders', 'heater-skills'])
    await page.addInitScript(
      (values) => {
        for (const [key, value] of values) if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
      },
      [
        ['choosecity', storedValue(SEED_CITY)],
        ['nowlatitude', storedValue(30.274)],
        ['nowlogitude', storedValue(120.155)],
      ] as const,
    )
    await signInAs(page, 1)
    const pool = page.locator('[data-page="pages/errands/index"]')
    const cards = pool.getByTestId('order-card')
    const shown = () => cards.evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.orderId)))
    const metres = () =>
      cards.evaluateAll((els) =>
        els.map((e) => {
          const m = /距离:([\d.]+)(米|公里)/.exec(e.textContent ?? '')
          return m ? Number(m[1]) * (m[2] === '公里' ? 1000 : 1) : Infinity
        }),
      )
    const bound = page.waitForResponse((r) => r.url().includes('/bind_clientid'))
    await openApp(page, 'pages/errands/index')
    await bound

    // 空调安装, the first tab: orders 1 (150 元) and 7 (200 元).
    await expect.poll(async () => (await shown()).sort()).toEqual([1, 7])
    await pool.getByTestId('pool-sort-price').click()
    const { id: dear } = await operator<{ id: number }>('publish', {
      city: SEED_CITY,
      title: '中央空调',
      category: '空调安装',
      price: 50000,
      lat: 30.4,
      lng: 120.3,
    })
    const { id: cheap } = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '挂机', category: '空调安装', price: 1000 })
    await expect.poll(shown).toEqual([dear, 7, 1, cheap])
    await pool.getByTestId('pool-sort-nearest').click()
    await expect.poll(async () => (await metres()).every((m, i, all) => i === 0 || all[i - 1] <= m)).toBe(true)
    expect((await shown()).at(-1)).toBe(dear)

    // Only the skills: nothing of 空调安装, and the screen says why it is empty; 热水器 shows, pushes too.
    await pool.getByTestId('pool-mine').click()
    await expect(pool.getByTestId('pool-none-mine')).toBeVisible()
    await expect(cards).toHaveCount(0)
    await pool.getByRole('tab', { name: '热水器' }).click()
    await expect.poll(shown).toEqual([2])
    const { id: heater } = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '热水器维修', category: '热水器', price: 9000 })
    await operator('publish', { city: SEED_CITY, title: '又一台空调', category: '空调安装', price: 9000 })
    await expect.poll(async () => (await shown()).sort()).toEqual([2, heater].sort())

    // A relaunch keeps both (the first tab again: none of its orders is of the skills).
    await page.reload()
    await expect(pool.getByTestId('pool-sort-nearest')).toHaveAttribute('aria-pressed', 'true')
    await expect(pool.getByTestId('pool-mine')).toHaveAttribute('aria-pressed', 'true')
    await expect(pool.getByTestId('pool-none-mine')).toBeVisible()

    // Signed out the filter is not offered, and the orders show.
    await page.evaluate(() => localStorage.removeItem('token'))
    await page.reload()
    await expect(cards.first()).toBeVisible()
    await expect(pool.getByTestId('pool-mine')).toHaveCount(0)
    await expect(pool.getByTestId('pool-none-mine')).toHaveCount(0)
  })

  test('a non-member’s countdown says why it waits; a grabbed card says it is grabbed', async ({ page, reset, operator }) => {
    await reset(['demo', 'demo-orders'])
    await page.addInitScript(([key, value]) => localStorage.getItem(key) ?? localStorage.setItem(key, value), [
      'choosecity',
      storedValue(SEED_CITY),
    ] as const)
    await operator('grab-delays', { vip: 60, others: 300 })
    const { id } = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '会员先抢的单' })
    const card = page.locator(`[data-page="pages/errands/index"] [data-testid="order-card"][data-order-id="${id}"]`)

    // Worker 2: no membership, no priority grabs.
    await signInAs(page, 2)
    await openApp(page, 'pages/errands/index')
    await expect(card.getByTestId('grab-countdown')).toBeVisible()
    await expect(card.getByTestId('wait-note')).toHaveText('会员可提前 4 分钟抢单')

    // Worker 4 holds priority grabs: grabs at once, and the card says so (a second tab, its own session).
    const other = await page.context().newPage()
    await signInAs(other, 4)
    await openApp(other, 'pages/errands/index')
    const theirs = other.locator(`[data-page="pages/errands/index"] [data-testid="order-card"][data-order-id="${id}"]`)
    await expect(theirs.getByTestId('wait-note')).toHaveCount(0)
    await theirs.getByTestId('grab-button').click()
    await expect(theirs.getByTestId('grab-button')).toHaveText('已抢到')
    await expect(theirs.getByTestId('grab-button')).toBeDisabled()
  })
})
