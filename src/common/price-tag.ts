import { discountPriceText, num, priceText, type PriceFields } from './price-text'

/**
 * The card's price tag. Only `highquality` 1 (fixed) and 0 (starting price) have one when a price
 * is set; "面议" whatever `highquality` says when there is none.
 */
export function cardPriceTag(o: PriceFields): string {
  if (num(o.price) === 0) return '面议'
  const hq = o.highquality === undefined || o.highquality === null || o.highquality === '' ? NaN : num(o.highquality)
  if (hq !== 0 && hq !== 1) return ''
  return priceText(o)
}

/** The open order detail's price, from `discount_price`. */
export function detailPriceTag(o: { discount_price?: unknown; highquality?: unknown }): string {
  return discountPriceText(o.discount_price, o.highquality, { startingMark: true })
}
