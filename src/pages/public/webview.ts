import { reactive } from 'vue'
import { screenUrl } from '../../app/pages'
import { openableWebUrl } from '../../common/rich-html'
import { SESSION_KEY } from '../../common/session-keys'
import type { PageServices } from '../../common/services'
import type { PageObject, PageQuery } from '../../platform/nav/types'

interface WebviewState {
  /** The address shown; '' while none is. */
  url: string
  /** The address given cannot be opened here. */
  refused: boolean
  /** The page is still on its way: the progress bar shows. */
  loading: boolean
}

// Scripts and forms run and pop-ups open in the system browser, but the page never moves the
// app's own frame (no top navigation).
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

/**
 * The sandbox of the frame that shows `url`. A page of the app's own origin (the development
 * origin) loses its origin, so it cannot read the session store the app keeps there.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  let origin = ''
  try {
    origin = new URL(url).origin
  } catch {
    return SANDBOX
  }
  return origin === appOrigin ? SANDBOX : `${SANDBOX} allow-same-origin`
}

export function createWebviewPage(services: PageServices) {
  const { yu, nav, config } = services
  const state = reactive<WebviewState>({ url: '', refused: false, loading: false })

  const page = {
    state,
    onLoad(query: PageQuery) {
      if (query.title) nav.setTitle(query.title)
      if (!query.url) return nav.navigateBack().catch(() => {})
      const override = String(yu.getCache(SESSION_KEY.rechargeUrl))
      // Only https (and the development origin) loads; the address goes as given, with nothing of the session added.
      const url = openableWebUrl(override !== '' ? override : query.url, config.devOrigin)
      if (url === null) return void (state.refused = true)
      state.url = url
      state.loading = true
    },
    loaded() {
      state.loading = false
    },
    onShareAppMessage: () => ({ title: '家政接单', path: screenUrl('pages/index/index') }),
  }
  return page satisfies PageObject<WebviewState>
}
