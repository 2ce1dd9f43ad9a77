import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'
import { createApplePurchase, VIP_PRODUCT } from './apple-purchase'
import { delayNote, memberOf, type PurchaseState } from './purchase'

export function createChongzhiiosPage(services: PageServices) {
  const apple = createApplePurchase(services, () => [VIP_PRODUCT])
  const page = {
    state: apple.state,
    onLoad: apple.onLoad,
    onShow: apple.restore,
    vippay: apple.vippay,
    member: () => memberOf(apple.state),
    note: () => delayNote(apple.state),
  }
  return page satisfies PageObject<PurchaseState>
}
