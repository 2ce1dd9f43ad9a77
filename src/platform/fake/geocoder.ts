import type { Geocoder, GeocoderReply } from '../geocoder'

/**
 * Answers every position with the scripted reply ("query ok" in 合肥市 unless set).
 *   fake.geocoder.answer({ message: '查询无结果' })
 *   fake.geocoder.requests   the positions asked, in order
 */
export interface FakeGeocoder extends Geocoder {
  requests: { latitude: number; longitude: number }[]
  answer(reply: GeocoderReply): void
}

export const cityReply = (city: string): GeocoderReply => ({ status: 0, message: 'query ok', result: { address_component: { city } } })

export function createFakeGeocoder(): FakeGeocoder {
  let reply = cityReply('合肥市')
  const fake: FakeGeocoder = {
    requests: [],
    answer: (r) => void (reply = r),
    async reverse(latitude, longitude) {
      fake.requests.push({ latitude, longitude })
      return structuredClone(reply)
    },
  }
  return fake
}
