import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'

export interface MimiState {
  text: string
  closing: string
}

/** The about text: the operator's own words, from the app's settings. */
export function createMimiPage({ config }: PageServices) {
  const state: MimiState = { text: config.aboutText, closing: `2021–2022 ${config.aboutCompany}` }
  return { state } satisfies PageObject<MimiState>
}
