import { afterEach, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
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
