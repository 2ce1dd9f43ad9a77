import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'
import { createPurchaseScreen, type PurchaseState } from './purchase'

const VIP = { wxpay: '/user_sf_vippay', alipay: '/user_sf_vippay_ali' }
const none = () => ({})

export function createChongzhiPage(services: PageServices) {
  const screen = createPurchaseScreen(services, (s) => s.vipmoney)
  const page = {
    ...screen,
    /** The method chosen decides the call; members are offered the same button. */
    vippay: () => screen.pay(VIP, none, { membersOnly: false }),
    vippaywx: () => screen.pay(VIP, none, { membersOnly: false, provider: 'wxpay' }),
    vippayali: () => screen.pay(VIP, none, { membersOnly: false, provider: 'alipay' }),
  }
  return page satisfies PageObject<PurchaseState>
}
