import { reactive } from 'vue'
import {
  createPagedList,
  MORE_TEXTS,
  shallowList,
  type ContentText,
  type ListReply,
  type LoadingType,
  type WithShallow,
} from '../../common/paged-list'
import { requireLogin } from '../../common/require-login'
import type { PageServices } from '../../common/services'
import { QUIET } from '../../common/yu'
import type { Navigator, PageObject } from '../../platform/nav/types'

/** One message of the message centre, as the server sends it. */
export interface Message {
  id: number
  title?: string
  content?: string
  /** 0 unread; anything else read. */
  isread?: number | string
  /** 1: the message links on. */
  type?: number | string
  nextpage?: string
  /** 0 push the screen `nextpage`, 1 switch to the tab `nextpage`, 2 an item detail by id. */
  tarbar?: number | string
  createAt?: string
}

interface RenwuState {
  list: readonly Message[]
  page: number
  limit: number
  /** The message box asked for. */
  type: number
  /** Open state per message id. */
  allChecked: Record<number, boolean>
  /** Read text per message id. */
  allCheckedread: Record<number, string>
  loadingType: LoadingType
  contentText: ContentText
}

const UNREAD = '未读'
const READ = '已读'

export const readText = (m: Message) => (String(m.isread ?? '0').trim() === '0' ? UNREAD : READ)
export const linksOn = (m: Message) => String(m.type ?? '').trim() === '1'

/**
 * Opens a message's link when its target fits its kind: a screen of the page table to push, or a
 * tab to switch to. Item details (kind 2) live on a screen the app does not have, so they open
 * nothing, as does any other kind.
 */
function openMessageLink(nav: Navigator, m: Message): Promise<void> {
  const target = String(m.nextpage ?? '').trim()
  const kind = String(m.tarbar ?? '').trim()
  if (!nav.isKnownPath(target)) return Promise.resolve()
  const tab = nav.isTabPath(target)
  if (kind === '0' && !tab) return nav.navigateTo(target).catch(() => {})
  if (kind === '1' && tab) return nav.switchTab(target).catch(() => {})
  return Promise.resolve()
}

export function createRenwuPage(services: PageServices) {
  const { yu, $Request, $queue, nav } = services
  const state: RenwuState = reactive<WithShallow<RenwuState, 'list'>>({
    list: shallowList<Message>(),
    page: 1,
    limit: 5,
    type: 6,
    allChecked: {},
    allCheckedread: {},
    loadingType: 0,
    contentText: { ...MORE_TEXTS },
  })

  const list = createPagedList<RenwuState, Message>(state, {
    fields: { page: 'page', pageSize: 'limit', list: 'list', loadingType: 'loadingType' },
    async fetch(): Promise<ListReply<Message>> {
      const query = `userId=${encodeURIComponent(String(yu.getCache('userId')))}&type=${state.type}&page=${state.page}&limit=${state.limit}`
      $queue.showLoading('加载中...')
      try {
        const res = await $Request.getT<Message[]>(`/get_user_message?${query}`)
        // The list comes as `data` itself.
        return { ...res, data: { list: Array.isArray(res?.data) ? res.data : [] } }
      } finally {
        $queue.hideLoading()
      }
    },
    append(items) {
      // Newer messages arriving between two pages shift the pages: one already shown comes again.
      const shown = new Set(state.list.map((m) => m.id))
      const fresh = items.filter((m) => !shown.has(m.id))
      for (const m of fresh) {
        state.allChecked[m.id] = false
        state.allCheckedread[m.id] = readText(m)
      }
      state.list = [...state.list, ...fresh]
    },
    // The screen has no pull-down refresh.
    stopRefresh: () => {},
    pages: true,
  })

  /** Opens or closes a message; every opening tells the server it was read. */
  function toggle(m: Message) {
    const open = !state.allChecked[m.id]
    state.allChecked[m.id] = open
    state.allCheckedread[m.id] = READ
    if (!open) return Promise.resolve()
    // The mark is the server's bookkeeping, not the worker's request: a lost one says nothing.
    return yu.request(`/get_user_message_update?id=${encodeURIComponent(String(m.id))}`, 'GET', undefined, undefined, false, QUIET).then(
      () => undefined,
      () => undefined,
    )
  }

  const page = {
    state,
    list,
    async onLoad() {
      if (!(await requireLogin(services))) return
      await list.load()
    },
    onReachBottom() {
      // One page at a time: pages answered out of order would mix the order of the messages.
      if (state.loadingType === 1) return Promise.resolve()
      return list.next()
    },
    toggle,
    openLink: (m: Message) => openMessageLink(nav, m),
  }
  return page satisfies PageObject<RenwuState>
}
