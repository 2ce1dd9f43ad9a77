import { reactive } from 'vue'
import { ORDER_PHOTOS } from '../../common/image-upload'
import type { PickedImage } from '../../common/picked-images'
import { createReplyForm } from '../../common/reply-form'
import type { PageServices } from '../../common/services'
import type { PageObject, PageQuery } from '../../platform/nav/types'

/** What someone said: the customer's comment, or the worker's reply (`comment_sf`). */
export interface Said {
  avatarurl?: string
  nickname?: string
  creattime?: string
  comment?: string
  userimgout?: string[] | string
}

export interface CommentEntry extends Said {
  comment_sf?: Said | null
}

interface CommentState {
  store_id: string
  comment: CommentEntry[]
  /** One reply text for every form on the screen: a reply is sent for the order, not for one entry. */
  replytext: string
  /** The pictures of whichever form's picker changed last. */
  imgs: PickedImage[]
  userimg: string[]
  upuserimg: string
}

/** The worker's reply of an entry, or null while it waits for one (and shows the reply form). */
export function replyOf(e: CommentEntry): Said | null {
  const r = e.comment_sf
  return r && typeof r === 'object' ? r : null
}

export function createCommentPage(services: PageServices) {
  const { yu } = services
  const state = reactive<CommentState>({ store_id: '', comment: [], replytext: '', imgs: [], userimg: [], upuserimg: '' })
  // The reply text is sent as typed; the server tells an accepted reply by `code` 0.
  const reply = createReplyForm(services, state, {
    target: ORDER_PHOTOS,
    async send() {
      const res = await yu.request('/order_comment_reply', 'GET', { order_id: state.store_id, comment: state.replytext, upuserimg: state.upuserimg })
      return res?.code === 0
    },
  })

  async function load() {
    const res = await yu.request<{ comment?: CommentEntry[] }>('/get_one_comment', 'GET', {}, { id: state.store_id, page: 1 })
    const list = res?.code === 0 && Array.isArray(res.data?.comment) ? res.data.comment : []
    state.comment = list.filter((e): e is CommentEntry => !!e && typeof e === 'object')
  }

  const page = {
    state,
    onLoad(query: PageQuery) {
      state.store_id = query.id ?? ''
      return load()
    },
    ...reply,
  }
  return page satisfies PageObject<CommentState>
}
