/*
 * Signs in through the harness, opens pages of the app and judges their looks by measurement:
 * computed styles, screenshot pixels and element boxes. The small functions at the top turn
 * colours into numbers; the journeys use them for the contrast of tab labels and for sorting title
 * bars by hue. Two more journeys compare geometry, one for a very long address in the list and its
 * editor, one for the shape of a picture. Each journey stores its login before the first page is
 * opened and waits for the right page before it measures.
 */
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { apiCall, expect, expectHash, found, freshAccount, journey, logIn, storeLoginOnce, topFrame } from './harness'

type Rgb = [number, number, number]

/**
 * Reads the first three numbers of a computed colour and drops the alpha, so a half-transparent
 * colour is taken as if it were opaque.
 */
function parseRgb(css: string): Rgb {
  const parts = found(/rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)/.exec(css), `an rgb colour in ${css}`)
  return [Number(parts[1]), Number(parts[2]), Number(parts[3])]
}

/**
 * Contrast ratio as WCAG defines it, from 1 for equal colours to 21 for black on white: (1 + 0.05)
 * / (0 + 0.05). The grey #777777 on white gives about 4.48.
 */
function contrast(a: Rgb, b: Rgb): number {
  const luminance = (rgb: Rgb) => {
    // Each channel is scaled to 0–1 and made linear before weighting; the weights add up to 1, so
    // white has luminance 1.
    const [r, g, b] = rgb.map((v) => {
      const c = v / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  // Sorting puts the lighter colour first, so callers may pass text and background in either
  // order.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/**
 * Expects whole channels from 0 to 255. The padding keeps two digits for small ones: [0, 10, 255]
 * gives #000aff.
 */
const hex = (rgb: Rgb) => '#' + rgb.map((v) => v.toString(16).padStart(2, '0')).join('')

/** Hue in degrees and saturation (0–1) of the HSV model. */
function hueSaturation([r, g, b]: Rgb): { hue: number; saturation: number } {
  // For [25, 137, 250] the maximum is blue and d is 225, so the hue is ((25 - 137) / 225 + 4) *
  // 60, about 210, and the saturation 225 / 250 = 0.9.
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const d = max - min
  // Greys have no hue. Leaving here also avoids dividing by zero, by d for any grey and by max for
  // black.
  if (d === 0) return { hue: 0, saturation: 0 }
  // Adding 6 before the remainder keeps reds that lean to blue positive: [255, 0, 51] gives -0.2,
  // then 5.8, which is 348 degrees.
  const hue = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return { hue: hue * 60, saturation: d / max }
}

/** The colour most of the top strip of the screen shows: a title bar's background, whatever its title and icons. */
async function topStripColour(page: Page): Promise<Rgb> {
  const width = page.viewportSize()?.width ?? 390
  const png = PNG.sync.read(await page.screenshot({ clip: { x: 0, y: 0, width, height: 6 } }))
  const counts = new Map<string, number>()
  // The decoded image holds four bytes a pixel, red, green, blue and alpha; the alpha is left out
  // of the key.
  for (let i = 0; i < png.data.length; i += 4) {
    const key = `${png.data[i]},${png.data[i + 1]},${png.data[i + 2]}`
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const [top] = [...counts.entries()].sort((a, b) => b[1] - a[1])
  return top[0].split(',').map(Number) as Rgb
}

export const tabLabels = journey(
  'the tab bar labels are the usual size and readable on the white bar, on every tab',
  async ({ page, context, baseURL }) => {
    const { tabBar } = await import('../src/config/pages')
    await storeLoginOnce(context, await logIn(baseURL, 'demo', 'demo1234'))
    // Faults are gathered over all tabs and compared once at the end, so a single run reports
    // every bad label instead of stopping at the first.
    const faults: string[] = []
    for (const tab of tabBar.list) {
      await page.goto(`${baseURL}/#/${tab.route}`)
      await expectHash(page, `#/${tab.route}`)
      // The hash can change before the bar is redrawn; the selected class on this tab shows that
      // the styles read next belong to it.
      await page.locator('.tab-bar__item--selected', { hasText: tab.text }).waitFor()
      // This function runs in the browser, where the helpers of this module don't exist, so it
      // returns plain values and the colours are parsed afterwards.
      const labels = await page.evaluate(() => {
        const bar = document.querySelector('.tab-bar')
        const background = bar ? getComputedStyle(bar).backgroundColor : ''
        return [...document.querySelectorAll('.tab-bar__item')].map((item) => {
          const label = item.querySelector('.tab-bar__text') as HTMLElement
          const style = getComputedStyle(label)
          return {
            text: label.textContent?.trim() ?? '',
            selected: item.classList.contains('tab-bar__item--selected'),
            size: parseFloat(style.fontSize),
            weight: Number(style.fontWeight),
            color: style.color,
            background,
          }
        })
      })
      for (const label of labels) {
        const where = `${tab.route}, label ${label.text}${label.selected ? ' (selected)' : ''}`
        // Both ends are allowed: 10 px and 12 px pass.
        if (label.size < 10 || label.size > 12) faults.push(`${where}: ${label.size} px`)
        if (label.weight >= 600) faults.push(`${where}: weight ${label.weight}`)
        const ratio = contrast(parseRgb(label.color), parseRgb(label.background))
        // 4.5 : 1 is the WCAG AA minimum for text of normal size.
        if (ratio < 4.5)
          faults.push(
            `${where}: ${hex(parseRgb(label.color))} on ${hex(parseRgb(label.background))} is ${ratio.toFixed(2)} : 1`,
          )
      }
    }
    expect(faults, 'the faults of the tab labels').toEqual([])
  },
)

export const oneBarBlue = journey(
  "every blue title bar, the shell's and the pages' own, is the same blue",
  async ({ page, context, baseURL }) => {
    const { pages } = await import('../src/config/pages')
    await storeLoginOnce(context, await logIn(baseURL, 'demo', 'demo1234'))
    await page.goto(baseURL + '/')
    await expectHash(page, '#/pages/index/index')
    // Maps each blue, as hex, to the routes that showed it, so a failure can name the pages that
    // differ.
    const blues = new Map<string, string[]>()
    for (const config of pages) {
      // A transparent page lies over the one below it; it has no bar of its own.
      if (config.transparent) continue
      await page.goto(`${baseURL}/#/${config.route}`)
      // The wait also ends when the app has moved on to another route, since the frame of the
      // requested one might then never become visible.
      await page.waitForFunction(
        (route) =>
          location.hash.split('?')[0] !== `#/${route}` ||
          [...document.querySelectorAll(`.page-frame[data-route="${route}"]`)].some((frame) =>
            (frame as HTMLElement).checkVisibility(),
          ),
        config.route,
        { timeout: 30000 },
      )
      // The shell draws its bar with the frame; a page that draws its own draws it with the rest of the page, once its
      // code has come.
      if (config.custom) {
        // The last visible frame in document order counts as the top one. An element inside its
        // body means the page has drawn something; without this the screenshot could catch an
        // empty frame.
        await page.waitForFunction((route) => {
          const frames = [...document.querySelectorAll('.page-frame')].filter((frame) =>
            (frame as HTMLElement).checkVisibility(),
          )
          const top = frames.at(-1)
          return (
            top?.getAttribute('data-route') !== route ||
            top.querySelector('.page-frame__body')?.firstElementChild != null
          )
        }, config.route)
      }
      const colour = await topStripColour(page)
      const { hue, saturation } = hueSaturation(colour)
      // Only clear blues are compared. A white or grey bar has saturation 0 and is passed over,
      // while a hue of 210 with saturation 0.9 is kept.
      if (hue < 195 || hue > 235 || saturation < 0.6) continue
      const routes = blues.get(hex(colour)) ?? []
      routes.push(config.route)
      blues.set(hex(colour), routes)
    }
    const seen = [...blues.entries()].map(([colour, routes]) => `${colour}: ${routes.join(', ')}`)
    expect(seen, 'the blues of the title bars, each with its routes').toHaveLength(1)
    // Both kinds were compared: a bar the shell draws and bars the pages draw themselves.
    const [routes] = blues.values()
    // The loop silently skips a page whose bar has left the blue range, so these routes must be
    // present; further routes and another order are fine.
    const kinds = [
      'pages/announcement/announcement',
      'pages/community/community',
      'pages/index/index',
      'pages/homeFix/homeFixOne',
      'pages/mine/mine',
    ]
    expect(routes, 'the routes with a blue title bar').toEqual(expect.arrayContaining(kinds))
  },
)

export const longAddressFits = journey(
  "a 200-character address without spaces wraps in the address list, and the editor's values line up with its inputs",
  async ({ page, context, baseURL }) => {
    const login = await freshAccount(baseURL, { phonePrefix: '137', namePrefix: 'l', password: 'look123' })
    // 4 × 25 Chinese characters plus 100 letters make 200. Lines may break between the Chinese
    // characters, but the run of letters offers no natural break.
    const place = '岚禾花园'.repeat(25) + 'B'.repeat(100)
    const added = await apiCall<{ code: number; message: string }>(baseURL, '/user/addAddress', {
      method: 'POST',
      token: login.token,
      body: {
        userId: login.userInfo.id,
        address: place,
        detailAddress: '',
        consigneeName: '长地址',
        consigneePhone: '13700000000',
        defaultStatus: '0',
        createBy: login.userInfo.userName,
        createTime: '2026-01-01 09:00:00',
        region: '河北省-石家庄市-长安区',
        longitude: '',
        latitude: '',
      },
    })
    expect(added, 'the answer to the address').toMatchObject({ code: 200 })
    await storeLoginOnce(context, login)
    await page.goto(baseURL + '/#/pages/address/address')
    // Playwright refuses to measure or click a locator that matches several elements, so the list
    // must show a single address.
    const edit = topFrame(page).getByRole('button', { name: '编辑' })
    await edit.waitFor()
    const width = page.viewportSize()?.width ?? 390
    const box = await edit.boundingBox()
    const spans = found(box, 'the box of the edit button')
    expect(spans.x, 'the left edge of the edit button').toBeGreaterThanOrEqual(0)
    expect(spans.x + spans.width, `the right edge of the edit button on a ${width} px screen`).toBeLessThanOrEqual(
      width,
    )
    // The content's width less the visible width is above zero when something sticks out of the
    // row, even where the button itself is still on the screen.
    const overflow = await topFrame(page)
      .locator('.addresses__row')
      .evaluate((row) => row.scrollWidth - row.clientWidth)
    expect(overflow, 'how much wider than the screen the address row is').toBeLessThanOrEqual(0)

    await edit.click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/address/addressManager'))
    const frame = topFrame(page)
    await frame.locator('.van-field__control').first().waitFor()
    const starts = await frame.locator('.van-cell').evaluateAll((cells) =>
      cells.map((cell) => {
        const title = cell.querySelector('.van-cell__title, .van-field__label')?.textContent?.trim() ?? ''
        const value = cell.querySelector('.van-field__control, .van-cell__value span')
        const rect = value?.getBoundingClientRect()
        return { title, left: rect ? Math.round(rect.left) : NaN, right: rect ? Math.round(rect.right) : NaN }
      }),
    )
    // The left edge of this row's input is the reference for the other values.
    const column = found(
      starts.find((row) => row.title === '联系人'),
      `the row 联系人 among ${JSON.stringify(starts)}`,
    ).left
    // Edges were rounded to whole pixels, so neighbours at 96.4 and 96.6 come out as 96 and 97; a
    // difference of 1 is therefore tolerated.
    const misaligned = starts.filter(
      (row) => ['手机号', '地址', '所属区域', '详细地址'].includes(row.title) && Math.abs(row.left - column) > 1,
    )
    expect(misaligned, `the values not starting where 联系人's input does, at ${column}`).toEqual([])
    const placeRow = found(
      starts.find((row) => row.title === '地址'),
      `the row 地址 among ${JSON.stringify(starts)}`,
    )
    expect(placeRow.right, `the right end of the place on a ${width} px screen`).toBeLessThanOrEqual(width)
  },
)

export const discountWhole = journey(
  "the discount detail shows the discount's picture whole",
  async ({ page, context, baseURL }) => {
    await storeLoginOnce(context, await logIn(baseURL, 'demo', 'demo1234'))
    await page.goto(baseURL + '/#/pages/community/community')
    await topFrame(page).getByRole('tab', { name: '社区优惠' }).click()
    await topFrame(page).getByRole('button', { name: '查看详情' }).first().click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/community/sale/saleDetail'))
    const picture = topFrame(page).locator('.sale-detail__pic img')
    await picture.waitFor()
    // A visible img element may still be loading, and a failed one also reports complete; only a
    // natural width above zero proves there is a picture whose shape can be compared.
    await page.waitForFunction(() => {
      const img = document.querySelector(
        '.page-frame[data-route="pages/community/sale/saleDetail"] .sale-detail__pic img',
      ) as HTMLImageElement | null
      return img !== null && img.complete && img.naturalWidth > 0
    })
    // Both shapes are width divided by height, so the size on the screen doesn't matter. A frame
    // of 2.00 around a picture of 1.78 is off by about 0.12 and fails.
    const { shown, natural } = await picture.evaluate((img: HTMLImageElement) => {
      const rect = img.getBoundingClientRect()
      return { shown: rect.width / rect.height, natural: img.naturalWidth / img.naturalHeight }
    })
    // Scaled to fill, a frame of another shape cuts the picture's edges (its title) off.
    expect(
      Math.abs(shown / natural - 1),
      `how far the frame's shape (${shown.toFixed(2)} : 1) is off the picture's (${natural.toFixed(2)} : 1)`,
    ).toBeLessThanOrEqual(0.02)
  },
)
