import type { Page } from '@playwright/test'
import { expect, openApp, signInAs, test, waitForApi, withHook } from './harness'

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
