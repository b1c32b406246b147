import { afterEach, describe, expect, it, vi } from 'vitest'
import { until } from '@/testing'
import { webFeedback } from './feedback'

const ITEMS = ['查看头像', '从相册中选中头像']

/** The sheet's code loads on first use: wait until its entries are drawn. */
async function settle(): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__item')).not.toBeNull(), { timeout: 5000 })
}

function outcome(sheet: Promise<number>): Promise<number | string> {
  return sheet.then(
    (index) => index,
    (failure: { errMsg: string }) => failure.errMsg,
  )
}

/** Opens a sheet; `result` settles with the index chosen or the failure text. */
async function openSheet(): Promise<{ result: Promise<number | string> }> {
  const result = outcome(webFeedback().actionSheet(ITEMS))
  await settle()
  return { result }
}

afterEach(async () => {
  // Each sheet unmounts itself once its closing animation has played.
  await until(() => document.querySelector('.van-action-sheet') === null, 'the closed sheet unmounted')
  document.body.innerHTML = ''
})

describe('the action sheet', () => {
  it.each([0, 1])('reports the tapped entry %i as the choice', async (index) => {
    const { result } = await openSheet()
    const entries = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect([...entries].map((entry) => entry.textContent)).toEqual(ITEMS)
    entries[index].click()
    expect(await result).toBe(index)
  })

  it.each([
    ['the cancel button', '.van-action-sheet__cancel'],
    ['a tap outside', '.van-overlay'],
  ])('reports %s as a cancel', async (_case, selector) => {
    const { result } = await openSheet()
    document.querySelector<HTMLElement>(selector)?.click()
    expect(await result).toBe('showActionSheet:fail cancel')
  })
})
