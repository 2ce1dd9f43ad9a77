import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import CountedTextarea from './counted-textarea.vue'

const cleanups: (() => void)[] = []
afterEach(() => cleanups.splice(0).forEach((fn) => fn()))

function mount(props: { single?: boolean; maxlength: number }, start = '') {
  const text = ref(start)
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({
    render: () => h(CountedTextarea, { ...props, testid: 'f', modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v) }),
  })
  app.mount(host)
  cleanups.push(() => {
    app.unmount()
    host.remove()
  })
  const field = host.querySelector<HTMLInputElement | HTMLTextAreaElement>('[data-testid="f"]')!
  const count = () => host.querySelector('[data-testid="text-count"]')!.textContent
  const note = () => host.querySelector('[data-testid="text-cut"]')?.textContent ?? null
  // What the browser hands a paste handler; the field inserts it where the caret stands.
  async function paste(what: string, at = field.value.length) {
    field.focus()
    field.setSelectionRange(at, at)
    const data = new DataTransfer()
    data.setData('text/plain', what)
    const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true })
    field.dispatchEvent(event)
    // A synthetic paste inserts nothing by itself: stand in for the browser when the field let it through.
    if (!event.defaultPrevented) {
      field.setRangeText(what, at, at, 'end')
      field.dispatchEvent(new Event('input', { bubbles: true }))
    }
    await nextTick()
  }
  return { text, field, count, note, paste }
}

describe('counted field', () => {
  it.each([
    { name: 'one line', single: true, tag: 'INPUT' },
    { name: 'several lines', single: false, tag: 'TEXTAREA' },
  ])('$name: shows the count from the start', ({ single, tag }) => {
    const { field, count } = mount({ single, maxlength: 10 })
    expect([field.tagName, count()]).toEqual([tag, '0/10'])
  })

  it.each([
    { name: 'a paste that fits is taken whole, silently', start: '好的', pasted: '我马上处理', want: '好的我马上处理', note: null },
    {
      name: 'a longer paste keeps what fits and says what was left out',
      start: '好的',
      pasted: '我明天上午十点再来检查一次',
      want: '好的我明天上午十点再',
      note: '粘贴的内容超出10字，后面5个字未保留',
    },
    {
      name: 'a paste into a full field keeps nothing and says so',
      start: '一二三四五六七八九十',
      pasted: '多',
      want: '一二三四五六七八九十',
      note: '粘贴的内容超出10字，后面1个字未保留',
    },
  ])('$name', async ({ start, pasted, want, note }) => {
    const f = mount({ single: true, maxlength: 10 }, start)
    await f.paste(pasted)
    expect([f.text.value, f.count(), f.note()]).toEqual([want, `${want.length}/10`, note])
  })

  it('the note goes with the next change', async () => {
    const f = mount({ maxlength: 4 })
    await f.paste('一二三四五')
    expect(f.note()).not.toBeNull()
    f.field.value = '一二'
    f.field.dispatchEvent(new Event('input', { bubbles: true }))
    await nextTick()
    expect([f.text.value, f.note()]).toEqual(['一二', null])
  })
})
