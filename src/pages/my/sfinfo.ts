import { reactive } from 'vue'
import { placeText, splitAddress } from '../../common/address-split'
import { chooseAndUpload, IDENTITY_PHOTO } from '../../common/image-upload'
import { fieldGuard, createForm, type Check } from '../../common/form'
import { goBackOr } from '../../common/go-back'
import { UPLOAD_REFUSED } from '../../common/upload-batch'
import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'
import { allTicked, haveItemsOf, tickAll, usercateOf, type BoxValue, type SkillCategory } from './sfinfo-skills'

export const PHOTO_PLACEHOLDER = '../../static/img/upimgdefault.png'
const NO_PHOTO = '1'

/** What sets the certification form and its edit apart. */
export interface SfInfoVariant {
  categories: '/getusercate' | '/getusercate_edit'
  submit: '/insert_sf_info' | '/insert_sf_info_update'
  /** The edit form starts from the stored record and sends back what the worker leaves alone. */
  edit: boolean
}
export const SFINFO_ADD: SfInfoVariant = { categories: '/getusercate', submit: '/insert_sf_info', edit: false }
export const SFINFO_EDIT: SfInfoVariant = { categories: '/getusercate_edit', submit: '/insert_sf_info_update', edit: true }

/** The photo slots by upload number: what each shows, what it sends, its edit flag, its missing text. */
export const PHOTO_SLOTS = {
  1: { shown: 'sfzZheng', sent: 'sfzZheng1', flag: 'sfzZheng2', missing: '请上传身份证正面照片', caption: '*身份证信息面' },
  2: { shown: 'sfzFan', sent: 'sfzFan1', flag: 'sfzFan2', missing: '请上传身份证国徽面照片', caption: '*身份证国徽面' },
  3: { shown: 'scShou', sent: 'scShou1', flag: 'scShou2', missing: '请上传手持身份证照片', caption: '*手持身份证照片' },
} as const
export type SlotNumber = keyof typeof PHOTO_SLOTS
const SLOT_NUMBERS: SlotNumber[] = [1, 2, 3]

/** The stored certification record, fields used. */
interface StoredRecord {
  name?: string
  doorplate?: string
  cardid?: string
  bankname?: string
  bankid?: string
  sfzzheng?: string
  sfzfan?: string
  scshou?: string
  usercate?: string
  site?: string
  prov?: string
  city?: string
  area?: string
  weizhi?: string
  latitude?: number | string
  longitude?: number | string
}

const blank = (s: string) => s.trim() === ''

