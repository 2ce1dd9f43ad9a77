/*
 * Checks the window calculation on plain numbers, without a DOM. Each row gives card heights and a
 * view, and the test compares the slice and spacer heights, then checks that together they still
 * make up the full list height.
 */
import { describe, expect, it } from 'vitest'
import { cardWindow, type CardWindow } from './card-window'

const tens = (n: number) => Array.from({ length: n }, () => 10)

describe('cardWindow', () => {
  // In the overscan row the view 500..530 widens to 480..550. Card 47 ends exactly at 480 and
  // stays out, so the slice starts at 48; card 55 starts at 550 and is the excluded end. That
  // leaves 1000 - 550 = 450 below.
  it.each<{ name: string; heights: number[]; top: number; bottom: number; overscan: number; want: CardWindow }>([
    { name: 'empty list', heights: [], top: 0, bottom: 100, overscan: 0, want: { start: 0, end: 0, before: 0, after: 0 } },
    { name: 'view at the top', heights: tens(100), top: 0, bottom: 30, overscan: 0, want: { start: 0, end: 3, before: 0, after: 970 } },
    {
      name: 'view in the middle, widened by overscan',
      heights: tens(100),
      top: 500,
      bottom: 530,
      overscan: 20,
      want: { start: 48, end: 55, before: 480, after: 450 },
    },
    {
      name: 'a card cut by the top edge stays',
      heights: tens(10),
      top: 15,
      bottom: 25,
      overscan: 0,
      want: { start: 1, end: 3, before: 10, after: 70 },
    },
    { name: 'uneven heights', heights: [50, 5, 5, 100, 40], top: 58, bottom: 70, overscan: 0, want: { start: 2, end: 4, before: 55, after: 40 } },
    { name: 'view reaches past the end', heights: tens(5), top: 30, bottom: 200, overscan: 0, want: { start: 3, end: 5, before: 30, after: 0 } },
    { name: 'view below a list that shrank', heights: tens(3), top: 500, bottom: 600, overscan: 0, want: { start: 3, end: 3, before: 30, after: 0 } },
  ])('$name', ({ heights, top, bottom, overscan, want }) => {
    const w = cardWindow(heights, top, bottom, overscan)
    expect(w).toEqual(want)
    // The spacers and the slice always add up to the whole list.
    expect(w.before + heights.slice(w.start, w.end).reduce((a, b) => a + b, 0) + w.after).toBe(heights.reduce((a, b) => a + b, 0))
  })
})
