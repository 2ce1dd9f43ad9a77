/*
 * Mounts the SMS-code field with a reactive parent state and checks typing, sending, confirming
 * and the disabled countdown. `mount` plays the parent: it writes the model value back into
 * `state`, and logs the `send` and `confirm` events in one list, so their order can be compared
 * too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { createApp, h, nextTick, reactive } from 'vue'
import SmsCodeField from './sms-code-field.vue'

const cleanups: (() => void)[] = []
afterEach(() => cleanups.splice(0).forEach((fn) => fn()))

function mount(props: { label?: string; placeholder?: string } = {}) {
  const state = reactive({ code: '', sendTime: '获取验证码', sending: false })
  const events: string[] = []
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({
    render: () =>
      h(SmsCodeField, {
        ...props,
        modelValue: state.code,
        text: state.sendTime,
        disabled: state.sending,
        'onUpdate:modelValue': (v: string) => (state.code = v),
        onSend: () => events.push('send'),
        onConfirm: () => events.push('confirm'),
      }),
  })
  app.mount(host)
  cleanups.push(() => {
    app.unmount()
    host.remove()
  })
  return { state, events }
}

describe('SMS-code field', () => {
  it('takes at most six digits, sends from its button and submits from the confirm key', async () => {
    const { state, events } = mount()
    const input = page.getByPlaceholder('请输入验证码')
    await userEvent.fill(input, '12345678')
    // Eight digits go in; the parent receives the first six.
    expect(state.code).toBe('123456')
    // `fill` leaves the input focused, so Enter goes to it.
    await userEvent.keyboard('{Enter}')
    await page.getByRole('button', { name: '获取验证码' }).click()
    expect(events).toEqual(['confirm', 'send'])
  })

  it('shows the countdown text on a disabled button', async () => {
    const { state, events } = mount({ label: '短信码', placeholder: '请输入短信码' })
    Object.assign(state, { sending: true, sendTime: '59秒后重新获取' })
    await nextTick()
    const button = page.getByRole('button', { name: '59秒后重新获取' })
    await expect.element(button).toBeDisabled()
    await expect.element(page.getByText('短信码')).toBeVisible()
    // `force` skips the wait for an enabled button; a plain click would hang here until it times
    // out.
    await button.click({ force: true })
    expect(events).toEqual([])
  })
})
