import type { Page, Response } from 'playwright-core'
import { expect, expectText, found, journey } from './harness'

const IMMUTABLE = 'public, max-age=31536000, immutable'
const API_CALL = '/lhjj/wxyy/life/getAllLifeFixAndItem'

/** An assertion on a header of the response. */
function header(response: Response, name: string) {
  return expect(response.headers()[name], `${response.url()}: ${name}`)
}

/** A call of the main server from the page; answers its HTTP status, or the failure's text when it never arrived. */
function callFromPage(page: Page): Promise<number | string> {
  return page.evaluate(async (path) => {
    try {
      return (await fetch(path, { cache: 'no-store' })).status
    } catch (error) {
      return String(error)
    }
  }, API_CALL)
}

export const installableOffline = journey(
  'the app is served compressed with its security headers, installs, and opens offline',
  async ({ page, context, baseURL }) => {
    const responses: Response[] = []
    page.on('response', (response) => responses.push(response))
    const document = found(await page.goto(baseURL + '/'), 'the answer for the page')
    // Chromium takes a machine with nothing but loopback (a private network namespace) for offline, whatever
    // answers there; the notice then shows from the start and cannot be seen to go and come.
    const browserOnline = await page.evaluate(() => navigator.onLine)
    if (!browserOnline)
      console.log(
        '    the browser reports no network on this machine (loopback only): the notice is checked only where it must show',
      )
    await expectText(page.locator('.page-frame[data-route="pages/login/login"] .van-nav-bar__title'), '登录')

    // The page: revalidated on every start, with the security headers.
    header(document, 'cache-control').toBe('no-cache')
    header(document, 'content-encoding').toMatch(/^(br|gzip)$/)
    header(document, 'x-content-type-options').toBe('nosniff')
    header(document, 'referrer-policy').toMatch(/./)
    header(document, 'content-security-policy').toMatch(/script-src 'self'(;|$)/)
    header(document, 'content-security-policy').toContain("object-src 'none'")
    header(document, 'content-security-policy').toContain("frame-ancestors 'none'")
    header(document, 'content-security-policy').toMatch(/connect-src [^;]*ws:\/\//)

    // Hashed files: compressed at build time (all but the few tiny ones) and cached for good.
    const assets = responses.filter((r) => /\/assets\/[^/]+\.(js|css)$/.test(new URL(r.url()).pathname))
    expect(assets.length, 'the hashed scripts and styles loaded').toBeGreaterThanOrEqual(3)
    for (const asset of assets) {
      header(asset, 'cache-control').toBe(IMMUTABLE)
      if (asset.headers()['content-encoding'] === undefined && (await asset.body()).length < 512) continue
      header(asset, 'content-encoding').toMatch(/^(br|gzip)$/)
    }

    // Installable: a manifest with the app's name, standalone, and icons that exist.
    const manifestHref = found(await page.locator('link[rel="manifest"]').getAttribute('href'), 'the manifest link')
    const manifestUrl = new URL(manifestHref, baseURL + '/').href
    const manifest = (await (await context.request.get(manifestUrl)).json()) as {
      name: string
      display: string
      theme_color: string
      icons: { src: string; sizes: string }[]
    }
    expect(manifest, 'the manifest').toMatchObject({ name: '岚禾匠家', display: 'standalone', theme_color: '#007AFF' })
    for (const size of ['192x192', '512x512']) {
      const icon = found(
        manifest.icons.find((i) => i.sizes === size),
        `the ${size} icon`,
      )
      const answer = await context.request.get(new URL(icon.src, manifestUrl).href)
      expect(
        { status: answer.status(), type: answer.headers()['content-type'] },
        `the answer for the icon ${icon.src}`,
      ).toEqual({ status: 200, type: 'image/png' })
    }

    // The service worker takes the page over once the first visit has loaded.
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, {
      timeout: 20000,
    })

    if (browserOnline) expect(await page.getByText('网络不可用').count(), 'offline notices shown while online').toBe(0)

    // Calls of the main server go past the worker, online and offline.
    const apiAnswer = page.waitForResponse((r) => r.url().endsWith(API_CALL))
    const online = await callFromPage(page)
    expect(online, 'the answer to a call online').toBe(200)
    expect((await apiAnswer).fromServiceWorker(), 'the main-server call answered by the service worker').toBe(false)
    // The notice is one of the page's polite live regions (toasts have another). The network going shows it at once.
    const notice = page.locator('.offline-notice[role="status"]')
    await context.setOffline(true)
    await expectText(notice, '网络不可用')
    const offline = await callFromPage(page)
    expect(offline, 'the outcome of a call offline (a status: something cached it)').toEqual(expect.any(String))

    // Offline, a reload opens the shell and its page; no browser error page. The notice follows what the browser
    // says of its network (an emulated offline browser may still report itself online to a page its worker served).
    await page.reload()
    await expectText(page.locator('.page-frame[data-route="pages/login/login"] .van-nav-bar__title'), '登录')
    if (!(await page.evaluate(() => navigator.onLine))) await expectText(notice, '网络不可用')

    // With the network back, the notice goes and calls work again.
    await context.setOffline(false)
    if (browserOnline) await page.getByText('网络不可用').waitFor({ state: 'detached', timeout: 10000 })
    const back = await callFromPage(page)
    expect(back, 'the answer to a call with the network back').toBe(200)
  },
  { serviceWorkers: 'allow' },
)
