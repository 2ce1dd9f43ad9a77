/*
 * Builds the shared order work page from `AFTERSALE_DETAIL`, whose record and amount paths end in
 * `_shouhou`.
 */
import type { PageServices } from '../../common/services'
import { AFTERSALE_DETAIL } from './mytaskDetail-sections'
import { createOrderWorkPage } from './order-work-page'

export function createMytaskshouhouDetailPage(services: PageServices) {
  return createOrderWorkPage(services, AFTERSALE_DETAIL)
}
