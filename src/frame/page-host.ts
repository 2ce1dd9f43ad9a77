import { reactive, shallowRef, type InjectionKey, type ShallowRef } from 'vue'
import type { PageServices } from '../common/services'
import { createNavigator, type AppNavigator } from '../platform/nav/navigator'
import {
  callHook,
  createPageStack,
  logError,
  type PageStack,
  type ScreenDef,
  type ScreenTable,
  type StackChangeKind,
  type StackEntry,
} from '../platform/nav/stack'
import type { PageObject, ShareAnswer } from '../platform/nav/types'

/** The page stack as the views see it: the model, a change counter to re-render on, and refresh state. */
export interface PageHostModel<D extends ScreenDef = ScreenDef> {
  stack: PageStack<D>
  nav: AppNavigator
  table: ScreenTable<D>
  /** Bumped on every change of the stack or a title; the last change's kind decides the animation. */
  version: ShallowRef<number>
  lastChange: ShallowRef<StackChangeKind>
  /** Ids of the screens whose pull-down refresh animation is running. */
  refreshing: Set<number>
  /**
   * Runs the screen's refresh handler; the animation ends on `stopPullDownRefresh` or when its
   * promise settles. Whether it is still running once the handler returned: a screen without a
   * handler, or one that stopped at once, never raises the flag the view waits on.
   */
  pullDownRefresh(entry: StackEntry<D>): boolean
  /** Where a failing screen handler is reported. */
  onError(err: unknown): void
  /** The services a screen receives: the app's, with `nav` bound to that screen. */
  servicesFor(entry: StackEntry<D>): PageServices
  setServices(services: PageServices): void
}

export const hostKey: InjectionKey<PageHostModel> = Symbol('page-host')

export const DEFAULT_SHARE: Readonly<ShareAnswer> = Object.freeze({ title: '分享！' })

/** A screen's answer to the platform's share requests. */
export function shareAnswerOf(page: PageObject | undefined): ShareAnswer {
  return page?.onShareAppMessage?.() ?? { ...DEFAULT_SHARE }
}

/** The top screen hides when the app leaves the foreground and shows again when it returns. */
export function followForeground(
  stack: Pick<PageStack, 'appHidden' | 'appShown'>,
  runtime: Pick<PageServices['platform']['runtime'], 'onForeground'>,
): void {
  runtime.onForeground((foreground) => (foreground ? stack.appShown() : stack.appHidden()))
}

export function createPageHost<D extends ScreenDef>(table: ScreenTable<D>, onError: (err: unknown) => void = logError): PageHostModel<D> {
  const stack = createPageStack(table, { onError })
  const refreshing = reactive(new Set<number>())
  const version = shallowRef(0)
  const lastChange = shallowRef<StackChangeKind>('reLaunch')
  const stop = (entry: StackEntry<D>) => void refreshing.delete(entry.id)
  const nav = createNavigator(stack, table, stop)
  let services: PageServices | undefined
  stack.subscribe((change) => {
    lastChange.value = change.kind
    version.value++
  })
  return {
    stack,
    nav,
    table,
    version,
    lastChange,
    refreshing,
    pullDownRefresh(entry) {
      const page = entry.page
      if (page?.onPullDownRefresh) {
        refreshing.add(entry.id)
        callHook(
          () => page.onPullDownRefresh?.(),
          onError,
          () => stop(entry),
        )
      } else stop(entry)
      return refreshing.has(entry.id)
    },
    onError,
    servicesFor(entry) {
      if (!services) throw new Error('page host: services not set')
      return { ...services, nav: nav.forEntry(entry) }
    },
    setServices(s) {
      services = s
    },
  }
}
