import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, journey } from './harness'

const PICTURES = ['merchantImg/merchant_1.png', 'workerImg/worker_1.png', 'appNoticeImg/clean_price.png']

/**
 * `npm run dev` serves the app from another port of the same address (127.0.0.1:5173), whose pages show the main
 * server's pictures. A page of another site (localhost is one, to the browser) still may not.
 */
export const devOriginPictures = journey(
  "a page of another port of the server's address shows the main server's pictures; a page of another site does not",
  async ({ page, baseURL }) => {
    const html = `<!doctype html><meta charset="utf-8">${PICTURES.map((name) => `<img src="${baseURL}/lhjj/wxyy/img?imgUrl=${name}">`).join('')}`
    const other = createServer(
      (_request, response) => void response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html),
    )
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
    const { port } = other.address() as AddressInfo
    const shown = async (host: string): Promise<boolean[]> => {
      await page.goto(`http://${host}:${port}/`)
      await page.waitForFunction(
        (count) => document.images.length === count && [...document.images].every((image) => image.complete),
        PICTURES.length,
      )
      return page.evaluate(() => [...document.images].map((image) => image.naturalWidth > 0))
    }
    try {
      expect(await shown('127.0.0.1'), `the pictures shown at 127.0.0.1:${port}`).toEqual(PICTURES.map(() => true))
      expect(await shown('localhost'), `the pictures shown to another site (localhost:${port})`).toEqual(
        PICTURES.map(() => false),
      )
    } finally {
      await new Promise((resolve) => other.close(resolve))
    }
  },
)
