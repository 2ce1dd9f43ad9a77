import { afterEach, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { realClock } from '../app/clock'
import { createWebUi } from './ui.web'

const ITEMS = ['拍照', '从相册选择', '保存图片']

// A sheet leaves the page after its closing animation; the next test must not find its items.
afterEach(async () => {
  await expect.poll(() => document.querySelector('.van-action-sheet'), { timeout: 2000 }).toBeNull()
})

describe('action sheet', () => {
  it.each([
    { name: 'a tap on the first item answers 0', item: '拍照', want: 0 },
    { name: 'a tap on the last item answers its index', item: '保存图片', want: 2 },
  ])('$name', async ({ item, want }) => {
    const answer = createWebUi().showActionSheet(ITEMS)
    await page.getByRole('button', { name: item }).click()
    await expect(answer).resolves.toBe(want)
  })

  it('the cancel button answers -1', async () => {
    const answer = createWebUi().showActionSheet(ITEMS)
    await page.getByRole('button', { name: '取消' }).click()
    await expect(answer).resolves.toBe(-1)
  })

  it('a tap on the overlay answers -1', async () => {
    const answer = createWebUi().showActionSheet(ITEMS)
    await expect.poll(() => document.querySelector('.van-overlay')).not.toBeNull()
    await userEvent.click(document.querySelector<HTMLElement>('.van-overlay')!, { position: { x: 20, y: 20 } })
    await expect(answer).resolves.toBe(-1)
  })

  it('a tapped sheet closes', async () => {
    const answer = createWebUi().showActionSheet(ITEMS)
    await page.getByRole('button', { name: '从相册选择' }).click()
    await expect(answer).resolves.toBe(1)
    await expect.poll(() => document.querySelector('.van-action-sheet'), { timeout: 2000 }).toBeNull()
  })
})

describe('modal', () => {
  it.each([
    { name: 'named by its title', options: { title: '服务费确认', content: '金额:120元' }, want: '服务费确认' },
    {
      name: 'named by its text when it has no title',
      options: { title: '', content: '确认同意退款？金额将退回客户' },
      want: '确认同意退款？金额将退回客户',
    },
    { name: 'a notice without cancel is named too', options: { title: '提示', content: '已复制', showCancel: false }, want: '提示' },
  ])('a dialog is $name for screen readers', async ({ options, want }) => {
    const answer = createWebUi().showModal(options)
    const dialog = page.getByRole('dialog', { name: want })
    await expect.element(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    await expect.poll(() => document.querySelector('.van-dialog')?.checkVisibility() ?? false, { timeout: 2000 }).toBe(false)
  })
})

describe('a modal ignores the taps of its first 300 ms', () => {
  it.each([
    { name: 'a confirmation', options: { title: '温馨提示', content: '确认甩单给其它师傅' }, button: '确定' },
    { name: 'its cancel button', options: { title: '温馨提示', content: '确认甩单给其它师傅' }, button: '取消' },
    { name: 'a notice', options: { title: '提示', content: '已复制', showCancel: false }, button: '确定' },
  ])('$name: the second tap of a double tap is not an answer', async ({ options, button }) => {
    // Only the time the guard reads stands still; the dialog's own animations run.
    let now = 1_000_000
    let answered = false
    const answer = createWebUi({ ...realClock, now: () => now })
      .showModal(options)
      .finally(() => void (answered = true))
    const dialog = page.getByRole('dialog', { name: options.title })
    await expect.element(dialog).toBeVisible()
    now += 299
    await dialog.getByRole('button', { name: button }).click()
    await new Promise((r) => setTimeout(r, 50))
    expect(answered).toBe(false)
    await expect.element(dialog).toBeVisible()
    now += 1
    await dialog.getByRole('button', { name: button }).click()
    await expect(answer).resolves.toEqual({ confirm: button === '确定', cancel: button === '取消' })
    await expect.poll(() => document.querySelector('.van-dialog')?.checkVisibility() ?? false, { timeout: 2000 }).toBe(false)
  })
})
