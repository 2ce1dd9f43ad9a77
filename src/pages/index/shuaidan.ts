import type { PageServices } from '../../common/services'
import { HANDOFF_DETAIL } from './mytaskDetail-sections'
import { createOrderWorkPage } from './order-work-page'

export function createShuaidanPage(services: PageServices) {
  return createOrderWorkPage(services, HANDOFF_DETAIL)
}
