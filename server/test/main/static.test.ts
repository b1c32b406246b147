/*
 * Lays out a small built web app in a temporary directory, has the main app serve it, and checks
 * which compressed form, cache header and security headers come back. The app, its in-memory
 * database and the directory are made once and shared, since the requests only read. A second
 * group calls contentSecurityPolicy and sourceOf directly, without the app, to check how settings
 * turn into policy sources.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config'
import { openDb, type Db } from '../../src/db'
import { buildMainApp } from '../../src/main/app'
import { answerCheck } from '../helpers'
import { contentSecurityPolicy, IMMUTABLE, REVALIDATE, sourceOf } from '../../src/main/routes/static'

const PAGE = '<!doctype html><title>岚禾匠家</title>' + '<p>shell</p>'.repeat(100)
const CODE = 'console.log("app");'.repeat(100)

let dist: string
let db: Db
let app: FastifyInstance
const answers = answerCheck()

/** A built app: each text file with the .br and .gz written beside it, as the build leaves them. */
function write(file: string, body: string, compressed = true): void {
  writeFileSync(join(dist, file), body)
  // The picture is written without compressed siblings, which lets a test see that it comes plain
  // even to a client that accepts brotli.
  if (!compressed) return
  writeFileSync(join(dist, `${file}.br`), brotliCompressSync(body))
  writeFileSync(join(dist, `${file}.gz`), gzipSync(body))
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'lhjj-dist-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, '.vite'))
  write('index.html', PAGE)
  write('sw.js', CODE)
  write('assets/index-AbC123.js', CODE)
  write('assets/logo-XyZ789.png', 'png bytes', false)
  write('.vite/manifest.json', '{}')
  db = openDb(':memory:')
  const config = loadConfig()
  app = await buildMainApp({
    db,
    opsToken: 'ops',
    distDir: dist,
    uploadDir: join(dist, 'uploads'),
    assetsDir: config.assetsDir,
    secret: 's',
    checkAnswers: answers.report,
  })
  // Waits until the plugins and routes are loaded.
  await app.ready()
})

afterAll(async () => {
  await app.close()
  db.close()
  rmSync(dist, { recursive: true, force: true })
  // Comes after the requests it is to judge, and last, so that a failure here still leaves the app
  // and database closed and the directory removed.
  answers.verify()
})

/**
 * Without an encoding no accept-encoding header is set, which stands for a client that asks for no
 * compression.
 */
const get = (url: string, encoding?: string) =>
  app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('serving the built app', () => {
  // Brotli wins over gzip even when it is named last. The page and sw.js keep their names from
  // build to build and must be revalidated, while the files under assets carry a hash in their
  // names and can be cached for good.
  it.each([
    ['/', 'br, gzip', 'br', REVALIDATE],
    ['/', 'gzip', 'gzip', REVALIDATE],
    ['/sw.js', 'gzip, deflate, br', 'br', REVALIDATE],
    ['/assets/index-AbC123.js', 'gzip', 'gzip', IMMUTABLE],
    ['/assets/index-AbC123.js', undefined, undefined, IMMUTABLE],
    ['/assets/logo-XyZ789.png', 'br', undefined, IMMUTABLE],
  ])('%s with accept-encoding %s comes %s, cached as %s', async (url, accepted, encoding, cache) => {
    const res = await get(url, accepted)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    // Tells caches to keep the forms apart, so that a brotli body is not handed to a client that
    // cannot read it. It is expected for the uncompressed picture too.
    if (accepted) expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    const plain = url === '/' ? PAGE : url.endsWith('.png') ? 'png bytes' : CODE
    // inject() hands back the bytes as sent, so the test has to undo the encoding before it can
    // compare them with the source.
    const body = res.rawPayload
    const decoded =
      encoding === 'br'
        ? (await import('node:zlib')).brotliDecompressSync(body)
        : encoding === 'gzip'
          ? (await import('node:zlib')).gunzipSync(body)
          : body
    expect(decoded.toString()).toBe(plain)
  })

  // The file does exist in the directory, so the 404 comes from the server holding it back.
  it('keeps the build manifest to itself', async () => {
    expect((await get('/.vite/manifest.json')).statusCode).toBe(404)
  })

  // One path is a static page and the other an API call, so both kinds of answer must carry the
  // headers.
  it.each(['/', '/lhjj/wxyy/life/getAllLifeFixAndItem'])('sends the security headers with %s', async (url) => {
    const res = await get(url)
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("object-src 'none'")
    expect(csp).toContain("frame-ancestors 'none'")
    // The end of the pattern requires a semicolon or the end of the header, so a further connect
    // source after these would fail.
    expect(csp).toMatch(
      /connect-src 'self' http:\/\/127\.0\.0\.1:7001 ws:\/\/127\.0\.0\.1:7001 http:\/\/127\.0\.0\.1:7002(;|$)/,
    )
    expect(csp).not.toContain('unsafe-eval')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })
})

describe('the content security policy', () => {
  // serverHost has no port and gets 7001 in the policy; qernHost brings its own port and keeps it.
  // `secure` selects https and wss.
  const settings = {
    serverHost: 'main.example',
    qernHost: 'qern.example:8443',
    secure: true,
    mapTileUrl: '',
    cleanPriceImageUrl: '',
  }

  it('names the secure servers and sockets of the settings, and the tile and picture hosts', () => {
    const policy = contentSecurityPolicy({
      ...settings,
      mapTileUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
      cleanPriceImageUrl: 'https://cdn.example/notes/price.png?v=2',
    })
    expect(policy.connectSrc).toEqual([
      "'self'",
      'https://main.example:7001',
      'wss://main.example:7001',
      'https://qern.example:8443',
    ])
    // Of the picture address only scheme and host remain, without path and query, and the {s} of
    // the tile address becomes a wildcard.
    expect(policy.imgSrc).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://main.example:7001',
      'https://qern.example:8443',
      'https://cdn.example',
      'https://*.tiles.example',
    ])
  })

  // A policy wildcard can only stand for whole labels at the left of a host. So {s}.tile.example
  // becomes *.tile.example, while tiles-{s}.example cannot be written that way and widens to the
  // bare scheme. An address without a host gives no source.
  it.each([
    ['https://tile.example/{z}/{x}/{y}.png', 'https://tile.example'],
    ['http://{s}.tile.example:8080/{z}.png', 'http://*.tile.example:8080'],
    ['https://tiles-{s}.example/{z}.png', 'https:'],
    ['', undefined],
    ['/relative/{z}.png', undefined],
  ])('takes %j as the source %j', (address, source) => {
    expect(sourceOf(address)).toBe(source)
  })
})
