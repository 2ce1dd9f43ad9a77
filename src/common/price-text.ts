/** Server numbers may arrive as texts; anything that is not a number counts as 0. */
export function num(v: unknown): number {
  const n = typeof v === 'string' && v.trim() === '' ? NaN : Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Fen as a plain yuan number: 300 → "3", 850 → "8.5". */
export function fenText(fen: unknown): string {
  return String(num(fen) / 100)
}

export interface PriceFields {
  price?: unknown
  highquality?: unknown
  shuaidan?: unknown
  shuaidanpercent?: unknown
}

/**
 * The price line of an order card and of the work detail's heading.
 * `handOff: false` shows a handed-off order at its full price (the hand-off list does).
 */
export function priceText(o: PriceFields, opts: { handOff?: boolean } = {}): string {
  const price = num(o.price)
  if (price === 0) return '面议'
  if (num(o.highquality) !== 1) return `￥${fenText(price)}起`
  if ((opts.handOff ?? true) && num(o.shuaidan) === 1) {
    // Shown unrounded; one division of the whole product keeps float tails out (999 × 67 → 6.6933).
    return `甩单后￥${(price * (100 - num(o.shuaidanpercent))) / 10000}`
  }
  return `￥${fenText(price)}`
}

/** Heading price of the after-sales and hand-off details, from `discount_price`. */
export function discountPriceText(discountPrice: unknown, highquality: unknown, opts: { startingMark: boolean }): string {
  const price = num(discountPrice)
  if (price === 0) return '￥面议'
  return `￥${fenText(price)}${opts.startingMark && num(highquality) === 0 ? '起' : ''}`
}
