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
