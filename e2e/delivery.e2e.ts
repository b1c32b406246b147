import type { Page, Response } from 'playwright-core'
import { expectText, journey } from './harness'

const IMMUTABLE = 'public, max-age=31536000, immutable'
const API_CALL = '/lhjj/wxyy/life/getAllLifeFixAndItem'

function fail(message: string): never {
  throw new Error(message)
}

function expectHeader(response: Response, name: string, test: (value: string) => boolean, what: string): void {
  const value = response.headers()[name]
  if (value === undefined || !test(value)) fail(`${response.url()}: ${name} is ${JSON.stringify(value)}, expected ${what}`)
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
    const document = (await page.goto(baseURL + '/')) ?? fail('no answer for the page')
    // Chromium takes a machine with nothing but loopback (a private network namespace) for offline, whatever
    // answers there; the notice then shows from the start and cannot be seen to go and come.
    const browserOnline = await page.evaluate(() => navigator.onLine)
    if (!browserOnline) console.log('    the browser reports no network on this machine (loopback only): the notice is checked only where it must show')
    await expectText(page.locator('.page-frame[data-route="pages/login/login"] .van-nav-bar__title'), '登录')

    // The page: revalidated on every start, with the security headers.
    expectHeader(document, 'cache-control', (v) => v === 'no-cache', 'no-cache')
    expectHeader(document, 'content-encoding', (v) => v === 'br' || v === 'gzip', 'br or gzip')
    expectHeader(document, 'x-content-type-options', (v) => v === 'nosniff', 'nosniff')
    expectHeader(document, 'referrer-policy', (v) => v.length > 0, 'a policy')
    expectHeader(
      document,
      'content-security-policy',
      (v) => /script-src 'self'(;|$)/.test(v) && v.includes("object-src 'none'") && v.includes("frame-ancestors 'none'") && /connect-src [^;]*ws:\/\//.test(v),
      "script-src 'self', object-src 'none', frame-ancestors 'none' and the socket in connect-src",
    )

    // Hashed files: compressed at build time (all but the few tiny ones) and cached for good.
    const assets = responses.filter((r) => /\/assets\/[^/]+\.(js|css)$/.test(new URL(r.url()).pathname))
    if (assets.length < 3) fail(`only ${assets.length} hashed scripts and styles were loaded`)
    for (const asset of assets) {
      expectHeader(asset, 'cache-control', (v) => v === IMMUTABLE, IMMUTABLE)
      if (asset.headers()['content-encoding'] === undefined && (await asset.body()).length < 512) continue
      expectHeader(asset, 'content-encoding', (v) => v === 'br' || v === 'gzip', 'br or gzip')
    }

    // Installable: a manifest with the app's name, standalone, and icons that exist.
    const manifestHref = (await page.locator('link[rel="manifest"]').getAttribute('href')) ?? fail('no manifest link')
    const manifestUrl = new URL(manifestHref, baseURL + '/').href
    const manifest = (await (await context.request.get(manifestUrl)).json()) as { name: string; display: string; theme_color: string; icons: { src: string; sizes: string }[] }
    if (manifest.name !== '岚禾匠家' || manifest.display !== 'standalone' || manifest.theme_color !== '#007AFF') {
      fail(`manifest ${JSON.stringify(manifest)}`)
    }
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((i) => i.sizes === size) ?? fail(`no ${size} icon`)
      const answer = await context.request.get(new URL(icon.src, manifestUrl).href)
      if (answer.status() !== 200 || answer.headers()['content-type'] !== 'image/png') fail(`icon ${icon.src}: ${answer.status()} ${answer.headers()['content-type']}`)
    }

    // The service worker takes the page over once the first visit has loaded.
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 20000 })

    if (browserOnline && (await page.getByText('网络不可用').count())) fail('the offline notice shows while online')

    // Calls of the main server go past the worker, online and offline.
    const apiAnswer = page.waitForResponse((r) => r.url().endsWith(API_CALL))
    const online = await callFromPage(page)
    if (online !== 200) fail(`online, the call answered ${online}`)
    if ((await apiAnswer).fromServiceWorker()) fail('the service worker answered a main-server call')
    // The notice is one of the page's polite live regions (toasts have another). The network going shows it at once.
    const notice = page.locator('.offline-notice[role="status"]')
    await context.setOffline(true)
    await expectText(notice, '网络不可用')
    const offline = await callFromPage(page)
    if (typeof offline === 'number') fail(`offline, the call was answered (${offline}): something cached it`)

    // Offline, a reload opens the shell and its page; no browser error page. The notice follows what the browser
    // says of its network (an emulated offline browser may still report itself online to a page its worker served).
    await page.reload()
    await expectText(page.locator('.page-frame[data-route="pages/login/login"] .van-nav-bar__title'), '登录')
    if (!(await page.evaluate(() => navigator.onLine))) await expectText(notice, '网络不可用')

    // With the network back, the notice goes and calls work again.
    await context.setOffline(false)
    if (browserOnline) await page.getByText('网络不可用').waitFor({ state: 'detached', timeout: 10000 })
    const back = await callFromPage(page)
    if (back !== 200) fail(`with the network back, the call answered ${back}`)
  },
  { serviceWorkers: 'allow' },
)
