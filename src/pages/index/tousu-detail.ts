import { reactive } from 'vue'
import { ZHUAN_PICTURES } from '../../common/image-upload'
import type { PickedImage } from '../../common/picked-images'
import { num } from '../../common/price-text'
import { createReplyForm } from '../../common/reply-form'
import type { PageServices } from '../../common/services'
import type { PageObject, PageQuery } from '../../platform/nav/types'

/** One message of a complaint thread. */
interface ThreadMessage {
  usertype?: number | string
  avatarurl?: string
  nickname?: string
  creattime?: string
  txt?: string
  userimgout?: string[] | string
}

export interface ThreadInfo {
  name?: string
  tousustatus?: number | string
  tousunowuser?: number | string
  comment?: (ThreadMessage | null)[]
}

interface TousuDetailState {
  order_id: string
  info: ThreadInfo
  comment: ThreadMessage[]
  message: string
  imgs: PickedImage[]
  userimg: string[]
  upuserimg: string
}

/** The worker's own messages stand on the right, the customer's and the platform's on the left. */
export function messageSide(m: ThreadMessage): 'right' | 'left' | null {
  const t = num(m.usertype)
  if (m.usertype === undefined || m.usertype === null || m.usertype === '') return null
  if (t === 1) return 'right'
  return t === 0 || t === 2 ? 'left' : null
}

/** What stands under the messages. */
export function threadFooter(info: ThreadInfo): 'closed' | 'form' | 'waiting' | null {
  const status = num(info.tousustatus)
  if (status === 2) return 'closed'
  if (status !== 1) return null
  return num(info.tousunowuser) === 1 ? 'form' : 'waiting'
}

/** A reply counts only when the server answers `data` 11. */
const ACCEPTED = 11
export const REPLY_MAX = 10

export function createTousuDetailPage(services: PageServices) {
  const { yu } = services
  const state = reactive<TousuDetailState>({ order_id: '', info: {}, comment: [], message: '', imgs: [], userimg: [], upuserimg: '' })
  const reply = createReplyForm(services, state, {
    target: ZHUAN_PICTURES,
    checks: [{ empty: 'message', text: '请输入回复内容' }],
    async send() {
      const res = await yu.request('/order_tousuin_msg', 'GET', {
        order_id: state.order_id,
        comment: state.message,
        pics: '',
        upuserimg: state.upuserimg,
      })
      return num(res?.data) === ACCEPTED
    },
  })

  async function load() {
    const res = await yu.request<ThreadInfo>('/get_one_tousu', 'GET', { shop_id: state.order_id, page: 1 })
    // The thread is shown whatever the code; a refusal carries no thread.
    const data = res?.data && typeof res.data === 'object' ? res.data : {}
    state.info = data
    const messages = Array.isArray(data.comment) ? data.comment : []
    state.comment = [...state.comment, ...messages.filter((m): m is ThreadMessage => !!m && typeof m === 'object')]
  }

  const page = {
    state,
    onLoad(query: PageQuery) {
      state.order_id = query.order_id ?? ''
      return load()
    },
    ...reply,
  }
  return page satisfies PageObject<TousuDetailState>
}
