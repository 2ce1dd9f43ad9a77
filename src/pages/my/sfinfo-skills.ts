import { productIds, type SkillCategory } from '../../common/skill-categories'

export { haveItemsOf, type SkillCategory } from '../../common/skill-categories'

/** A category's `boxvalue`: the ticked ids as last reported, '' once cleared; a category never touched has none. */
export type BoxValue = string[] | '' | undefined

/**
 * Ticking "全选": the certification form appends the ids not yet ticked, in product order; the edit
 * form replaces the ticks with all the category's ids in product order.
 */
export function tickAll(c: SkillCategory, ticked: readonly string[], replace: boolean): string[] {
  const all = productIds(c)
  return replace ? all : [...ticked, ...all.filter((id) => !ticked.includes(id))]
}

/** "全选" shows ticked exactly when every product is. */
export const allTicked = (c: SkillCategory, ticked: readonly string[]) => ticked.length > 0 && ticked.length === c.products.length

/** `usercate`: every category's last reported ids, in category order, joined by commas, with no empty pieces. */
export function usercateOf(boxvalue: readonly BoxValue[]): string {
  return boxvalue
    .map((b) => (Array.isArray(b) ? b.join(',') : ''))
    .join(',')
    .split(',')
    .filter((s) => s !== '')
    .join(',')
}
