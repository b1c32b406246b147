/*
 * Photographs app screens at several text sizes. One login over HTTP is shared by all sizes; each
 * size gets its own browser context, seeded with that login, and walks the routes in turn, saving
 * a PNG for each. ROUTES and SIZES replace the default lists, and setting SHEET adds a shot of the
 * camera permission sheet.
 */
import { chromium } from 'playwright-core'
const base = 'http://127.0.0.1:7001'
const out = '/tmp/ac-shots'
const routes = (process.env.ROUTES ?? 'pages/mine/info/info,pages/mine/info/closeAccount,pages/mine/info/myData,pages/mine/mine,pages/index/index,pages/myOrders/myOrders').split(',')
const sizes = (process.env.SIZES ?? '1,1.25,1.5').split(',').map(Number)
const res = await fetch(`${base}/lhjj/wxyy/login/common`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo1234', phone: 'demo' }) })
const login = (await res.json()).result
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
for (const size of sizes) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, serviceWorkers: 'block' })
  // Runs before the page's own scripts on each load, so the app starts already logged in, with
  // consent given and the text size set.
  await context.addInitScript(([stored, s]) => {
    localStorage.setItem('appUserInfo', stored)
    localStorage.setItem('isAgree', 'true')
    localStorage.setItem('typeSize', s)
  }, [JSON.stringify(login), String(size)])
  const page = await context.newPage()
  for (const route of routes) {
    await page.goto(`${base}/#/${route}`)
    await page.waitForTimeout(1800)
    const name = `${out}/${route.replace(/\//g, '_')}@${size}.png`
    await page.screenshot({ path: name })
    console.log(name)
  }
  if (process.env.SHEET) {
    await page.goto(`${base}/#/pages/estateFix/estateFix?data=${encodeURIComponent(JSON.stringify({ estateName: '其它报修', estateImg: 'x.png' }))}`)
    await page.waitForTimeout(1500)
    await page.getByRole('button', { name: '扫码报修' }).first().click()
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `${out}/permission@${size}.png` })
    console.log(`${out}/permission@${size}.png`)
  }
  await context.close()
}
await browser.close()
