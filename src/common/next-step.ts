import { screenUrl } from '../app/pages'
import { num } from './price-text'
import type { PageServices } from './services'

/**
 * "去服务": the work detail of the order just grabbed. The grab's reply names no take, so the
 * worker's newest orders in service say which entry it is; without it, the orders tab.
 */
export async function goService({ yu, $queue, nav }: Pick<PageServices, 'yu' | '$queue' | 'nav'>, orderId: number): Promise<void> {
  $queue.showLoading('加载中...')
  const res = await yu.request<{ list?: { id?: number; orderinfo?: { id?: number } }[] }>('/get_my_order_list', 'GET', {
    userId: yu.getCache('userId'),
    status: 0,
    page: 1,
    limit: 20,
  })
  $queue.hideLoading()
  const entry = Array.isArray(res?.data?.list) ? res.data.list.find((i) => num(i?.orderinfo?.id) === orderId) : undefined
  if (entry?.id !== undefined) await nav.navigateTo(screenUrl('pages/index/mytaskDetail', { helpOrderId: entry.id }))
  else await nav.switchTab(screenUrl('pages/order/index'))
}
