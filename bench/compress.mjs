/**
 * Compressing and uploading a 12-megapixel photo in Chromium through the app's own code (the worker with
 * OffscreenCanvas, then the main server's fault-photo upload), as a booking form does.
 *
 *   npm run server            # in one shell (a fresh LHJJ_DB keeps the uploads out of your data)
 *   npm run dev               # in another
 *   node bench/compress.mjs [runs]
 */
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'

const runs = Number(process.argv[2] ?? 5)
const executablePath = process.env.CHROME_PATH || execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome']).toString().trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] })
const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage()
await page.goto('http://127.0.0.1:5173/')
await page.waitForTimeout(3000)
const results = []
for (let run = 0; run < runs; run++) {
  results.push(await page.evaluate(async () => {
    const { webPlatform } = await import('/src/platform/web/index.ts')
    const { setPlatform, platform } = await import('/src/platform/index.ts')
    const { compressImg } = await import('/src/util/compressImg/index.ts')
    const { uploadUrls } = await import('/src/config/index.ts')
    setPlatform(webPlatform())
    // A 12-megapixel photo-like picture.
    const c = new OffscreenCanvas(4000, 3000)
    const g = c.getContext('2d')
    for (let i = 0; i < 4000; i++) { g.fillStyle = `hsl(${i % 360},70%,${30 + (i * 7) % 40}%)`; g.fillRect(i, 0, 1, 3000) }
    g.fillStyle = 'rgba(255,255,255,0.5)'; for (let k = 0; k < 2000; k++) g.fillRect(Math.random()*4000, Math.random()*3000, 30, 30)
    const original = await c.convertToBlob({ type: 'image/jpeg', quality: 0.95 })
    const path = platform().images.register(original)
    const login = await fetch('http://127.0.0.1:7001/lhjj/wxyy/login/common', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo1234', phone: 'demo' }) }).then(r => r.json())
    const t = performance.now()
    const name = await compressImg(path, uploadUrls.uploadFixImgUrl, login.result.token)
    const ms = performance.now() - t
    const img = await createImageBitmap(await fetch(`http://127.0.0.1:7001/lhjj/wxyy/img?imgUrl=lifeFaultImg/${encodeURIComponent(name)}`).then(r => r.blob()))
    return { originalBytes: original.size, ms: Math.round(ms), stored: [img.width, img.height] }
  }))
}
const times = results.map((r) => r.ms).sort((a, b) => a - b)
console.log(`12 MP JPEG of ${(results[0].originalBytes / 1e6).toFixed(1)} MB, kept at ${results[0].stored.join('x')}: compress + upload`)
console.log(`median ${times[Math.floor(times.length / 2)]} ms, fastest ${times[0]} ms, slowest ${times.at(-1)} ms over ${runs} runs`)
await browser.close()
