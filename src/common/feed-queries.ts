import type { StoreValue } from '../platform/storage'

/** Reads the session keys the feed queries name, as `getCache` of `yu` does: a missing key is the empty text. */
export type StoreRead = (key: 'campus' | 'choosecity' | 'token' | 'clientid' | 'userId') => StoreValue

export const HOME_LIST_PATH = '/sf_get__order_list'
export const HOME_PAGE_SIZE = 3
export const ELIGIBILITY_PATH = '/can_get_order_w'

/**
 * The home feed's query. The page's early script sends page 1 with the stored service area before
 * the app is up; the home page must ask with the very same fields, in the same order, to take that reply.
 */
export function homeListQuery(get: StoreRead, page = 1, limit = HOME_PAGE_SIZE, campus: StoreValue | undefined = get('campus')) {
  return {
    page,
    limit,
    campus: campus ?? '',
    city: get('choosecity'),
    token: get('token'),
    clientid: get('clientid'),
  }
}

/** The query of the eligibility check of one order. */
export function eligibilityQuery(get: StoreRead, itemid: number) {
  return { uid: get('userId'), itemid, token: get('token') }
}
