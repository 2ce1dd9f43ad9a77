import { reactive } from 'vue'
import type { AppConfig } from '../../app/config'
import { screenUrl } from '../../app/pages'
import { openableWebUrl } from '../../common/rich-html'
import { SESSION_KEY } from '../../common/session-keys'
import type { PageServices } from '../../common/services'
import type { PageObject, PageQuery } from '../../platform/nav/types'

interface WebviewState {
  /** The address shown; '' while none is. */
  url: string
  /**
   * The host of a page outside the marketplace's own hosts, shown under the title so a foreign
   * page cannot pass for a screen of the app; '' for the marketplace's own pages.
   */
  host: string
  /** The address given cannot be opened here. */
  refused: boolean
  /** The page is still on its way: the progress bar shows. */
  loading: boolean
}

// Scripts and forms run, but the page never moves the app's own frame (no top navigation) and
// opens no window: a pop-up outside the sandbox could redirect the app's window.
const SANDBOX = 'allow-scripts allow-forms'

/** The hosts of the marketplace's own pages: the API host, the upload hosts, the public web address and the development origin. */
export function marketHosts(config: Pick<AppConfig, 'apiBase' | 'uploadHost' | 'uploadHost1' | 'publicWeb' | 'devOrigin'>): Set<string> {
  const hosts = new Set<string>()
  for (const address of [config.apiBase, config.uploadHost, config.uploadHost1, config.publicWeb, config.devOrigin]) {
    try {
      hosts.add(new URL(address).host)
    } catch {
      // Not set, or relative: names no host.
    }
  }
  return hosts
}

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
  const state = reactive<WebviewState>({ url: '', host: '', refused: false, loading: false })

  const page = {
    state,
    onLoad(query: PageQuery) {
      if (!query.url) return nav.navigateBack().catch(() => {})
      const override = String(yu.getCache(SESSION_KEY.rechargeUrl))
      // Only https (and the development origin) loads; the address goes as given, with nothing of the session added.
      const url = openableWebUrl(override !== '' ? override : query.url, config.devOrigin)
      if (url === null) return void (state.refused = true)
      const { host } = new URL(url)
      // A link names any title it likes ("微信支付"): only the marketplace's own pages get theirs; a
      // foreign page, whose own title a framed page of another origin cannot give, is titled by its host.
      if (marketHosts(config).has(host)) {
        if (query.title) nav.setTitle(query.title)
      } else {
        state.host = host
        nav.setTitle(host)
      }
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
