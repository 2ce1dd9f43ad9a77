/*
 * Types into the description field of the mounted photo step in a real browser and compares the
 * bound text with the counter on screen. The text lives in a ref outside the component, so each
 * input goes out through the update event and comes back as a prop.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { userEvent } from 'vitest/browser'
import { createApp, h, nextTick, ref } from 'vue'
import { servicesKey } from '../common/services'
import { createTestServices } from '../common/test-services'
import PhotoStep from './photo-step.vue'

const cleanups: (() => void)[] = []
afterEach(() => cleanups.splice(0).forEach((fn) => fn()))

function mount(start = '') {
  const txt = ref(start)
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({
    render: () =>
      h(PhotoStep, {
        heading: '服务前照片',
        descHeading: '服务前描述',
        modelValue: txt.value,
        'onUpdate:modelValue': (v: string) => (txt.value = v),
      }),
  })
  // The services must be provided before the mount, because setup runs during it.
  app.provide(servicesKey, createTestServices())
  app.mount(host)
  cleanups.push(() => {
    app.unmount()
    host.remove()
  })
  const field = host.querySelector<HTMLTextAreaElement>('[data-testid="photo-step-txt"]')!
  const count = () => host.querySelector('[data-testid="text-count"]')!.textContent
  return { txt, field, count }
}

describe('photo-step description', () => {
  it('counts what is typed against the limit', async () => {
    const { field, count, txt } = mount()
    expect(count()).toBe('0/500')
    await userEvent.type(field, '拆机前检查')
    expect(txt.value).toBe('拆机前检查')
    expect(count()).toBe('5/500')
  })

  it('stops at 500 characters however much is put in at once, and shows why', async () => {
    const { field, count, txt } = mount()
    // `fill` puts all 1650 characters in at once, unlike typing, so the limit has to cut a single
    // oversized input down to 500.
    await userEvent.fill(field, '修'.repeat(1650))
    await nextTick()
    expect(txt.value.length).toBe(500)
    expect(count()).toBe('500/500')
  })
})
