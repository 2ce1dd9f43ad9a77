import { reactive } from 'vue'
import { screenUrl } from '../../app/pages'
import type { PageServices } from '../../common/services'
import { QUIET } from '../../common/yu'
import type { PageObject } from '../../platform/nav/types'

export function createPrestigePage(services: PageServices) {
  const { yu, $queue, nav } = services
  const state = reactive({ score: 0 as number })

  async function onLoad() {
    const res = await yu.request<{ credit?: number }>('/get_sf_credit', 'GET', { userId: $queue.getData('userId') }, undefined, false, QUIET)
    if (res?.code === 0 && res.data) state.score = Number(res.data.credit) || 0
  }

  const page = { state, onLoad, goDetail: () => nav.navigateTo(screenUrl('pages/my/prestigeDetail')) }
  return page satisfies PageObject<typeof state>
}
