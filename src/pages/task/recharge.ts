import { screenUrl } from '../../app/pages'
import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'

/**
 * "充值" has no content of its own: what a worker pays for is a VIP year or priority grabs, so the
 * screen leads to the two purchase screens, and its title-bar button "明细" to the records.
 */
export function createRechargePage(services: PageServices) {
  const { nav } = services
  const state = {}
  const page = {
    state,
    toVip: () => nav.navigateTo(screenUrl('pages/member/chongzhi')),
    toGrabs: () => nav.navigateTo(screenUrl('pages/member/chongzhinum')),
    onNavigationBarButtonTap: () => nav.navigateTo(screenUrl('pages/task/rechargeDetail')),
  }
  return page satisfies PageObject<typeof state>
}
