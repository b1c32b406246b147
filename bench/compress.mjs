/**
 * Compressing a 12-megapixel photo in Chromium: the app's own code (the worker with OffscreenCanvas, JPEG quality
 * 0.2, same dimensions) against a plain canvas toBlob of the same photo on the page, in the same browser, with the
 * longest time the page's main thread was blocked during each; then the app's compress-and-upload as a booking
 * form does it.
 *
 *   npm run server            # in one shell (a fresh LHJJ_DB keeps the uploads out of your data)
 *   npm run dev               # in another
 *   node bench/compress.mjs [runs]
 */
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'

const runs = Number(process.argv[2] ?? 5)
const executablePath =
  process.env.CHROME_PATH ||
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'])
    .toString()
    .trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] })
const page = await (
  await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })
).newPage()
await page.goto('http://127.0.0.1:5173/')
await page.waitForTimeout(3000)

const results = []
for (let run = 0; run < runs; run++) {
  results.push(
    await page.evaluate(async () => {
      const { webPlatform } = await import('/src/platform/web/index.ts')
      const { setPlatform, platform } = await import('/src/platform/index.ts')
      const { compressImg } = await import('/src/util/compressImg/index.ts')
      const { uploadUrls } = await import('/src/config/index.ts')
      setPlatform(webPlatform())
      // A 12-megapixel photo-like picture.
      const c = new OffscreenCanvas(4000, 3000)
      const g = c.getContext('2d')
      for (let i = 0; i < 4000; i++) {
        g.fillStyle = `hsl(${i % 360},70%,${30 + ((i * 7) % 40)}%)`
        g.fillRect(i, 0, 1, 3000)
      }
      g.fillStyle = 'rgba(255,255,255,0.5)'
      for (let k = 0; k < 2000; k++) g.fillRect(Math.random() * 4000, Math.random() * 3000, 30, 30)
      const original = await c.convertToBlob({ type: 'image/jpeg', quality: 0.95 })

      /** Runs `work` while a 4 ms heartbeat watches the main thread; answers its time and the longest block seen. */
      async function watched(work) {
        let longest = 0
        let last = performance.now()
        let beating = true
        const beat = () => {
          const now = performance.now()
          longest = Math.max(longest, now - last - 4)
          last = now
          if (beating) setTimeout(beat, 4)
        }
        setTimeout(beat, 4)
        const started = performance.now()
        await work()
        const ms = performance.now() - started
        beating = false
        await new Promise((done) => setTimeout(done, 20))
        return { ms, blocked: Math.max(0, longest) }
      }

      const app = await watched(async () => {
        const path = platform().images.register(original)
        await platform().images.compress(path, { quality: 20 })
      })
      const canvas = await watched(async () => {
        const bitmap = await createImageBitmap(original)
        const element = document.createElement('canvas')
        element.width = bitmap.width
        element.height = bitmap.height
        element.getContext('2d').drawImage(bitmap, 0, 0)
        bitmap.close()
        await new Promise((done) => element.toBlob(done, 'image/jpeg', 0.2))
      })

      const path = platform().images.register(original)
      const login = await fetch('http://127.0.0.1:7001/lhjj/wxyy/login/common', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'demo', password: 'demo1234', phone: 'demo' }),
      }).then((r) => r.json())
      const t = performance.now()
      const name = await compressImg(path, uploadUrls.uploadFixImgUrl, login.result.token)
      const uploadMs = performance.now() - t
      const img = await createImageBitmap(
        await fetch(`http://127.0.0.1:7001/lhjj/wxyy/img?imgUrl=lifeFaultImg/${encodeURIComponent(name)}`).then((r) =>
          r.blob(),
        ),
      )
      return {
        originalBytes: original.size,
        app,
        canvas,
        uploadMs: Math.round(uploadMs),
        stored: [img.width, img.height],
      }
    }),
  )
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const appMs = median(results.map((r) => r.app.ms))
const canvasMs = median(results.map((r) => r.canvas.ms))
console.log(
  `12 MP JPEG of ${(results[0].originalBytes / 1e6).toFixed(1)} MB, kept at ${results[0].stored.join('x')}; medians of ${runs} runs`,
)
console.log(
  `  app (worker)          ${appMs.toFixed(0).padStart(5)} ms   longest main-thread block ${Math.max(...results.map((r) => r.app.blocked)).toFixed(0)} ms`,
)
console.log(
  `  plain canvas toBlob   ${canvasMs.toFixed(0).padStart(5)} ms   longest main-thread block ${Math.max(...results.map((r) => r.canvas.blocked)).toFixed(0)} ms`,
)
console.log(`  time ratio app / canvas: ${(appMs / canvasMs).toFixed(2)}`)
console.log(`  compress + upload: median ${median(results.map((r) => r.uploadMs))} ms`)
await browser.close()
