/*
 * Calls the three ways out of the recharge screen in turn and checks that the addresses opened
 * come in the same order as the calls.
 */
import { expect, it } from 'vitest'
import { createTestServices } from '../../common/test-services'
import { createRechargePage } from './recharge'

it('leads to the VIP centre, the priority grabs and, from the title bar, the records', async () => {
  const s = createTestServices()
  const p = createRechargePage(s)
  await p.toVip()
  await p.toGrabs()
  await p.onNavigationBarButtonTap()
  expect(s.nav.calls.map((c) => c.url)).toEqual(['/pages/member/chongzhi', '/pages/member/chongzhinum', '/pages/task/rechargeDetail'])
})
