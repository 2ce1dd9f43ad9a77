import type { GeocoderReply } from './geocoder'
import type { ChosenPlace } from './location'

/** The place at a position as the reverse geocoder's reply names it; null when it names none. */
export function placeFromReply(reply: GeocoderReply, latitude: number, longitude: number): ChosenPlace | null {
  const r = reply.result
  if (reply.status !== 0 || !r) return null
  const c = r.address_component ?? {}
  const address = r.address || [c.province, c.city === c.province ? '' : c.city, c.district, c.street, c.street_number].filter(Boolean).join('')
  if (!address) return null
  const name = r.formatted_addresses?.recommend || [c.street, c.street_number].filter(Boolean).join('') || c.district || ''
  return { address, name, latitude, longitude }
}
