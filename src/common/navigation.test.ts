/*
 * Checks the way from an order's raw coordinates to an opened map app, and the copying of its
 * address. destinationOf decides whether there is a place, navigateToPlace picks an app from those
 * the fake phone reports, and mapUri writes the link for it. Platform, installed apps and the
 * sheet's answer are set before each navigation, since it reads them as it runs.
 */
import { describe, expect, it } from 'vitest'
import { mapUri } from '../platform/maps'
import { copyAddress, destinationOf, navigateToPlace } from './navigation'
import { createTestServices } from './test-services'

/**
 * The name holds a space and Chinese characters, so the link tests show whether it is
 * percent-encoded.
 */
const PLACE = { latitude: 30.277, longitude: 120.157, name: '清波小区 3幢' }

describe('an order’s place', () => {
  // Empty texts need their own row because Number('') is 0, which would pass as a coordinate. The
  // number 0 and the text "0" both become 0 and so count as no place; latitude 95 exceeds the
  // limit of 90.
  it.each([
    { name: 'numbers', lat: 30.277, lng: 120.157, want: true },
    { name: 'numeric texts', lat: '30.277', lng: ' 120.157 ', want: true },
    { name: 'the server’s 0,0 for none', lat: 0, lng: '0', want: false },
    { name: 'missing', lat: undefined, lng: 120, want: false },
    { name: 'empty texts', lat: '', lng: '', want: false },
    { name: 'not numbers', lat: 'abc', lng: '120', want: false },
    { name: 'out of range', lat: 95, lng: 120, want: false },
  ])('$name: a destination $want', ({ lat, lng, want }) => {
    expect(destinationOf(lat, lng, '地址') !== null).toBe(want)
  })
})

describe('导航', () => {
  // A null sheet means that a single app was available and nothing was asked. Otherwise the pick
  // is an index into the sheet as listed: 1 of 高德地图, 百度地图, 其他地图应用 gives baidu. A dismissed sheet
  // answers -1, which finds no app, so nothing opens.
  it.each([
    { name: 'Android without map apps: the system chooser', platform: 'android', installed: [], sheet: null, pick: -1, app: 'geo' },
    { name: 'iOS without map apps: Apple Maps', platform: 'ios', installed: [], sheet: null, pick: -1, app: 'apple' },
    {
      name: 'Android with two map apps: the worker picks',
      platform: 'android',
      installed: ['com.autonavi.minimap', 'com.baidu.BaiduMap'],
      sheet: ['高德地图', '百度地图', '其他地图应用'],
      pick: 1,
      app: 'baidu',
    },
    {
      name: 'iOS with one map app: the worker picks',
      platform: 'ios',
      installed: ['iosamap://'],
      sheet: ['Apple 地图', '高德地图'],
      pick: 1,
      app: 'amap',
    },
    {
      name: 'the sheet dismissed: nothing opens',
      platform: 'android',
      installed: ['com.autonavi.minimap'],
      sheet: ['高德地图', '其他地图应用'],
      pick: -1,
      app: null,
    },
  ] as const)('$name', async ({ platform, installed, sheet, pick, app }) => {
    const s = createTestServices()
    s.platform.runtime.setPlatform(platform)
    // The table is readonly through "as const"; the spread hands over a mutable copy.
    s.platform.runtime.setInstalled([...installed])
    s.platform.ui.answerSheet(pick)
    await navigateToPlace(s, PLACE)
    expect(s.platform.ui.sheets).toEqual(sheet ? [sheet] : [])
    expect(s.platform.runtime.mapsOpened.map((m) => m.app)).toEqual(app ? [app] : [])
  })

  it('without a place it says so and opens nothing', async () => {
    const s = createTestServices()
    // 0,0 yields null, the same value a screen passes for an order without coordinates.
    await navigateToPlace(s, destinationOf(0, 0, ''))
    expect([s.platform.ui.toasts.map((t) => t.title), s.platform.runtime.mapsOpened]).toEqual([['该订单没有位置信息'], []])
  })

  // Whole links are compared, so swapped coordinates or a lost parameter fail. The web link has no
  // name in it, just the coordinates.
  it.each([
    {
      app: 'amap',
      platform: 'android',
      url: 'androidamap://navi?sourceApplication=varrow&poiname=%E6%B8%85%E6%B3%A2%E5%B0%8F%E5%8C%BA%203%E5%B9%A2&lat=30.277&lon=120.157&dev=1&style=2',
    },
    {
      app: 'baidu',
      platform: 'ios',
      url: `baidumap://map/direction?destination=${encodeURIComponent('latlng:30.277,120.157|name:清波小区 3幢')}&coord_type=wgs84&mode=driving&src=varrow`,
    },
    { app: 'geo', platform: 'android', url: 'geo:30.277,120.157?q=30.277,120.157(%E6%B8%85%E6%B3%A2%E5%B0%8F%E5%8C%BA%203%E5%B9%A2)' },
    { app: 'web', platform: 'android', url: 'https://www.openstreetmap.org/?mlat=30.277&mlon=120.157#map=17/30.277/120.157' },
  ] as const)('$app on $platform starts at the place, in WGS84', ({ app, platform, url }) => {
    expect(mapUri(app, PLACE, platform)).toBe(url)
  })

  it('a name with markup or a query of its own stays inside its parameter', () => {
    // The geo link puts the name in parentheses, and encodeURIComponent leaves ")" alone. It has
    // to become %29 as well, or the name would end its own label early; "&" and "=" become %26 and
    // %3D, so no second query starts.
    expect(mapUri('geo', { ...PLACE, name: 'a)&q=evil<b>' }, 'android')).toBe('geo:30.277,120.157?q=30.277,120.157(a%29%26q%3Devil%3Cb%3E)')
  })
})

describe('复制地址', () => {
  // Surrounding spaces are trimmed before copying. An empty or missing address leaves the
  // clipboard untouched and gets a different toast.
  it.each([
    { address: ' 杭州市上城区清波街道 ', copied: '杭州市上城区清波街道', toast: '地址已复制' },
    { address: '', copied: '', toast: '该订单没有地址' },
    { address: undefined, copied: '', toast: '该订单没有地址' },
  ])('"$address"', async ({ address, copied, toast }) => {
    const s = createTestServices()
    await copyAddress(s, address)
    expect([s.platform.share.clipboard, s.platform.ui.toasts.map((t) => t.title)]).toEqual([copied, [toast]])
  })
})
