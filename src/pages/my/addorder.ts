/*
 * Holds the state and handlers of an order referral form: contact details, a map address, a visit
 * time, a commission percentage and pictures. Loading stores the query's selectid and fetches the
 * categories, which replace the built-in list if there are any. The handlers write into one
 * reactive state, and the picture form works on that same object. On submit the checks, the
 * picture target and a send step go to the picture form; send turns the state into the request
 * body and, on success, schedules the move to the personal tab.
 */
import { reactive } from 'vue'
import { screenUrl } from '../../app/pages'
import { splitAddress } from '../../common/address-split'
import { visitTimes, type BookingChoice } from '../../common/booking-time'
import { fieldGuard, type Check } from '../../common/form'
import { REFERRAL_PICTURES } from '../../common/image-upload'
import type { PickedImage } from '../../common/picked-images'
import { createPictureForm } from '../../common/picture-submission'
import type { PageServices } from '../../common/services'
import type { PageObject, PageQuery } from '../../platform/nav/types'

export interface Category {
  id: number | string
  name: string
}

interface AddorderState {
  array: Category[]
  index: number
  product_id: number | string
  stime: string
  /**
   * Both time bounds are written together by getTime and are empty texts when the choice yields no
   * times.
   */
  stimes: number | ''
  stimee: number | ''
  /** As typed; the number 0 is what the commission check put there, and counts as empty. */
  percent: string | number
  name: string
  phone: string
  sfAdress: string
  latitude?: number
  longitude?: number
  weizhi?: string
  xiaoqu?: string
  prov?: string
  city?: string
  area?: string
  doorplate: string
  mark: string
  imgs: PickedImage[]
  userimg: string[]
  upuserimg: string
  canupimg: boolean
  selectid: string
  num: number
  /** The bottom pop-up with the booking-time picker. */
  showTime: boolean
}

/**
 * The limit itself is allowed: 20 stays, 20.5 is reset. The toast in percentInput spells out 20%
 * on its own, so the two must change together.
 */
const PERCENT_MAX = 20
export const BOOKING = { sta_num: 4, end_num: 24, int_num: 120 } as const

/** The order in which the form is checked; visit time, door number and notes are optional. */
const REFERRAL_CHECKS: readonly Check<AddorderState>[] = [
  { empty: 'name', text: '请填写姓名' },
  { empty: 'phone', text: '请填写联系电话' },
  { when: (s) => s.longitude === undefined, text: '请选择地址' },
  { when: (s) => s.percent === '' || s.percent === 0, text: '请填写提成比例' },
]

/**
 * Only undefined and null become empty, so a numeric 0 is sent as "0"; a latitude of 0 is not
 * lost.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The form body, every value a text; values nothing set go as empty texts. */
export function referralBody(s: AddorderState): Record<string, string> {
  // Fields are picked by hand, so display-only state such as stime, sfAdress, the category list
  // and the pop-up flag stays out of the request.
  return {
    product_id: text(s.product_id),
    buy_count: text(s.num),
    type: '',
    user_name: s.name,
    user_phone: s.phone,
    address_id: '',
    user_coupon_id: '',
    remark: s.mark,
    stimes: text(s.stimes),
    stimee: text(s.stimee),
    upuserimg: s.upuserimg,
    selectid: s.selectid,
    prov: text(s.prov),
    city: text(s.city),
    area: text(s.area),
    weizhi: text(s.weizhi),
    xiaoqu: text(s.xiaoqu),
    latitude: text(s.latitude),
    longitude: text(s.longitude),
    doorplate: s.doorplate,
    percent: text(s.percent),
  }
}

