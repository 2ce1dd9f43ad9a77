/** Province, city and district of an address text such as the place chooser returns. */
export interface AddressParts {
  prov: string
  city: string
  area: string
}

const WHOLE_NAMES = ['北京市', '天津市', '重庆市', '上海市', '香港特别行政区', '澳门特别行政区']

/** The shortest beginning of `text` that ends in one of `ends`, or '' when none does. */
function shortestEnding(text: string, ends: readonly string[], accept: (head: string) => boolean = () => true): string {
  for (let i = 1; i <= text.length; i++) {
    const head = text.slice(0, i)
    if (ends.some((e) => head.endsWith(e)) && accept(head)) return head
  }
  return ''
}

function cityAndDistrict(text: string): { city: string; area: string } | null {
  // A city counts only when a city, district or county follows it somewhere later.
  const followed = (head: string) => /[市区县]/.test(text.slice(head.length))
  // "杭州市" is the city, not "杭州" with a district "市": a 州 counts only where no 市 follows at once.
  const cityEnd = (head: string) => followed(head) && !(head.endsWith('州') && text[head.length] === '市')
  const city =
    shortestEnding(text, ['市', '州'], cityEnd) || shortestEnding(text, ['地区'], followed) || shortestEnding(text, ['特别行政区'], followed)
  if (!city) return null
  const area = shortestEnding(text.slice(city.length), ['市', '区', '县'])
  return area ? { city, area } : null
}

/** The split of an address, or null when the address cannot be divided. */
export function splitAddress(address: string): AddressParts | null {
  const text = String(address ?? '')
  const whole = WHOLE_NAMES.find((n) => text.startsWith(n))
  const prov = whole ?? shortestEnding(text, ['省', '自治区'])
  if (!prov) return null
  const rest = cityAndDistrict(whole ? text : text.slice(prov.length))
  return rest ? { prov, ...rest } : null
}

/**
 * A chosen place as one line: its address, then its name where the name adds something. Without
 * a name of its own the chooser names the place by its district, which the address already ends in.
 */
export function placeText(address: string, name: string): string {
  const a = String(address ?? '')
  const n = String(name ?? '').trim()
  return n === '' || a.endsWith(n) ? a : a + n
}
