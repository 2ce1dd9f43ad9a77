import { inject, type InjectionKey } from 'vue'
import { servicesKey, type PageServices } from '../common/services'
import type { PageObject } from '../platform/nav/types'

/** What the page host hands to the screen it renders. */
export interface PageSlot {
  /** The app services, with `nav` bound to this screen (its title, its pull-down refresh). */
  services: PageServices
  /** Gives the page object to the stack, which then calls its lifecycle. */
  attach(page: PageObject): void
}

export const pageSlotKey: InjectionKey<PageSlot> = Symbol('page-slot')

/**
 * Builds a screen's page object from the injected services and registers it with its stack
 * entry. Outside the page host (a component preview) the object is built but nothing drives it.
 */
export function usePage<P extends PageObject>(factory: (services: PageServices) => P): P {
  const slot = inject(pageSlotKey, null)
  const services = slot?.services ?? inject(servicesKey, null)
  if (!services) throw new Error('usePage: the app services are not provided')
  const page = factory(services)
  slot?.attach(page)
  return page
}
