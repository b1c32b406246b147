/*
 * Checks the picture route of the main server: which files it serves, with which headers, and
 * which paths it answers with 404. Small text files are written into the upload directory before
 * each test, so the body of an answer tells which file was read. Requests go to the app through
 * inject and carry no token. One test builds a second app with its own assets directory to show in
 * which order uploaded and shipped pictures are tried.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { answerCheck, build, type TestServers } from '../helpers'

let s: TestServers
beforeEach(async () => {
  s = await build()
  mkdirSync(join(s.uploadDir, 'workerImg'), { recursive: true })
  writeFileSync(join(s.uploadDir, 'workerImg', 'up.jpg'), 'jpeg bytes')
  // Lies directly in the upload directory, beside the picture folders. The 404 cases look for its
  // text in the body, so it has to exist for that check to mean anything.
  writeFileSync(join(s.uploadDir, 'secret.png'), 'outside the folders')
})
afterEach(async () => {
  await s.close()
})

/**
 * Puts the query into the URL as it stands, so each case decides which characters arrive encoded.
 */
const img = (query: string) => s.main.inject({ method: 'GET', url: `/lhjj/wxyy/img?imgUrl=${query}` })

describe('/img', () => {
  it('serves an uploaded picture without a token, typed by its extension and never sniffed', async () => {
    const res = await img('workerImg/up.jpg')
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('jpeg bytes')
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  // An undefined site sends no header. Only same-site is answered with cross-origin; the other
  // rows, the missing header included, get same-site.
  it.each([
    ['same-site', 'cross-origin'],
    ['same-origin', 'same-site'],
    ['cross-site', 'same-site'],
    [undefined, 'same-site'],
  ])(
    'lets pages of the same site show a picture (Sec-Fetch-Site %s: policy %s), whatever their port',
    async (site, policy) => {
      const res = await s.main.inject({
        method: 'GET',
        url: '/lhjj/wxyy/img?imgUrl=workerImg/up.jpg',
        headers: site ? { 'sec-fetch-site': site } : {},
      })
      expect(res.headers['cross-origin-resource-policy']).toBe(policy)
      // The answer depends on a request header, so a cache has to keep the variants apart. The
      // pattern allows other names in Vary but wants this one last.
      expect(String(res.headers.vary)).toMatch(/(^|, )Sec-Fetch-Site$/)
    },
  )

  it('prefers an uploaded picture over a shipped one of the same name, and falls back to the shipped ones', async () => {
    const assets = join(s.uploadDir, 'assets-copy')
    mkdirSync(join(assets, 'img', 'merchantImg'), { recursive: true })
    // shop.png exists only among the shipped pictures, while both.png exists in both places with
    // different text.
    writeFileSync(join(assets, 'img', 'merchantImg', 'shop.png'), 'shipped')
    writeFileSync(join(assets, 'img', 'merchantImg', 'both.png'), 'shipped')
    mkdirSync(join(s.uploadDir, 'merchantImg'), { recursive: true })
    writeFileSync(join(s.uploadDir, 'merchantImg', 'both.png'), 'uploaded')
    const { buildMainApp } = await import('../../src/main/app')
    const answers = answerCheck()
    const app = await buildMainApp({
      db: s.db,
      opsToken: 'x',
      uploadDir: s.uploadDir,
      assetsDir: assets,
      secret: 'x',
      checkAnswers: answers.report,
    })
    try {
      const get = (q: string) => app.inject({ method: 'GET', url: `/lhjj/wxyy/img?imgUrl=${q}` })
      expect((await get('merchantImg/shop.png')).body).toBe('shipped')
      expect((await get('merchantImg/both.png')).body).toBe('uploaded')
    } finally {
      // afterEach closes s but not this second app, so it is closed here even when an expectation
      // fails.
      await app.close()
    }
    answers.verify()
  })

  // The rows climb out of the folder with plain, encoded and doubly encoded separators and with
  // backslashes, or name an absolute path, an unlisted folder, a name without a picture extension
  // or a missing file. For example, workerImg%252F..%252Fsecret.png decodes once to
  // workerImg%2F..%2Fsecret.png.
  it.each([
    '../secret.png',
    'workerImg/../../secret.png',
    'workerImg/..%2F..%2Fsecret.png',
    'workerImg%2F..%2F..%2Fsecret.png',
    'workerImg/%2e%2e/secret.png',
    'workerImg%252F..%252Fsecret.png',
    'workerImg\\..\\secret.png',
    'workerImg%5C..%5Csecret.png',
    '/etc/passwd',
    '%2Fetc%2Fpasswd',
    'workerImg//etc/passwd',
    'workerImg/up.jpg%00.png',
    'otherFolder/up.jpg',
    'workerImg/',
    'workerImg/up',
    'workerImg/page.html',
    'workerImg/missing.png',
  ])('answers 404 for %s', async (query) => {
    const res = await img(query)
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('outside the folders')
  })
})
