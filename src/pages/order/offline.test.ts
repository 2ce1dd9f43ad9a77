import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setFeature } from '../../common/features'
import { createFakePlatform } from '../../platform'
import { createTestServices, type TestServices } from '../../common/test-services'
import { createMytaskDetailPage } from '../index/mytaskDetail'
import { createSettingPage } from '../my/setting'
import { createOrderIndexPage } from './index'

const SIGNED_IN = { token: 'tok-2,2', userId: 2 }
const item = (id: number) => ({ id, step: 0, createTime: 't', pinfo: { name: `单${id}` }, orderinfo: { id: id + 100, user_phone: '13900000000' } })
const listReply = (...ids: number[]) => ({ code: 0, msg: '', data: { list: ids.map(item) } })
const record = (over: Record<string, unknown> = {}) => ({
  id: 101,
  jiedanid: 1101,
  upimgstep: 3,
  cate_name: '空调安装',
  user_phone: '13900000101',
  ...over,
})

const settle = () => vi.advanceTimersByTimeAsync(0)

/** Two sessions over one phone: what one worker kept, the other finds. */
function phone() {
  const platform = createFakePlatform({ devOrigin: '' })
  const as = (store: Record<string, string | number>) => createTestServices({ platform, store })
  return { platform, as }
}

describe('orders in service, offline', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 5, 1, 9, 5))
  })
  afterEach(() => vi.useRealTimers())

  async function tab(s: TestServices) {
    const p = createOrderIndexPage(s)
    p.onLoad()
    await p.onShow()
    await settle()
    return p
  }

  it('the tab shows its last in-service page when no reply comes, marked with when it came; back online it reads again by itself', async () => {
    const { platform, as } = phone()
    const s = as(SIGNED_IN)
    platform.http.reply('/get_my_order_list', listReply(1, 2))
    const p = await tab(s)
    expect(p.state.offlineNotice).toBe('')

    vi.setSystemTime(new Date(2024, 5, 1, 11, 40))
    platform.http.fail('/get_my_order_list')
    await p.onShow()
    await settle()
    expect(p.state.createHelpOrderList.map((i) => i.id)).toEqual([1, 2])
    expect(p.state.offlineNotice).toBe('离线数据，更新于 09:05')

    platform.http.reply('/get_my_order_list', listReply(3))
    platform.offlineStore.comeOnline()
    await settle()
    expect(p.state.createHelpOrderList.map((i) => i.id)).toEqual([3])
    expect(p.state.offlineNotice).toBe('')
  })

  it('back online while another screen is on top: nothing is read until the tab shows again', async () => {
    const { platform, as } = phone()
    platform.http.fail('/get_my_order_list')
    const p = await tab(as(SIGNED_IN))
    p.onHide()
    const before = platform.http.requests.length
    platform.offlineStore.comeOnline()
    await settle()
    expect(platform.http.requests.length).toBe(before)
  })

  it.each([
    { name: 'the completed tab is not kept', first: 1 },
    { name: 'nothing kept: the cards shown stay, with no offline mark', first: null },
  ])('$name', async ({ first }) => {
    const { platform, as } = phone()
    const s = as(SIGNED_IN)
    platform.http.reply('/get_my_order_list', listReply(1))
    const p = await tab(s)
    if (first === null) await platform.offlineStore.remove('list:2')
    else await p.fromTabSelect(first)
    platform.http.fail('/get_my_order_list')
    if (first === null) await p.onShow()
    else await p.fromTabSelect(first)
    await settle()
    expect(p.state.offlineNotice).toBe('')
    if (first === null) expect(p.state.createHelpOrderList.map((i) => i.id)).toEqual([1])
  })

  it('another worker on the same phone sees nothing of the first one’s orders', async () => {
    const { platform, as } = phone()
    platform.http.reply('/get_my_order_list', listReply(1))
    await tab(as(SIGNED_IN))
    platform.http.fail('/get_my_order_list')
    const other = await tab(as({ token: 'tok-3,3', userId: 3 }))
    expect([other.state.createHelpOrderList.length, other.state.offlineNotice]).toEqual([0, ''])
  })

  it.each([
    { name: 'sign-out', end: (s: TestServices) => s.yu.logout() },
    { name: 'turning the switch off', end: (s: TestServices) => createSettingPage(s).featureChange('offlineOrders', false) },
  ])('$name clears what was kept', async ({ end }) => {
    const { platform, as } = phone()
    const s = as(SIGNED_IN)
    platform.http.reply('/get_my_order_list', listReply(1))
    platform.http.reply('/get_my_order_one', { code: 0, data: { list: [record()] } })
    await tab(s)
    await createMytaskDetailPage(s).onLoad({ helpOrderId: '1101' })
    await settle()
    expect([...platform.offlineStore.records.keys()].sort()).toEqual(['list:2', 'order:2:1101'])
    end(s)
    await settle()
    expect(platform.offlineStore.records.size).toBe(0)
  })

  it('with the switch off, nothing is kept', async () => {
    const { platform, as } = phone()
    const s = as(SIGNED_IN)
    setFeature(s.yu, 'offlineOrders', false)
    platform.http.reply('/get_my_order_list', listReply(1))
    await tab(s)
    expect(platform.offlineStore.records.size).toBe(0)
  })

  it('the work detail opens offline from its last record, marked, and opens afresh once the network is back', async () => {
    const { platform, as } = phone()
    const s = as(SIGNED_IN)
    platform.http.reply('/get_my_order_one', { code: 0, data: { list: [record()] } })
    await createMytaskDetailPage(s).onLoad({ helpOrderId: '1101' })
    platform.http.fail('/get_my_order_one')
    const p = createMytaskDetailPage(s)
    await p.onLoad({ helpOrderId: '1101' })
    expect([p.state.info.user_phone, p.state.upimgstep, p.state.offlineNotice]).toEqual(['13900000101', 3, '离线数据，更新于 09:05'])
    platform.offlineStore.comeOnline()
    await settle()
    expect(s.nav.calls).toEqual([{ verb: 'redirectTo', url: '/pages/index/mytaskDetail?helpOrderId=1101' }])
  })

  it('a finished order is no longer kept', async () => {
    const { platform, as } = phone()
    const s = as(SIGNED_IN)
    platform.http.reply('/get_my_order_one', { code: 0, data: { list: [record()] } })
    await createMytaskDetailPage(s).onLoad({ helpOrderId: '1101' })
    platform.http.reply('/get_my_order_one', { code: 0, data: { list: [record({ step: 1 })] } })
    await createMytaskDetailPage(s).onLoad({ helpOrderId: '1101' })
    await settle()
    expect(platform.offlineStore.records.size).toBe(0)
  })
})
