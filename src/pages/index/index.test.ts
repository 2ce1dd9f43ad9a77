/*
 * Drives the home tab's page object against fake platform services and checks its state, the
 * requests sent, the toasts and modals shown, and the navigation calls. `build` creates a fresh
 * service set with default replies, a test then overrides the replies it cares about, and after
 * that it calls the page's own hooks. Overrides have to come before the hook, because the hooks
 * send their requests as they run. Timers are faked for the whole suite, so the delayed list load
 * of a signed-out user happens when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, type TestServices } from '../../common/test-services'
import { cityReply } from '../../platform/fake/geocoder'
import type { HttpRequest, HttpResponse } from '../../platform/http'
import { createIndexPage } from './index'

const SIGNED_IN = { token: 'tok-2,2', userId: 2 }
/**
 * Ids count up from `from`, so `orders(1, 10)` gives one order with id 10, which a test can tell
 * apart from ids 1 to 3. All orders lie at one point, the same one that the signed-in show test
 * stores as the worker's position.
 */
const orders = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, content: `单${from + i}`, price: 1000, highquality: 1, nlat: 31.8206, nlong: 117.2272 }))
const feed = (n: number, from = 1) => ({ code: 0, data: { list: orders(n, from) } })
/**
 * Cuts the query off, so a banner request sent with `?classify=1&state=1` still counts as
 * `/sf_get_banner`. A URL without the `sfapi/` marker is returned whole.
 */
const endpoint = (r: HttpRequest) => r.url.split('sfapi/')[1]?.split('?')[0] ?? r.url

/** Holds back the replies to `pattern` until released, to make replies arrive late. */
function holdBack(s: TestServices, pattern: string) {
  const held: (() => void)[] = []
  // Bound and saved before the method is replaced; otherwise the replacement would end up calling
  // itself.
  const real = s.platform.http.request.bind(s.platform.http)
  // A matching request is not even sent until its release function runs, so it gets whatever reply
  // is registered at that moment. Other requests pass straight through.
  s.platform.http.request = (req) =>
    req.url.includes(pattern) ? new Promise<HttpResponse>((done) => held.push(() => void real(req).then(done))) : real(req)
  return held
}

