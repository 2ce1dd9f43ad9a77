import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../common/test-services'
import { createSfInfoPage, PHOTO_PLACEHOLDER, reviewText, SFINFO_ADD, SFINFO_EDIT, type SfInfoVariant } from './sfinfo'
import { usercateOf, type SkillCategory } from './sfinfo-skills'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const cat = (ids: number[], haveitems?: SkillCategory['haveitems']): SkillCategory => ({
  cate_name: 'c',
  products: ids.map((id) => ({ id, name: `p${id}` })),
  haveitems,
})

async function open(variant: SfInfoVariant, cats: SkillCategory[], record?: object) {
  const s = createTestServices({ store: { token: 't,1', userId: 1 } })
  s.platform.http.reply(variant.categories, { code: 0, data: cats })
  if (record) s.platform.http.reply('/get_user_info_edit', { code: 0, data: record })
  const page = createSfInfoPage(s, variant)
  await page.onLoad()
  return { s, page, http: s.platform.http, ui: s.platform.ui }
}

const sentQuery = (s: ReturnType<typeof createTestServices>, path: string) =>
  s.platform.http.requests.find((r) => r.url.includes(path))?.data as Record<string, unknown>

describe('usercate from tick histories', () => {
  it.each([
    {
      name: '全选 in the first and third of three categories',
      steps: [
        ['all', 0],
        ['all', 2],
      ],
      want: '1,2,5,6',
    },
    {
      name: '全选, then one product unticked',
      steps: [
        ['all', 0],
        ['set', 0, ['2']],
      ],
      want: '2',
    },
    {
      name: 'a category ticked then cleared',
      steps: [
        ['set', 1, ['3']],
        ['none', 1],
      ],
      want: '',
    },
    {
      name: 'products in the order they were ticked, then 全选 appends the rest',
      steps: [
        ['set', 0, ['2']],
        ['all', 0],
      ],
      want: '2,1',
    },
  ] as const)('$name', async ({ steps, want }) => {
    const { page } = await open(SFINFO_ADD, [cat([1, 2]), cat([3, 4]), cat([5, 6])])
    for (const [kind, i, values] of steps as readonly (readonly [string, number, (readonly string[])?])[]) {
      if (kind === 'all') page.checkAll(i, true)
      else if (kind === 'none') page.checkAll(i, false)
      else page.checkboxChange(i, [...(values ?? [])])
    }
    expect(usercateOf(page.state.boxvalue)).toBe(want)
  })

  it('全选 follows the product ticks: unticking one clears it, ticking it again sets it', async () => {
    const { page } = await open(SFINFO_ADD, [cat([1, 2])])
    page.checkAll(0, true)
    page.checkboxChange(0, ['2'])
    expect(page.state.allChecked[0]).toBe(false)
    page.checkboxChange(0, ['2', '1'])
    expect(page.state.allChecked[0]).toBe(true)
  })

  it('the edit form’s 全选 replaces the ticks with every id in product order', async () => {
    const { page } = await open(SFINFO_EDIT, [cat([1, 2, 5], '5,2')])
    expect(page.state.checkedArr[0]).toEqual(['5', '2'])
    page.checkAll(0, true)
    expect(page.state.checkedArr[0]).toEqual(['1', '2', '5'])
  })
})

