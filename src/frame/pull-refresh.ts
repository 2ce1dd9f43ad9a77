/** Pull-down refresh as a pure state machine; the view feeds it touches and draws what it returns. */

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

export const PULL_TEXTS: Readonly<Record<PullStatus, string>> = Object.freeze({
  normal: '',
  pulling: '下拉刷新',
  loosing: '释放刷新',
  loading: '加载中...',
})

/** Height of the indicator, and the pull that arms a refresh. */
export const PULL_HEAD = 50
/** Movement before a touch counts as a vertical pull or a sideways swipe. */
const DECIDE_PX = 6

export interface PullState {
  status: PullStatus
  /** How far the content is drawn down, in pixels. */
  distance: number
  /** Where the touch began; null when no pull is being tracked. */
  origin: { x: number; y: number } | null
  /** A touch that went sideways first (a banner swipe) is not a pull. */
  sideways: boolean
}

export type PullEvent =
  | { type: 'start'; x: number; y: number; atTop: boolean }
  | { type: 'move'; x: number; y: number }
  | { type: 'end' }
  | { type: 'refreshing'; on: boolean }

export const initialPull: PullState = Object.freeze({ status: 'normal', distance: 0, origin: null, sideways: false })

/** Past the threshold the content follows the finger ever more slowly. */
export function damp(dy: number): number {
  if (dy <= PULL_HEAD) return Math.max(0, Math.round(dy))
  if (dy <= PULL_HEAD * 2) return Math.round(PULL_HEAD + (dy - PULL_HEAD) / 2)
  return Math.round(PULL_HEAD * 1.5 + (dy - PULL_HEAD * 2) / 4)
}

const rest = (status: PullStatus = 'normal'): PullState => ({
  status,
  distance: status === 'loading' ? PULL_HEAD : 0,
  origin: null,
  sideways: false,
})

/** The next state; `refresh` is true when this step released an armed pull. */
export function stepPull(s: PullState, e: PullEvent): { state: PullState; refresh: boolean } {
  const keep = { state: s, refresh: false }
  switch (e.type) {
    case 'start':
      if (s.status === 'loading' || !e.atTop) return keep
      return { state: { ...rest(), origin: { x: e.x, y: e.y } }, refresh: false }
    case 'move': {
      if (!s.origin || s.sideways || s.status === 'loading') return keep
      const dx = e.x - s.origin.x
      const dy = e.y - s.origin.y
      if (s.status === 'normal' && Math.abs(dx) > Math.abs(dy) && Math.abs(dx) >= DECIDE_PX)
        return { state: { ...s, sideways: true }, refresh: false }
      const distance = damp(dy)
      const status: PullStatus = distance === 0 ? 'normal' : distance >= PULL_HEAD ? 'loosing' : 'pulling'
      // The same object lets the view skip a redraw on each frame of an ordinary scroll.
      if (status === s.status && distance === s.distance) return keep
      return { state: { ...s, status, distance }, refresh: false }
    }
    case 'end':
      if (s.status === 'loading') return keep
      if (s.status === 'loosing') return { state: rest('loading'), refresh: true }
      return { state: rest(), refresh: false }
    case 'refreshing':
      if (e.on) return { state: rest('loading'), refresh: false }
      return s.status === 'loading' ? { state: rest(), refresh: false } : keep
  }
}

/** Whether the browser's own scrolling must be held back for this state (the content is being pulled). */
export function holdsScroll(s: PullState): boolean {
  return s.origin !== null && !s.sideways && s.distance > 0
}
