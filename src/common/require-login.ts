import { screenUrl, type ScreenPath } from '../app/pages'
import type { PageServices } from './services'

export const LOGIN_URL = screenUrl('pages/public/login')
/** The login screen, asked to go back to the screen that opened it once the worker is in. */
export const LOGIN_AND_BACK_URL = screenUrl('pages/public/login', { back: 1 })

/** The login screen, asked to open `next` (a screen address) once the worker is in. */
export const loginThen = (next: string) => screenUrl('pages/public/login', { next })

/**
 * The sign-in gate of every screen that needs a signed-in worker: true when signed in; otherwise
 * the login screen is pushed (after storing `returnTo` under `href`, for the screens that leave
 * a way back; with `next`, the screen the worker meant to reach, which the login opens after) and
 * the answer is false.
 */
export async function requireLogin(services: Pick<PageServices, 'yu' | 'nav'>, returnTo?: ScreenPath, next?: string): Promise<boolean> {
  const { yu, nav } = services
  if (yu.isLogin()) return true
  if (returnTo) yu.setCache('href', screenUrl(returnTo))
  await nav.navigateTo(next ? loginThen(next) : LOGIN_URL)
  return false
}
