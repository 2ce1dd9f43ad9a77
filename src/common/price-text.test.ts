/*
 * Feeds fen amounts to the price formatters and compares the exact text, including the currency
 * sign, the 起 mark and the hand-off prefix.
 */
import { describe, expect, it } from 'vitest'
import { discountPriceText, fenText, priceText, type PriceFields } from './price-text'

describe('priceText', () => {
  // A starting price returns before the hand-off step, so 1000 with a 20 percent share stays ￥10起.
  // For the unrounded row, 999 × 67 = 66933 is divided once by 10000, giving 6.6933. A missing
  // price counts as 0 and so reads 面议.
  it.each<{ name: string; o: PriceFields; text: string }>([
    { name: 'fixed price', o: { price: 300, highquality: 1, shuaidan: 0 }, text: '￥3' },
    { name: 'fixed price keeps its decimals', o: { price: 850, highquality: 1, shuaidan: 0 }, text: '￥8.5' },
    { name: 'starting price', o: { price: 1050, highquality: 0, shuaidan: 0 }, text: '￥10.5起' },
    { name: 'handed-off starting price is not reduced', o: { price: 1000, highquality: 0, shuaidan: 1, shuaidanpercent: 20 }, text: '￥10起' },
    { name: 'hand-off share taken off a fixed price', o: { price: 500, highquality: 1, shuaidan: 1, shuaidanpercent: 20 }, text: '甩单后￥4' },
    {
      name: 'hand-off share shown unrounded, without float tails',
      o: { price: 999, highquality: 1, shuaidan: 1, shuaidanpercent: 33 },
      text: '甩单后￥6.6933',
    },
    { name: 'numbers sent as texts', o: { price: '500', highquality: '1', shuaidan: '1', shuaidanpercent: '10' }, text: '甩单后￥4.5' },
    { name: '0 is negotiated, fixed', o: { price: 0, highquality: 1, shuaidan: 0 }, text: '面议' },
    { name: '0 is negotiated, starting', o: { price: 0, highquality: 0, shuaidan: 0 }, text: '面议' },
    { name: '0 is negotiated, handed off', o: { price: '0', highquality: 1, shuaidan: 1, shuaidanpercent: 20 }, text: '面议' },
    { name: 'missing price is negotiated', o: { highquality: 1 }, text: '面议' },
  ])('$name', ({ o, text }) => {
    expect(priceText(o)).toBe(text)
  })

  // With the default options the same order would read 甩单后￥4, from 500 × 80 / 10000.
  it('shows the full price when the hand-off share is switched off', () => {
    expect(priceText({ price: 500, highquality: 1, shuaidan: 1, shuaidanpercent: 20 }, { handOff: false })).toBe('￥5')
  })
})

describe('discountPriceText', () => {
  // 起 needs both the option and kind 0: 1500 with kind 1 stays ￥15, and 2500 with the option off
  // stays ￥25.
  it.each([
    { name: 'negotiated', fen: 0, hq: 0, mark: true, text: '￥面议' },
    { name: 'starting price with mark', fen: 1500, hq: 0, mark: true, text: '￥15起' },
    { name: 'fixed price with mark', fen: 1500, hq: 1, mark: true, text: '￥15' },
    { name: 'starting price without mark', fen: 2500, hq: 0, mark: false, text: '￥25' },
  ])('$name', ({ fen, hq, mark, text }) => {
    expect(discountPriceText(fen, hq, { startingMark: mark })).toBe(text)
  })
})

// Decimals are not padded: 1050 gives 10.5, not 10.50, and 0 stays a number here instead of
// becoming 面议.
it('fenText prints plain numbers', () => {
  expect([1050, 1005, 1, 0].map(fenText)).toEqual(['10.5', '10.05', '0.01', '0'])
})
