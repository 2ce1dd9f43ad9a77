import { reactive } from 'vue'
import type { Earnings } from './earnings'
import { featureOn } from './features'
import type { PageServices } from './services'

export interface EarningsView {
  /** `off`: the worker turned the figures off in the settings. */
  status: 'off' | 'loading' | 'done'
  earnings: Earnings | null
}

/**
 * Today's, this month's and pending earnings for a screen to show; their code comes with the first
 * read. A newer read wins over an older one still on its way.
 */
export function createEarningsView(services: Pick<PageServices, 'yu' | 'clock'>) {
  const view = reactive<EarningsView>({ status: 'off', earnings: null })
  let generation = 0
  async function load() {
    const mine = ++generation
    if (!featureOn(services.yu, 'earnings') || !services.yu.isLogin()) {
      view.status = 'off'
      return
    }
    if (view.status === 'off') view.status = 'loading'
    const { readEarnings } = await import('./earnings')
    const earnings = await readEarnings(services)
    if (mine !== generation) return
    view.earnings = earnings
    view.status = 'done'
  }
  return { view, load }
}

export type EarningsController = ReturnType<typeof createEarningsView>
