import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'
import { choosePackage, createPurchaseScreen, type PurchaseState } from './purchase'

const GRABS = { wxpay: '/user_sf_vippay_num', alipay: '/user_sf_vippay_num_ali' }

export function createChongzhinumPage(services: PageServices) {
  const screen = createPurchaseScreen(services, (s) => Number(s.numprice.find((p) => p.id === s.selectid)?.price) || 0)
  const chosen = () => ({ selectid: screen.state.selectid })
  const page = {
    ...screen,
    gotopay: () => screen.pay(GRABS, chosen, { membersOnly: true, noPackage: true }),
    gotopaywx: () => screen.pay(GRABS, chosen, { membersOnly: true, noPackage: true, provider: 'wxpay' }),
    gotopayali: () => screen.pay(GRABS, chosen, { membersOnly: true, noPackage: true, provider: 'alipay' }),
    checknum: (pkg: PurchaseState['numprice'][number]) => choosePackage(screen.state, pkg),
  }
  return page satisfies PageObject<PurchaseState>
}
