/*
 * Mounts the empty-data notice, clicks its button and compares picture, text and tap count in one
 * go. The notice is found by the `result-screen` test id, which it shares with the result screen.
 */
import { afterEach, expect, it } from 'vitest'
import { createApp, h } from 'vue'
import loginPicture from '../static/img/order/login.png'
import TuiNoData from './tui-no-data.vue'

const cleanups: (() => void)[] = []
afterEach(() => cleanups.splice(0).forEach((fn) => fn()))

it('the empty-data notice shows its picture, its line and a button that answers', () => {
  const host = document.createElement('div')
  document.body.appendChild(host)
  let taps = 0
  const app = createApp({
    render: () => h(TuiNoData, { imgUrl: loginPicture, btnText: '去登录', onClick: () => void taps++ }, () => '您还未完成登录'),
  })
  app.mount(host)
  cleanups.push(() => {
    app.unmount()
    host.remove()
  })
  const root = host.querySelector<HTMLElement>('[data-testid="result-screen"]')!
  root.querySelector<HTMLElement>('[data-testid="result-action"]')!.click()
  // Whitespace is stripped, so the line and the button's label read as one string.
  expect({
    picture: root.querySelector('img')?.getAttribute('src'),
    text: root.textContent?.replace(/\s+/g, ''),
    taps,
  }).toEqual({ picture: loginPicture, text: '您还未完成登录去登录', taps: 1 })
})
