/*
 * Turns order fields and status codes into their label texts, using plain objects and no services.
 * Amounts are in fen, so 15000 reads as ￥150. The status rows put one code through both the card
 * and the detail table, and among them only code 4 differs.
 */
import { describe, expect, it } from 'vitest'
import { cardPriceTag, detailPriceTag } from './price-tag'
import { CARD_STATUS, DETAIL_STATUS, statusTag } from './status-tag'

describe('card price tag', () => {
  // The price is tested before the kind, so 0 gives 面议 even for kind 7, while 3000 with kind 2
  // gives no tag. A missing kind must not count as 0, or 3000 would read ￥30起. The hand-off row
  // works out as 10000 × (100 - 20) / 10000 = 80.
  it.each([
    { name: 'fixed price', o: { price: 15000, highquality: 1, shuaidan: 0 }, tag: '￥150' },
    { name: 'fixed price in yuan and jiao', o: { price: 1050, highquality: 1, shuaidan: 0 }, tag: '￥10.5' },
    { name: 'handed off: the price left after the share', o: { price: 10000, highquality: 1, shuaidan: 1, shuaidanpercent: 20 }, tag: '甩单后￥80' },
    { name: 'starting price', o: { price: 5000, highquality: 0, shuaidan: 0 }, tag: '￥50起' },
    {
      name: 'starting price of a handed-off order keeps the full price',
      o: { price: 5000, highquality: 0, shuaidan: 1, shuaidanpercent: 20 },
      tag: '￥50起',
    },
    { name: 'no price, fixed', o: { price: 0, highquality: 1 }, tag: '面议' },
    { name: 'no price, starting', o: { price: 0, highquality: 0 }, tag: '面议' },
    { name: 'no price, unknown kind', o: { price: 0, highquality: 7 }, tag: '面议' },
    { name: 'a price of unknown kind has no tag', o: { price: 3000, highquality: 2 }, tag: '' },
    { name: 'a price without a kind has no tag', o: { price: 3000 }, tag: '' },
    { name: 'numbers sent as texts', o: { price: '2000', highquality: '1', shuaidan: '0' }, tag: '￥20' },
  ])('$name', ({ o, tag }) => {
    expect(cardPriceTag(o)).toBe(tag)
  })
})

describe('detail price tag', () => {
  // Unlike the card tag, the detail tag keeps the ￥ in front of 面议.
  it.each([
    { name: 'starting price', o: { discount_price: 500, highquality: 0 }, tag: '￥5起' },
    { name: 'fixed price', o: { discount_price: 500, highquality: 1 }, tag: '￥5' },
    { name: 'no price', o: { discount_price: 0, highquality: 0 }, tag: '￥面议' },
  ])('$name', ({ o, tag }) => {
    expect(detailPriceTag(o)).toBe(tag)
  })
})

describe('status tag', () => {
  // The text '0' counts as status 0, but a missing or blank status must not, or it would show 待接单.
  it.each([
    { jiedanstatus: 0, card: '待接单', detail: '待接单' },
    { jiedanstatus: 1, card: '已接单', detail: '已接单' },
    { jiedanstatus: 2, card: '', detail: '' },
    { jiedanstatus: 3, card: '已接单', detail: '已接单' },
    { jiedanstatus: 4, card: '已完成', detail: '' },
    { jiedanstatus: '0', card: '待接单', detail: '待接单' },
    { jiedanstatus: undefined, card: '', detail: '' },
    { jiedanstatus: '', card: '', detail: '' },
  ])('jiedanstatus $jiedanstatus', ({ jiedanstatus, card, detail }) => {
    expect([statusTag(jiedanstatus, CARD_STATUS), statusTag(jiedanstatus, DETAIL_STATUS)]).toEqual([card, detail])
  })
})