export function createSfInfoPage(services: PageServices, variant: SfInfoVariant) {
  const { yu, $queue, nav, platform, clock } = services
  const state = reactive({
    name: '',
    doorplate: '',
    cardid: '',
    bankname: '',
    bankid: '',
    sfAdress: '',
    latitude: '' as number | string,
    longitude: '' as number | string,
    weizhi: '',
    xiaoqu: '',
    prov: '',
    city: '',
    area: '',
    sfzZheng: PHOTO_PLACEHOLDER,
    sfzFan: PHOTO_PLACEHOLDER,
    scShou: PHOTO_PLACEHOLDER,
    sfzZheng1: NO_PHOTO,
    sfzFan1: NO_PHOTO,
    scShou1: NO_PHOTO,
    sfzZheng2: NO_PHOTO as string | number,
    sfzFan2: NO_PHOTO as string | number,
    scShou2: NO_PHOTO as string | number,
    items: [] as SkillCategory[],
    checkedArr: [] as string[][],
    allChecked: [] as boolean[],
    boxvalue: [] as BoxValue[],
    checkState: 0,
    uinfo: '' as StoredRecord | '',
    boxvaluelin: '',
    changeboxvalue: false,
  })

  // Spaces only count as no name, no card number.
  const checks: Check<typeof state>[] = [
    { when: (s) => blank(s.name), text: '请输入姓名' },
    { when: (s) => blank(s.cardid), text: '请输入身份证' },
    ...SLOT_NUMBERS.map((n) => ({ when: (s: typeof state) => photoMissing(s, n), text: PHOTO_SLOTS[n].missing })),
    { when: (s) => s.longitude === '', text: '请选择位置' },
  ]
  const form = createForm(services, state, { guard: fieldGuard(state, 'checkState', 0, 1) })

  /** The certification form tests the value sent; the edit form the picture shown. */
  function photoMissing(s: typeof state, n: SlotNumber): boolean {
    const slot = PHOTO_SLOTS[n]
    return variant.edit ? s[slot.shown] === PHOTO_PLACEHOLDER : s[slot.sent] === NO_PHOTO
  }

  function photoValue(n: SlotNumber): string {
    const slot = PHOTO_SLOTS[n]
    return variant.edit && state[slot.flag] !== 2 ? state[slot.shown] : state[slot.sent]
  }

  async function loadCategories() {
    const res = await yu.request<SkillCategory[]>(variant.categories, 'GET')
    if (res?.code !== 0 || !Array.isArray(res.data)) return
    for (const c of res.data) {
      const ticked = variant.edit ? haveItemsOf(c) : []
      state.items.push(c)
      state.checkedArr.push(ticked)
      state.allChecked.push(variant.edit ? c.allChecked === true : false)
      state.boxvalue.push(variant.edit ? ticked : undefined)
    }
  }

  async function loadRecord() {
    const res = await yu.request<StoredRecord>('/get_user_info_edit', 'GET', { userId: $queue.getData('userId') })
    if (res?.code !== 0 || !res.data) return
    const r = res.data
    Object.assign(state, {
      uinfo: r,
      name: r.name ?? '',
      doorplate: r.doorplate ?? '',
      cardid: r.cardid ?? '',
      bankname: r.bankname ?? '',
      bankid: r.bankid ?? '',
      sfzZheng: r.sfzzheng ?? '',
      sfzFan: r.sfzfan ?? '',
      scShou: r.scshou ?? '',
      boxvaluelin: r.usercate ?? '',
      sfAdress: r.site ?? '',
      xiaoqu: r.site ?? '',
      prov: r.prov ?? '',
      city: r.city ?? '',
      area: r.area ?? '',
      weizhi: r.weizhi ?? '',
      latitude: r.latitude ?? '',
      longitude: r.longitude ?? '',
    })
  }

  async function upload(n: SlotNumber) {
    const done = await chooseAndUpload(services, IDENTITY_PHOTO, '上传中...')
    if (!done) return
    // A picture the server did not take is not shown: the slot keeps what it held, and what it sends.
    if (done.reply.trim() === UPLOAD_REFUSED) return
    const slot = PHOTO_SLOTS[n]
    state[slot.shown] = done.image.path
    state[slot.sent] = done.reply
    if (variant.edit) state[slot.flag] = 2
  }

  async function chooseAddress() {
    const place = await platform.location.chooseLocation()
    if (!place) return
    const parts = splitAddress(place.address)
    Object.assign(state, {
      sfAdress: placeText(place.address, place.name),
      latitude: place.latitude,
      longitude: place.longitude,
      weizhi: place.address,
      xiaoqu: place.name,
      // No split: the parts are sent empty.
      prov: parts?.prov ?? '',
      city: parts?.city ?? '',
      area: parts?.area ?? '',
    })
  }

  function checkAll(i: number, on: boolean) {
    const c = state.items[i]
    const ticked = on ? tickAll(c, state.checkedArr[i], variant.edit) : []
    state.checkedArr[i] = ticked
    state.boxvalue[i] = on ? ticked : ''
    state.allChecked[i] = on
    state.changeboxvalue = true
  }

  function checkboxChange(i: number, values: string[]) {
    state.checkedArr[i] = values
    state.boxvalue[i] = values
    state.allChecked[i] = allTicked(state.items[i], values)
    state.changeboxvalue = true
  }

  const usercate = () => (variant.edit && !state.changeboxvalue ? state.boxvaluelin : usercateOf(state.boxvalue))

  const formSubmit = () =>
    form.submit({
      checks,
      loading: '提交中...',
      async send() {
        const res = await yu.request(variant.submit, 'GET', {
          userId: $queue.getData('userId'),
          name: state.name,
          phone: '',
          doorplate: state.doorplate,
          cardid: state.cardid,
          bankname: state.bankname,
          bankid: state.bankid,
          scshou: photoValue(3),
          sfzfan: photoValue(2),
          sfzzheng: photoValue(1),
          prov: state.prov,
          city: state.city,
          area: state.area,
          weizhi: state.weizhi,
          xiaoqu: state.xiaoqu,
          latitude: state.latitude,
          longitude: state.longitude,
          usercate: usercate(),
        })
        $queue.hideLoading()
        if (res?.code !== 0) return void $queue.showToast(res?.msg ?? '')
        $queue.showToast('提交成功，等待审核通过')
        clock.setTimeout(() => {
          state.checkState = 0
          void goBackOr(nav, 'pages/my/index')
        }, 1000)
        return 'leave'
      },
    })

  const page = {
    state,
    variant,
    /** What happens after "提交", and how long it usually takes. */
    nextText: () => reviewText(services.config.certReviewHours),
    onLoad: () => Promise.all([loadCategories(), ...(variant.edit ? [loadRecord()] : [])]),
    upload,
    chooseAddress,
    checkAll,
    checkboxChange,
    formSubmit,
  }
  return page satisfies PageObject<typeof state>
}

/** The review's usual length in the worker's words: whole days from two days on. */
export function reviewText(hours: number): string {
  const span = hours >= 48 && hours % 24 === 0 ? `${hours / 24}天` : `${hours}小时`
  return `提交后平台将审核您的资料，通常在${span}内完成。审核结果会发送到消息中心，通过后即可抢单。`
}
