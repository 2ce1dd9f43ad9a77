import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'
import { createApplePurchase, VIP_PRODUCT } from './apple-purchase'
import { choosePackage, delayNote, memberOf, noPackage, type GrabPackage, type PurchaseState } from './purchase'
import { TEXTS } from './purchase-rules'

/** Packages sold in-app: those with an Apple price and product. */
const applePackages = (numprice: readonly GrabPackage[]) => numprice.filter((p) => Number(p.iosprice) > 0 && !!p.iosproductid)

/**
 * Priority grabs through in-app purchase, like the VIP screen beside it: each package on sale
 * in-app names its product. Members only, checked before the store takes any money.
 */
export function createChongzhiiosnumPage(services: PageServices) {
  const apple = createApplePurchase(services, (s) => [VIP_PRODUCT, ...applePackages(s.numprice).map((p) => p.iosproductid!)])
  const { state } = apple
  const chosen = () => applePackages(state.numprice).find((p) => p.id === state.selectid)

  const page = {
    state,
    onLoad: apple.onLoad,
    vippay: apple.vippay,
    packages: () => applePackages(state.numprice),
    checknum: (pkg: GrabPackage) => choosePackage(state, pkg),
    gotopay: () =>
      apple.buy(
        () => chosen()?.iosproductid ?? '',
        [
          { when: (s: PurchaseState) => noPackage(s.selectid) || !chosen(), text: TEXTS.noPackage },
          { when: (s: PurchaseState) => !memberOf(s), text: TEXTS.membersOnly },
        ],
      ),
    member: () => memberOf(state),
    note: () => delayNote(state),
  }
  return page satisfies PageObject<PurchaseState>
}
