/*
 * Binds the shared order work page to the `WORK_DETAIL` row; the behaviour itself comes from
 * `createOrderWorkPage`.
 */
import type { PageServices } from '../../common/services'
import { WORK_DETAIL } from './mytaskDetail-sections'
import { createOrderWorkPage, type OrderWorkState } from './order-work-page'

export type MytaskDetailState = OrderWorkState

export function createMytaskDetailPage(services: PageServices) {
  return createOrderWorkPage(services, WORK_DETAIL)
}
