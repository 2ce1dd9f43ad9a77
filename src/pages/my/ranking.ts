import { reactive } from 'vue'
import type { PageServices } from '../../common/services'
import { QUIET } from '../../common/yu'
import type { PageObject } from '../../platform/nav/types'

/** One person the worker brought in. */
interface Invitee {
  phone: string
  createtime_date: string
}

/** The first page of the people brought in; whatever list comes back is shown, as the server sends it. */
export function createRankingPage(services: PageServices) {
  const { yu } = services
  const state = reactive({ list: [] as Invitee[], page: 1, answered: false })

  async function onLoad() {
    try {
      const res = await yu.request<Invitee[]>('/get_my_invite', 'GET', { page: state.page }, undefined, false, QUIET)
      if (Array.isArray(res?.data)) state.list.push(...res.data)
    } finally {
      state.answered = true
    }
  }

  const page = { state, onLoad }
  return page satisfies PageObject<typeof state>
}
