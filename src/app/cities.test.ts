import { describe, expect, it } from 'vitest'
import { CITY_PLACES } from '../../contract/city-places'
import cityData from './cities.json'

// The simulator finds a position's city from the table of places: it must know every city the
// picker offers, and no other, or a first launch somewhere lands on a city the app cannot list.
describe('city table and table of places', () => {
  const listed = cityData.list.flatMap((g) => g.cities.map((c) => c.city_name))

  it('name the same cities, each once', () => {
    const placed = CITY_PLACES.map((p) => p.name)
    expect(new Set(placed).size).toBe(placed.length)
    expect([...placed].sort()).toEqual([...listed].sort())
  })

  it('put every city inside the country’s box, with a province', () => {
    const outside = CITY_PLACES.filter((p) => !(p.lat > 15 && p.lat < 54 && p.lng > 73 && p.lng < 136 && p.province !== ''))
    expect(outside).toEqual([])
  })
})
