/** A skill category as the skill lists send it; the edit list adds the worker's ticks. */
export interface SkillCategory {
  cate_name: string
  products: { id: number | string; name: string }[]
  /** The category's ticked ids: a list, or one text of ids joined by commas. */
  haveitems?: (number | string)[] | string
  allChecked?: boolean
}

export const productIds = (c: SkillCategory): string[] => c.products.map((p) => String(p.id))

/** The ids of `haveitems` as text, whichever form it came in. */
export function haveItemsOf(c: SkillCategory): string[] {
  const raw = c.haveitems ?? []
  return (Array.isArray(raw) ? raw.map(String) : raw.split(',')).map((s) => s.trim()).filter(Boolean)
}

/** The names of the categories the worker holds a skill of: at least one of its products ticked. */
export function heldCategories(categories: readonly SkillCategory[]): Set<string> {
  const held = new Set<string>()
  for (const c of categories) {
    const ids = new Set(productIds(c))
    if (haveItemsOf(c).some((id) => ids.has(id))) held.add(c.cate_name)
  }
  return held
}
