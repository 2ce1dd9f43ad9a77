import { createApp, ref } from 'vue'
import App from './App.vue'
import { createServices } from './common/services'
import { createConfig } from './app/config'
import { contentGateKey } from './frame/content-gate'
import { startLaunchTasks } from './frame/launch'
import { DEFAULT_TITLE, ENTRY_PATH, findPage } from './app/pages'
import { TABS } from './app/tabbar'
import { servicesKey } from './common/services'
import { realClock } from './app/clock'
import Empty from './components/empty.vue'
import LoadMore from './components/load-more.vue'
import TuiIcon from './components/tui-icon.vue'
import { lazyComponent } from './components/lazy-component'
import { createNativePlatform, createWebPlatform, isNativeShell, type Platform } from './platform'
import { createPageHost, followForeground, hostKey } from './frame/page-host'
import { startUrlSync } from './platform/nav/url-sync'
import { loadView, prefetchViews } from './frame/screens'
import { whenSettledOrOffline } from './frame/settled'
import { fixViewportScale } from './frame/viewport'

/** After the first screen, when the home tab's own requests are over (its second feed read comes after the location). */
const VIEWS_AFTER_MS = 2500

/** Ends the current task, so the boot runs as several shorter tasks rather than one long one. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

async function boot() {
  const config = createConfig(import.meta.env, location.origin)
  const native = isNativeShell()
  const platform: Platform = native ? await createNativePlatform(config) : createWebPlatform(config)
  // An app's screens do not zoom; a web page must let its reader zoom, so only the shell fixes the scale.
  if (native) fixViewportScale(document)
  // The status bar and the launch screen are the shell's: a browser has neither, nor their code.
  if (native) void import('./platform/status-bar').then((m) => m.applyAppStatusBar(platform.runtime.platformName()))
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    const { installTestHook } = await import('./platform/test-hook')
    installTestHook(platform)
  }
  await nextTask()

  const table = { find: findPage, defaultTitle: DEFAULT_TITLE, prefetch: (path: string) => void loadView(path)?.().catch(() => {}) }
  const host = createPageHost(table)
  const services = createServices(platform, config, host.nav, realClock)
  host.setServices(services)

  const app = createApp(App)
  app.provide(servicesKey, services)
  app.provide(hostKey, host)
  // The global components; those the home tab does not draw come with their first use.
  for (const [name, component] of Object.entries({
    'tui-icon': TuiIcon,
    empty: Empty,
    'load-more': LoadMore,
    'tui-datetime': lazyComponent(() => import('./components/tui-datetime.vue')),
    getCode: lazyComponent(() => import('./components/getCode.vue')),
    'tui-no-data': lazyComponent(() => import('./components/tui-no-data.vue')),
  })) {
    app.component(name, component)
  }

  startUrlSync(host.stack, table, window, {
    entryPath: ENTRY_PATH,
    leaveApp: native ? () => platform.runtime.exitApp() : undefined,
  })
  const content = ref(false)
  app.provide(contentGateKey, content)
  await nextTask()
  app.mount('#app')
  // The frame is up; the first screen mounts in a task of its own.
  await nextTask()
  content.value = true
  if (native) void import('./platform/splash').then((m) => m.hideSplashWhenDrawn(m.createSplash()))
  // The launch tasks run unseen, after the first screen is up: their requests must not toast when the network is down.
  await nextTask()
  const background = createServices(platform, config, host.nav, realClock, { silentTransport: true })
  startLaunchTasks(background)
  // Back at the front (the shell's resume, the page shown again), the screen shown reads what it
  // shows again, as after a navigation.
  followForeground(host.stack, platform.runtime)
  // The orders tab's count of orders waiting for the worker: no part of the first load.
  whenSettledOrOffline(() =>
    import('./frame/attention').then(
      (m) => void m.startAttention(background, host.stack),
      () => {},
    ),
  )
  // The browser build works offline; the native shell serves its own files, and dev goes without.
  // No part of the first load: the worker's install fetches the shell again.
  if (!native && import.meta.env.PROD) {
    whenSettledOrOffline(() =>
      import('./frame/offline-support').then(
        (m) => m.startOfflineSupport(),
        () => {},
      ),
    )
  }
  // Settled, the other tabs' code comes ahead, so the first switch to a tab waits for its data only.
  whenSettledOrOffline(() => {
    for (const t of TABS) host.nav.prefetch(`/${t.pagePath}`)
  })
  // The table of screen views (4 KiB) comes once the first load is over, or at the first touch if
  // that is sooner: the first screen opened then waits for its own code only, not for the table first.
  whenSettledOrOffline(prefetchViews, window, VIEWS_AFTER_MS)
  window.addEventListener('pointerdown', prefetchViews, { once: true, capture: true, passive: true })
}

// A failed boot must not leave the splash up for good.
void boot().catch((err: unknown) => {
  console.error(err)
  if (isNativeShell()) void import('./platform/splash').then((m) => m.createSplash().hide()).catch(() => {})
})