describe('certification submission', () => {
  it.each([
    { name: 'an untouched form', fill: {}, toast: '请输入姓名' },
    { name: 'a name of spaces only', fill: { name: '   ', cardid: 'x' }, toast: '请输入姓名' },
    { name: 'name and card number', fill: { name: '张三', cardid: 'x' }, toast: '请上传身份证正面照片' },
    { name: 'an upload that answered "1"', fill: { name: '张三', cardid: 'x', sfzZheng: 'blob:a', sfzZheng1: '1' }, toast: '请上传身份证正面照片' },
    { name: 'three photos, no place', fill: { name: '张三', cardid: 'x', sfzZheng1: 'u1', sfzFan1: 'u2', scShou1: 'u3' }, toast: '请选择位置' },
  ])('$name: $toast', async ({ fill, toast }) => {
    const { page, ui, http } = await open(SFINFO_ADD, [])
    Object.assign(page.state, fill)
    await page.formSubmit()
    expect(ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(page.state.checkState).toBe(0)
    expect(http.requests.some((r) => r.url.includes('/insert_sf_info'))).toBe(false)
  })

  it('sends the form with an empty phone, the split place, and keeps a second tap out until it went back', async () => {
    const { s, page } = await open(SFINFO_ADD, [cat([1, 2])])
    s.platform.location.answerChoose({ address: '浙江省杭州市西湖区文三路', name: '文三花园', latitude: 30.28, longitude: 120.13 })
    await page.chooseAddress()
    Object.assign(page.state, { name: '张三', cardid: '330102199001011234', sfzZheng1: 'u1', sfzFan1: 'u2', scShou1: 'u3' })
    page.checkAll(0, true)
    s.platform.http.reply('/insert_sf_info', { code: 0 })
    await page.formSubmit()
    expect(sentQuery(s, '/insert_sf_info')).toMatchObject({
      phone: '',
      sfzzheng: 'u1',
      prov: '浙江省',
      city: '杭州市',
      area: '西湖区',
      weizhi: '浙江省杭州市西湖区文三路',
      xiaoqu: '文三花园',
      usercate: '1,2',
    })
    expect(page.state.sfAdress).toBe('浙江省杭州市西湖区文三路文三花园')
    await page.formSubmit()
    expect(s.platform.http.requests.filter((r) => r.url.includes('/insert_sf_info'))).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(s.nav.calls).toEqual([{ verb: 'navigateBack', delta: 1 }])
    expect(page.state.checkState).toBe(0)
  })

  // Opened by a link or a reload, there is nothing below to go back to: the my tab shows the review.
  it.each([SFINFO_ADD, SFINFO_EDIT])('opened directly, a sent $submit leaves for the my tab', async (variant) => {
    const { s, page } = await open(variant, [cat([1, 2])])
    s.nav.openedDirectly = true
    s.platform.location.answerChoose({ address: '浙江省杭州市西湖区文三路', name: '文三花园', latitude: 30.28, longitude: 120.13 })
    await page.chooseAddress()
    const photos = { sfzZheng1: 'u1', sfzFan1: 'u2', scShou1: 'u3', sfzZheng: 'p1', sfzFan: 'p2', scShou: 'p3' }
    Object.assign(page.state, { name: '张三', cardid: '330102199001011234', ...photos })
    page.checkAll(0, true)
    s.platform.http.reply(variant.submit, { code: 0 })
    await page.formSubmit()
    expect(s.platform.ui.toasts.map((t) => t.title)).toEqual(['提交成功，等待审核通过'])
    vi.advanceTimersByTime(1000)
    expect(s.nav.calls).toEqual([{ verb: 'switchTab', url: '/pages/my/index' }])
  })
})

describe('the edit after a refusal', () => {
  const record = {
    name: '张三',
    cardid: '330102199001011234',
    sfzzheng: 'https://h/idphoto/a.png?t=1',
    sfzfan: 'https://h/idphoto/b.png?t=1',
    scshou: '',
    usercate: '12,11',
    site: '文三花园',
    prov: '浙江省',
    city: '杭州市',
    area: '西湖区',
    weizhi: '文三路',
    latitude: 30.28,
    longitude: 120.13,
  }

  it('an unchanged submission sends the stored record back', async () => {
    const { s, page } = await open(SFINFO_EDIT, [cat([11, 12], [12, 11])], record)
    s.platform.http.reply('/insert_sf_info_update', { code: 0 })
    await page.formSubmit()
    expect(sentQuery(s, '/insert_sf_info_update')).toMatchObject({
      name: '张三',
      sfzzheng: record.sfzzheng,
      sfzfan: record.sfzfan,
      // An empty stored photo shows an empty slot, passes, and goes back empty.
      scshou: '',
      usercate: '12,11',
      xiaoqu: '文三花园',
      latitude: 30.28,
    })
  })

  it('a product unticked and ticked again counts as a change', async () => {
    const { s, page } = await open(SFINFO_EDIT, [cat([11, 12], '12,11')], record)
    page.checkboxChange(0, ['12'])
    page.checkboxChange(0, ['12', '11'])
    s.platform.http.reply('/insert_sf_info_update', { code: 0 })
    await page.formSubmit()
    expect(sentQuery(s, '/insert_sf_info_update').usercate).toBe('12,11')
    expect(page.state.changeboxvalue).toBe(true)
  })

  it('a failed record load leaves the placeholders, so all three photos are asked for', async () => {
    const { page, ui } = await open(SFINFO_EDIT, [])
    expect(page.state.sfzZheng).toBe(PHOTO_PLACEHOLDER)
    Object.assign(page.state, { name: '张三', cardid: 'x' })
    await page.formSubmit()
    expect(ui.toasts.map((t) => t.title)).toEqual(['请上传身份证正面照片'])
  })

  it.each([
    { name: 'no reply', arrange: (s: ReturnType<typeof createTestServices>) => s.platform.http.fail('/uploadimg', 'timeout') },
    { name: 'a refusal', arrange: (s: ReturnType<typeof createTestServices>) => s.platform.http.reply('/uploadimg', '1') },
  ])('an upload with $name closes 上传中..., says it failed, and the slot keeps what it held', async ({ arrange }) => {
    const { s, page } = await open(SFINFO_EDIT, [], record)
    const before = { shown: page.state.sfzFan, sent: page.state.sfzFan1, flag: page.state.sfzFan2 }
    s.platform.media.offer(['id-back.jpg'])
    arrange(s)
    await page.upload(2)
    expect(s.platform.ui.loadings).toEqual(['上传中...'])
    expect(s.platform.ui.loading).toBeNull()
    expect(s.platform.ui.toasts.map((t) => t.title)).toEqual(['上传失败,请重新选择图片'])
    expect({ shown: page.state.sfzFan, sent: page.state.sfzFan1, flag: page.state.sfzFan2 }).toEqual(before)
    s.platform.http.reply('/insert_sf_info_update', { code: 0, msg: '' })
    await page.formSubmit()
    expect(sentQuery(s, '/insert_sf_info_update')).toMatchObject({ sfzfan: record.sfzfan })
  })

  it('a new photo is sent by its upload reply, the others as loaded', async () => {
    const { s, page } = await open(SFINFO_EDIT, [], record)
    s.platform.media.offer(['new.jpg'])
    s.platform.http.reply('/uploadimg', 'https://h/idphoto/new.png')
    await page.upload(2)
    expect(page.state.sfzFan2).toBe(2)
    s.platform.http.reply('/insert_sf_info_update', { code: 1, msg: '认证审核中，请耐心等待' })
    await page.formSubmit()
    expect(sentQuery(s, '/insert_sf_info_update')).toMatchObject({ sfzzheng: record.sfzzheng, sfzfan: 'https://h/idphoto/new.png' })
    expect(s.platform.ui.toasts.at(-1)?.title).toBe('认证审核中，请耐心等待')
    expect(page.state.name).toBe('张三')
  })
})

describe('what happens after 提交', () => {
  it.each([
    { hours: 24, span: '24小时' },
    { hours: 2, span: '2小时' },
    { hours: 48, span: '2天' },
    { hours: 60, span: '60小时' },
  ])('a review of $hours hours reads "$span"', ({ hours, span }) => {
    expect(reviewText(hours)).toBe(`提交后平台将审核您的资料，通常在${span}内完成。审核结果会发送到消息中心，通过后即可抢单。`)
  })

  it('takes the length from the configuration', () => {
    const s = createTestServices({ store: { token: 't', userId: 1 }, config: { certReviewHours: 72 } })
    expect(createSfInfoPage(s, SFINFO_ADD).nextText()).toContain('通常在3天内完成')
  })
})
