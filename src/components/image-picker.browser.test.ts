import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import type { PickedImage } from '../common/picked-images'
import { servicesKey } from '../common/services'
import { createTestServices } from '../common/test-services'
import ImagePicker from './image-picker.vue'

const cleanups: (() => void)[] = []
afterEach(() => cleanups.splice(0).forEach((fn) => fn()))

async function mount(names: string[], failed: string[] = []) {
  const s = createTestServices()
  s.platform.media.offer(names)
  const reported: string[][] = []
  const retried: string[] = []
  const host = document.createElement('div')
  host.style.width = '360px'
  document.body.appendChild(host)
  const failedPaths = ref(failed)
  const app = createApp({
    render: () =>
      h(ImagePicker, {
        failed: failedPaths.value,
        onGetImgsrc: (list: PickedImage[]) => reported.push(list.map((i) => i.name)),
        onRetry: (path: string) => retried.push(path),
      }),
  })
  app.provide(servicesKey, s)
  app.mount(host)
  cleanups.push(() => {
    app.unmount()
    host.remove()
  })
  host.querySelector<HTMLButtonElement>('[data-testid="image-picker-add"]')!.click()
  await new Promise((done) => setTimeout(done, 0))
  await nextTick()
  const tiles = () => [...host.querySelectorAll<HTMLElement>('[data-testid="picked-image"]')]
  return { s, host, tiles, reported, retried }
}

const centre = (el: Element) => {
  const r = el.getBoundingClientRect()
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
}
const pointer = (el: Element, type: string, at: { x: number; y: number }) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', isPrimary: true, clientX: at.x, clientY: at.y }))
const wait = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** A finger from the centre of `from` to the centre of `to`, after `holdMs` in place. */
async function drag(from: Element, to: Element, holdMs: number) {
  const a = centre(from)
  const b = centre(to)
  pointer(from, 'pointerdown', a)
  await wait(holdMs)
  for (let i = 1; i <= 5; i++) pointer(from, 'pointermove', { x: a.x + ((b.x - a.x) * i) / 5, y: a.y + ((b.y - a.y) * i) / 5 })
  pointer(from, 'pointerup', b)
  await nextTick()
}

describe('image picker gestures', () => {
  const six = ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg']

  it('leaves vertical swipes to the page: tiles do not claim the touch', async () => {
    const { tiles } = await mount(six)
    expect(tiles().map((t) => getComputedStyle(t).touchAction)).not.toContain('none')
  })

  it.each([
    { name: 'a swipe from the second row over the first moves nothing', holdMs: 0, moved: false },
    { name: 'a long press, then the move, reorders', holdMs: 600, moved: true },
  ])('$name', async ({ holdMs, moved }) => {
    const { tiles, reported, s } = await mount(six)
    const before = reported.length
    await drag(tiles()[5], tiles()[1], holdMs)
    expect(reported.slice(before)).toEqual(moved ? [['1.jpg', '6.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg']] : [])
    // Neither is a tap: nothing opens.
    expect(s.platform.media.previews).toEqual([])
  })

  it('a tap opens the picture', async () => {
    const { tiles, s } = await mount(six)
    await drag(tiles()[2], tiles()[2], 0)
    expect(s.platform.media.previews).toEqual([{ urls: ['blob:fake/3.jpg'], index: 0 }])
  })

  it('the remove control is a 44 px target that removes its own picture', async () => {
    const { host, reported } = await mount(six)
    const remove = host.querySelectorAll<HTMLButtonElement>('[aria-label="删除"]')[1]
    const r = remove.getBoundingClientRect()
    expect([r.width >= 44, r.height >= 44]).toEqual([true, true])
    // The middle of the target is the control, not the picture under it.
    const { x, y } = centre(remove)
    expect(document.elementFromPoint(x, y)?.closest('button')).toBe(remove)
    remove.click()
    expect(reported.at(-1)).toEqual(['1.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg'])
  })

  it('marks a picture whose upload failed and offers its retry', async () => {
    const { host, retried } = await mount(['1.jpg', '2.jpg'], ['blob:fake/2.jpg'])
    const marks = host.querySelectorAll('[data-testid="picked-image-failed"]')
    expect(marks).toHaveLength(1)
    ;(marks[0] as HTMLButtonElement).click()
    expect(retried).toEqual(['blob:fake/2.jpg'])
  })
})