export function createAddorderPage(services: PageServices) {
  const { yu, $queue, nav, clock, platform } = services
  const state = reactive<AddorderState>({
    array: [{ id: 1, name: '中国' }],
    index: 0,
    product_id: 1,
    stime: '',
    stimes: '',
    stimee: '',
    percent: '',
    name: '',
    phone: '',
    sfAdress: '',
    doorplate: '',
    mark: '',
    imgs: [],
    userimg: [],
    upuserimg: '',
    canupimg: true,
    selectid: '',
    num: 1,
    showTime: false,
  })
  const form = createPictureForm(services, state, { guard: fieldGuard(state, 'canupimg', true, false), busyText: '不要重复提交' })

  // Set before the chooser is awaited, so a second call from the same tap already finds it true.
  let choosing = false

  async function loadCategories() {
    const res = await yu.request<Category[]>('/get_cates', 'GET', { type: 1 })
    // A refused, malformed or empty reply keeps the built-in entry, so the list is not emptied by
    // loading.
    if (res?.code === 0 && Array.isArray(res.data) && res.data.length) state.array = res.data
  }

  const submit = () =>
    form.submit({
      target: REFERRAL_PICTURES,
      checks: REFERRAL_CHECKS,
      async send() {
        // The body is built when send runs, not when submit is called, so it carries whatever the
        // state holds by then, upuserimg included.
        const res = await yu.request('/sf_order_add_in', 'POST', referralBody(state), undefined, true)
        // A missing reply fails this test too, since undefined is not 0. `void` makes the result
        // undefined, which keeps 'leave' for the success path.
        if (res?.code !== 0) return void $queue.showToast('添加失败,请检查')
        yu.toast('添加成功', true)
        // The timer is not awaited: send returns 'leave' at once and the tab switches 1.5 seconds
        // later.
        clock.setTimeout(() => void nav.switchTab(screenUrl('pages/my/index')), 1500)
        return 'leave'
      },
    })

  const page = {
    state,
    onLoad(query: PageQuery) {
      state.selectid = query.selectid ?? ''
      return loadCategories()
    },
    bindPickerChange(index: number) {
      const entry = state.array[index]
      // An index outside the list changes nothing, which keeps index and product_id on the same
      // entry.
      if (!entry) return
      state.index = index
      state.product_id = entry.id
    },
    openTime() {
      state.showTime = true
    },
    /** When the booking-time picker counts its days and slots from. */
    now: () => clock.now(),
    closeTime() {
      state.showTime = false
    },
    /** The booking-time picker's choice. */
    getTime(choice: BookingChoice) {
      const times = visitTimes(choice)
      state.stime = `${choice.days}号 ${choice.hours}`
      // When visitTimes gives nothing, both bounds are emptied so that those of an earlier choice
      // are not sent with the new one.
      state.stimes = times?.stimes ?? ''
      state.stimee = times?.stimee ?? ''
      state.showTime = false
      yu.setCache('servicetime', JSON.stringify(choice))
    },
    /** After every input into the commission field. */
    percentInput(value: string) {
      state.percent = value
      // Typing 25 first stores "25", then 0 replaces it; REFERRAL_CHECKS counts 0 as not filled
      // in, so the form still asks for a percentage.
      if (Number(value) > PERCENT_MAX) {
        state.percent = 0
        $queue.showToast('提成比例不能大于20%')
      }
    },
    async chooseAddress() {
      // A tap on the row's label reaches its field too: one chooser at a time.
      if (choosing) return
      choosing = true
      const lat = yu.getCache('nowlatitude')
      const lng = yu.getCache('nowlogitude')
      // A position is handed over only if both cached values are numbers; half a position counts
      // as none.
      const near = typeof lat === 'number' && typeof lng === 'number' ? { latitude: lat, longitude: lng } : undefined
      // The flag is cleared on success and failure alike, so a chooser that rejects does not block
      // the next tap. The rejection itself still reaches the caller.
      const place = await platform.location.chooseLocation(near).finally(() => (choosing = false))
      if (!place) return
      state.sfAdress = `${place.address}${place.name}`
      state.latitude = place.latitude
      // The address check tests longitude for undefined, so this assignment is what marks the
      // address as chosen, even when the value is 0.
      state.longitude = place.longitude
      state.weizhi = place.address
      state.xiaoqu = place.name
      const parts = splitAddress(place.address)
      // An address the split cannot divide leaves the province, city and district as they were.
      if (parts) Object.assign(state, parts)
    },
    getImgsrc(list: PickedImage[]) {
      // Copies the list, so adding to or removing from the caller's array later does not change
      // the form; the entries themselves are shared.
      state.imgs = [...list]
    },
    submit,
    goRule: () => nav.navigateTo(screenUrl('pages/member/xieyi', { id: 222, title: '转单规则' })),
  }
  return page satisfies PageObject<AddorderState>
}
