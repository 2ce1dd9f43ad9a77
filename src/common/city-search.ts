export interface City {
  city_name: string
  city_pinyin: string
  py: string
}

export interface CityGroup {
  idx: string
  cities: City[]
}

/**
 * The city picker's search. A single ASCII letter names its group; any other text is a plain
 * prefix of the name, the pinyin or the initials (no pattern syntax, so "(" or "*" match literally).
 * The text arrives trimmed and lower-cased.
 */
export function searchCities(groups: readonly CityGroup[], text: string): City[] {
  if (/^[a-z]$/i.test(text)) {
    const group = groups.find((g) => g.idx === text.toUpperCase())
    if (group) return [...group.cities]
  }
  const found: City[] = []
  for (const g of groups) {
    for (const c of g.cities) {
      if (c.city_name.startsWith(text) || c.city_pinyin.startsWith(text) || c.py.startsWith(text)) found.push(c)
    }
  }
  return found
}
