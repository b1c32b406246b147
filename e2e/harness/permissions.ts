/** The sheet the app shows before it first uses the camera, the album or the location. */
import type { Locator, Page } from 'playwright-core'

/** The sheet, once it says why in the expected sentence. */
export async function permissionSheet(page: Page, reason: string): Promise<Locator> {
  const sheet = page.getByRole('dialog', { name: /使用相机|访问相册|获取位置信息/ })
  await sheet.locator('.permission-sheet__reason', { hasText: reason }).waitFor()
  return sheet
}

/** Answers the sheet with "允许" or "暂不" and waits until it has gone. */
export async function answerPermission(page: Page, reason: string, answer: '允许' | '暂不'): Promise<void> {
  const sheet = await permissionSheet(page, reason)
  await sheet.getByRole('button', { name: answer, exact: true }).click()
  await page.locator('.permission-sheet-host').waitFor({ state: 'detached' })
}
