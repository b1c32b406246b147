/*
 * Drives the sandbox place chooser through the real DOM, from opening the sheet to tapping a place
 * or cancelling. Each test starts `choose()` without awaiting it, waits for the sheet to appear,
 * taps, and only then awaits the result, because the promise settles through the tap. The sheet is
 * found by its class names, so renaming those breaks the tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush, until } from '@/testing'
import { webLocation } from './services'

async function sheet(): Promise<HTMLElement> {
  // The sheet's module loads on first use.
  await until(() => document.querySelector('.location-sandbox') !== null, 'the sandbox sheet shown')
  return document.querySelector<HTMLElement>('.location-sandbox')!
}

function tapPlace(shown: HTMLElement, name: string): void {
  // Matches on any text within the item, so the name must not also occur in an earlier place's
  // entry.
  const item = [...shown.querySelectorAll('.location-sandbox__item')].find((el) => el.textContent?.includes(name))
  if (!item) throw new Error(`no place ${name}`)
  item.dispatchEvent(new MouseEvent('click', { bubbles: true }))
}

// A sheet left behind by a failed test would otherwise be found by the next one.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the browser place chooser', () => {
  it('offers the marked demo places and yields the tapped one', async () => {
    const pending = webLocation().choose()
    const shown = await sheet()
    expect(shown.textContent).toContain('沙箱选点（仅供测试）')
    const names = [...shown.querySelectorAll('.location-sandbox__name')].map((el) => el.textContent)
    expect(names).toEqual(['岚禾花园', '万象城写字楼', '裕华小区', '长安公园'])
    tapPlace(shown, '裕华小区')
    // The whole place comes back, including the province and city that the demo list spreads into
    // each entry.
    await expect(pending).resolves.toEqual({
      name: '裕华小区',
      address: '石家庄市裕华区裕华东路66号',
      longitude: 114.5468,
      latitude: 38.0261,
      province: '河北省',
      city: '石家庄市',
      district: '裕华区',
    })
    await flush()
    expect(document.querySelector('.location-sandbox-host')).toBeNull()
  })

  it('rejects as a cancel on "取消", while the current location stays unavailable', async () => {
    const location = webLocation()
    const pending = location.choose()
    const shown = await sheet()
    shown
      .querySelector<HTMLElement>('.location-sandbox__cancel')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await expect(pending).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
    await expect(location.current()).rejects.toMatchObject({ errMsg: expect.stringContaining('location:fail') })
  })
})
