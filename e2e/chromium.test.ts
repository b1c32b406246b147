/*
 * Checks which browser findChromium chooses and that the packaged one really starts. The choice is
 * tried on a temporary folder of small files that are looked up but never run, with a fixed answer
 * in place of the package's lookup. The last test calls the real packagedChromium and launches
 * what it returns.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { chromium } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium, packagedChromium, type FoundChromium } from './chromium.mjs'

let dir: string
const folder = (name: string) => join(dir, name)

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lhjj-chromium-'))
  const place = (sub: string, name: string, mode: number) => {
    mkdirSync(folder(sub), { recursive: true })
    writeFileSync(join(folder(sub), name), '#!/bin/sh\n')
    // The mode is set separately because the one given when a file is created is reduced by the
    // umask of the process.
    chmodSync(join(folder(sub), name), mode)
  }
  place('first', 'chromium', 0o644) // not executable: passed over
  place('second', 'chromium-browser', 0o755)
  place('own', 'chrome', 0o755)
  mkdirSync(folder('empty'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const PACKAGED: FoundChromium = {
  path: '/packaged/chromium',
  source: '@sparticuz/chromium',
  env: { LD_LIBRARY_PATH: '/packaged/lib' },
}

describe('the browser of the journeys', () => {
  // Each environment is a function because this table is built before beforeAll has set dir;
  // calling folder() here directly would fail.
  it.each([
    [
      'CHROME_PATH first, whatever PATH holds',
      () => ({ CHROME_PATH: join(folder('own'), 'chrome'), PATH: folder('second') }),
      'own/chrome',
    ],
    [
      'an executable of a usual name on PATH',
      () => ({ PATH: [folder('empty'), folder('first'), folder('second')].join(delimiter) }),
      'second/chromium-browser',
    ],
    [
      'the packaged one when PATH has none',
      () => ({ PATH: [folder('empty'), folder('first')].join(delimiter) }),
      PACKAGED.path,
    ],
    ['the packaged one without PATH', () => ({}), PACKAGED.path],
  ])('takes %s', async (_case, env, expected) => {
    const found = await findChromium(env(), async () => PACKAGED)
    // Cuts off the random folder, leaving for example second/chromium-browser. The packaged path
    // does not contain it and stays whole.
    expect(found?.path.replace(dir + '/', '')).toBe(expected)
  })

  // The named file exists but has mode 0644. Both PATH and the package could offer a browser,
  // which shows that neither is asked.
  it('reports none for a CHROME_PATH that names no executable, rather than taking another browser', async () => {
    expect(
      await findChromium(
        { CHROME_PATH: join(folder('first'), 'chromium'), PATH: folder('second') },
        async () => PACKAGED,
      ),
    ).toBeUndefined()
  })

  it('reports none when nothing is on PATH and the package is missing', async () => {
    expect(await findChromium({ PATH: folder('empty') }, async () => undefined)).toBeUndefined()
  })

  it('starts the packaged browser headless under playwright-core, with the libraries it brings', async () => {
    const packaged = await packagedChromium()
    expect(packaged?.source).toBe('@sparticuz/chromium')
    // Playwright uses env in place of the process environment, so ours is spread in first and the
    // browser's additions go on top.
    const browser = await chromium.launch({ executablePath: packaged!.path, env: { ...process.env, ...packaged!.env } })
    try {
      const page = await browser.newPage()
      await page.setContent('<p id="p">岚禾</p>')
      expect(await page.locator('#p').innerText()).toBe('岚禾')
      // Tied to the major version of the installed package; an upgrade to another major version
      // needs a new number here.
      expect(browser.version()).toMatch(/^153\./)
    } finally {
      await browser.close()
    }
  }, 60000)
})
