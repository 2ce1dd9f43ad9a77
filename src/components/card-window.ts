/** The slice of a tall list that is rendered; the cards outside it stand in as spacer height. */
export interface CardWindow {
  /** First rendered index. */
  start: number
  /** One past the last rendered index. */
  end: number
  /** Height of the cards above the slice. */
  before: number
  /** Height of the cards below the slice. */
  after: number
}

/**
 * The cards that reach into the view (`top`..`bottom`, px from the list's top) widened by
 * `overscan` on both sides. When the view lies below the list (it just shrank) nothing is
 * rendered until the scroll position catches up.
 */
export function cardWindow(heights: readonly number[], top: number, bottom: number, overscan: number): CardWindow {
  const from = top - overscan
  const to = bottom + overscan
  let start = -1
  let end = heights.length
  let before = 0
  let y = 0
  for (let i = 0; i < heights.length; i++) {
    if (start < 0 && y + heights[i] > from) {
      start = i
      before = y
    }
    if (start >= 0 && end === heights.length && y >= to) end = i
    y += heights[i]
  }
  if (start < 0) return { start: heights.length, end: heights.length, before: y, after: 0 }
  let inside = 0
  for (let i = start; i < end; i++) inside += heights[i]
  return { start, end, before, after: y - before - inside }
}