describe('home tab', () => {
  // Assigned by `build`, so the table cases that use it wrap their work in functions, which run
  // after `build` has been called.
  let s: TestServices

  // A store passed in replaces the signed-in default instead of adding to it: `{ choosecity: '杭州市'
  // }` leaves out the token and user id. The feed's default of three orders fills exactly one
  // page.
  function build(store: Record<string, string | number> = SIGNED_IN) {
    s = createTestServices({ store })
    s.platform.http.reply('/sf_get_banner', { code: 0, data: [] })
    s.platform.http.reply('/get_newmessage_type', { code: 0, data: '1' })
    s.platform.http.reply('/sf_get__order_list', feed(3))
    s.platform.http.reply('/can_get_order_w', { code: 0 })
    s.platform.http.reply('/check_new_versioninxex', { code: 0, data: { status: 0 } })
    return createIndexPage(s)
  }
  const calls = (name: string) => s.platform.http.requests.filter((r) => endpoint(r) === name)

  // With fake timers the 10 ms delay before the signed-out list load passes only when a test
  // advances the clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('load', () => {
    it('sets the badge to 0 and asks for a newer version with the platform id and installed version', async () => {
      const p = build({ choosecity: '杭州市' })
      // Starts from a value other than 0, so the assertion proves that loading the page reset it.
      s.platform.push.badge = 5
      await p.onLoad()
      expect(s.platform.push.badge).toBe(0)
      expect(calls('/check_new_versioninxex').map((r) => r.data)).toEqual([{ appid: s.config.platformId, version: '1.5' }])
    })

    it.each([
      { name: 'android, confirmed', ios: false, confirm: true, opened: ['https://dl.test/a.apk'] },
      { name: 'iOS, confirmed', ios: true, confirm: true, opened: ['https://apps.test/1'] },
      { name: 'cancelled', ios: false, confirm: false, opened: [] },
    ])('version prompt: $name', async ({ ios, confirm, opened }) => {
      const p = build({ choosecity: '杭州市' })
      // Must come before `onLoad`, which reads the platform name once and picks the version
      // endpoint and the download address from it.
      if (ios) s.platform.runtime.setPlatform('ios')
      // Both addresses are in the reply on either platform, so the opened one shows which field
      // was chosen: `url1` on iOS, `url` elsewhere.
      const reply = { code: 0, data: { status: 1, note: '修复若干问题', url: 'https://dl.test/a.apk', url1: 'https://apps.test/1' } }
      s.platform.http.reply(ios ? '/check_new_versioninxex_ios' : '/check_new_versioninxex', reply)
      s.platform.ui.answerModal(confirm)
      await p.onLoad()
      expect(p.state.isios).toBe(ios)
      expect(s.platform.ui.modals).toMatchObject([{ title: '更新提示', content: '修复若干问题', showCancel: true }])
      expect(s.platform.runtime.openedUrls).toEqual(opened)
    })

    // The store holds neither a city nor the failure mark, so `findCity` runs its full path:
    // position, two cache writes, geocoder, city, relaunch.
    it('first run: the position is stored, the city geocoded and stored, and the app relaunched at home', async () => {
      const p = build()
      s.platform.location.setPosition({ latitude: 30.25, longitude: 120.16 })
      s.platform.geocoder.answer(cityReply('杭州市'))
      await p.onLoad()
      expect(s.platform.geocoder.requests).toEqual([{ latitude: 30.25, longitude: 120.16 }])
      expect([s.yu.getCache('nowlatitude'), s.yu.getCache('nowlogitude'), s.yu.getCache('choosecity')]).toEqual([30.25, 120.16, '杭州市'])
      expect(s.nav.calls).toEqual([{ verb: 'reLaunch', url: '/pages/index/index' }])
    })

    // The modal list is checked along with the toasts, since a missing reply must also not be
    // taken for a new version.
    it('a version check that gets no reply shows nothing', async () => {
      const p = build({ choosecity: '杭州市' })
      s.platform.http.fail('/check_new_versioninxex')
      await p.onLoad()
      expect([s.platform.ui.toasts, s.platform.ui.modals]).toEqual([[], []])
    })

    // Either cache entry alone is enough to end the city lookup before the location service is
    // touched.
    it.each<{ name: string; store: Record<string, string> }>([
      { name: 'a stored city', store: { choosecity: '杭州市' } },
      { name: 'an earlier failure', store: { cangetlocation: 'n' } },
    ])('asks for no position after $name', async ({ store }) => {
      const p = build(store)
      await p.onLoad()
      expect(s.platform.location.requests).toBe(0)
    })

    // The first reply lacks the `query ok` message; the second is well formed but names an empty
    // city. Both must take the same failure branch.
    it.each([
      { name: 'geocoding refused', reply: { message: '查询无结果' } },
      { name: 'geocoding without a city', reply: cityReply('') },
    ])('$name: "获取位置失败，请重试", nothing stored, no relaunch', async ({ reply }) => {
      const p = build()
      s.platform.geocoder.answer(reply)
      await p.onLoad()
      expect(s.platform.ui.toasts.map((t) => t.title)).toEqual(['获取位置失败，请重试'])
      // `cangetlocation` stays empty here, unlike after a failed position, so the next load tries
      // again.
      expect([s.yu.getCache('choosecity'), s.yu.getCache('cangetlocation'), s.nav.calls]).toEqual(['', '', []])
    })

    it.each([
      {
        name: 'refused (22): the permission toast for 4000 ms',
        code: 22,
        toasts: [{ title: '为了给您提供精准服务,请打开APP定位权限', icon: 'none', duration: 4000 }],
      },
      { name: 'unavailable: no toast', code: 2, toasts: [] },
    ])('position $name, and never asked again', async ({ code, toasts }) => {
      const p = build()
      s.platform.location.failWith(code)
      await p.onLoad()
      expect(s.platform.ui.toasts).toEqual(toasts)
      expect(s.yu.getCache('cangetlocation')).toBe('n')
      // A second page on the same services sees the `n` the first one stored. The request count
      // therefore stays at 1.
      await createIndexPage(s).onLoad()
      expect(s.platform.location.requests).toBe(1)
    })
  })

  describe('show', () => {
    it('signed in: the city from the store, the message mark, and page 1 with its query', async () => {
      // The stored position equals the coordinates of every sample order, which is why the cards
      // below read `0米`.
      const p = build({ ...SIGNED_IN, choosecity: '杭州市', campus: 7, clientid: 'cid-1', nowlatitude: 31.8206, nowlogitude: 117.2272 })
      // Replaces the default `1`; the mark turns on for the value `2`.
      s.platform.http.reply('/get_newmessage_type', { code: 0, data: '2' })
      await p.onShow()
      expect(p.state.localCampus).toBe('杭州市')
      expect(p.state.newmessage).toBe(true)
      expect(calls('/sf_get__order_list').map((r) => r.data)).toEqual([
        { page: 1, limit: 3, campus: 7, city: '杭州市', token: 'tok-2,2', clientid: 'cid-1' },
      ])
      expect(p.state.goodsHomeList.map((c) => [c.id, c.qdbutton, c.getdistance])).toEqual([
        [1, '抢单', '0米'],
        [2, '抢单', '0米'],
        [3, '抢单', '0米'],
      ])
      expect(p.state.loadingType).toBe(0)
    })

    it('signed out: no message check, the list 10 ms later, every card "登录后抢单" without a check', async () => {
      const p = build({})
      await p.onShow()
      // `onShow` has already resolved at this point, but its list load is still waiting on the
      // timer, so no feed request exists yet.
      expect(calls('/get_newmessage_type')).toEqual([])
      expect(calls('/sf_get__order_list')).toEqual([])
      await vi.advanceTimersByTimeAsync(10)
      // The city in the query comes from the cache and is empty, although the header shows the
      // built-in `合肥市`.
      expect(calls('/sf_get__order_list')[0].data).toMatchObject({ campus: '', city: '', token: '' })
      expect(p.state.goodsHomeList.map((c) => c.qdbutton)).toEqual(['登录后抢单', '登录后抢单', '登录后抢单'])
      expect(calls('/can_get_order_w')).toEqual([])
      expect(p.state.localCampus).toBe('合肥市')
    })

    // The page size is 3: three orders leave `loadingType` at 0, while two, or a reply with no
    // list at all, mean the end and give 3. A refusal gives 2, so it is not mistaken for the end
    // of the feed.
    it.each([
      { name: 'a full page', reply: feed(3), loadingType: 0 },
      { name: 'a short page', reply: feed(2), loadingType: 3 },
      { name: 'a reply without a list', reply: { code: 0, data: {} }, loadingType: 3 },
      { name: 'a refusal', reply: { code: -1 }, loadingType: 2 },
    ])('$name sets loadingType $loadingType', async ({ reply, loadingType }) => {
      const p = build()
      s.platform.http.reply('/sf_get__order_list', reply)
      await p.onShow()
      expect(p.state.loadingType).toBe(loadingType)
    })

    it.each([
      { name: 'an empty list', reply: () => s.platform.http.reply('/sf_get__order_list', { code: 0, data: { list: [] } }), body: 'empty' },
      { name: 'a 502 page', reply: () => s.platform.http.reply('/sf_get__order_list', '<html>502</html>', { status: 502 }), body: 'error' },
      { name: 'no reply', reply: () => s.platform.http.fail('/sf_get__order_list'), body: 'error' },
    ])('the notice under no cards: loading until the feed answers, then for $name "$body"', async ({ reply, body }) => {
      const p = build({})
      reply()
      // Not awaited, so that the notice can be read before the timer fires and the feed is asked.
      void p.onShow()
      expect(p.list.body()).toBe('loading')
      await vi.advanceTimersByTimeAsync(10)
      expect(p.list.body()).toBe(body)
    })

    // The default store has a token but no coordinates, so the distance text is empty rather than
    // a distance from 0,0.
    it('no stored position: cards show no distance', async () => {
      const p = build()
      await p.onShow()
      expect(p.state.goodsHomeList.map((c) => c.getdistance)).toEqual(['', '', ''])
    })

    it('reaching the bottom loads nothing more', async () => {
      const p = build()
      await p.onShow()
      p.onReachBottom()
      // Goes well past the 10 ms delay, so a late extra load would show up in the count.
      await vi.advanceTimersByTimeAsync(100)
      expect(calls('/sf_get__order_list')).toHaveLength(1)
    })

    it('drops the eligibility replies of a load replaced by a newer one', async () => {
      const p = build()
      const held = holdBack(s, '/can_get_order_w')
      const first = p.onShow()
      // Advancing by 0 ms lets pending promises settle, which brings the first load as far as its
      // held eligibility checks.
      await vi.advanceTimersByTimeAsync(0)
      // The second load gets the single order 10, while the first one had orders 1 to 3. If the
      // late replies of the first load were still applied, its ids would show up in the final
      // list.
      s.platform.http.reply('/sf_get__order_list', feed(1, 10))
      const second = p.onShow()
      await vi.advanceTimersByTimeAsync(0)
      // `splice(0)` empties the array while handing over its functions, so no request is released
      // twice.
      held.splice(0).forEach((release) => release())
      await Promise.all([first, second])
      expect(p.state.goodsHomeList.map((c) => c.id)).toEqual([10])
    })

    it('pull-down refresh reloads banners, messages and page 1 and stops the animation', async () => {
      const p = build({})
      await p.onPullDownRefresh()
      // The message check is counted even though the store is empty: the pull-down handler sends
      // it without the sign-in test that `onShow` makes.
      expect(['/sf_get_banner', '/get_newmessage_type', '/sf_get__order_list'].map((e) => calls(e).length)).toEqual([1, 1, 1])
      // Not an exact count, since the banner reply and the paged list can both stop the animation.
      expect(s.nav.refreshStops).toBeGreaterThan(0)
    })
  })

  describe('header and banners', () => {
    it('chat icon: signed out stores href and opens login; signed in opens the messages', async () => {
      const out = build({})
      await out.goMessage()
      expect(s.yu.getCache('href')).toBe('/pages/index/index')
      expect(s.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/public/login' }])
      // Building again replaces `s`, so the navigation log starts empty and holds the signed-in
      // call alone.
      const signedIn = build()
      await signedIn.goMessage()
      expect(s.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/task/renwu' }])
    })

    it('the city opens the picker with the shown city', async () => {
      const p = build()
      await p.goCity()
      expect(s.nav.calls).toEqual([{ verb: 'navigateTo', url: `/pages/index/city?localCampus=${encodeURIComponent('合肥市')}` }])
    })

    // Kind 0 treats `url` as an article id, 1 as a screen to push and 2 as a tab. A path must be
    // known to the app and fit its kind: the wallet opens under kind 1 and does nothing under kind
    // 2.
    it.each([
      { name: 'an article', whichpage: 0, url: '12', call: { verb: 'navigateTo', url: '/pages/index/detail?id=12&title=' } },
      { name: 'a pushed screen', whichpage: 1, url: '/pages/my/wallet', call: { verb: 'navigateTo', url: '/pages/my/wallet' } },
      { name: 'a tab', whichpage: 2, url: '/pages/errands/index', call: { verb: 'switchTab', url: '/pages/errands/index' } },
      { name: 'a tab that is not one', whichpage: 2, url: '/pages/my/wallet', call: null },
      { name: 'a screen outside the app', whichpage: 1, url: '/pages/evil/index', call: null },
      { name: 'an unknown kind', whichpage: 5, url: '/pages/my/wallet', call: null },
      { name: 'a kind sent as text', whichpage: '1', url: '/pages/my/wallet', call: { verb: 'navigateTo', url: '/pages/my/wallet' } },
      { name: 'a blank kind', whichpage: '', url: '12', call: null },
      { name: 'a kind that is no number', whichpage: 'x', url: '12', call: null },
    ])('banner opening $name', async ({ whichpage, url, call }) => {
      const p = build()
      s.platform.http.reply('/sf_get_banner', { code: 0, data: [{ id: 3, banner: 'b.png', whichpage, url }] })
      // `bannerClick` looks the id up in the loaded banners, so they have to be fetched first.
      await p.getBanner()
      await p.bannerClick(3)
      expect(s.nav.calls).toEqual(call ? [call] : [])
      // An empty list shows that the rejected cases were stopped in `bannerClick` and never
      // reached the navigator.
      expect(s.nav.refused).toEqual([])
    })
  })
})
