/*
 * Drives the partner service's picture upload and its picture routes through a fixture that is
 * built afresh for each test, with one resident logged in. Uploads are judged by three traces that
 * must agree: the answer, the files in the partner upload folder and the rows of qern_uploads. The
 * shipped pictures are then requested by honest and by hostile paths, and the paths in the demo
 * data are compared with the real asset folder.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadConfig } from '../../src/config'
import { DEFAULT_LIMITS, TOO_FREQUENT } from '../../src/limits'
import { openDb } from '../../src/db'
import { MAX_PICTURE_BYTES, NOT_A_PICTURE, NO_FILE } from '../../src/pictures'
import { ASSET_FOLDERS } from '../../src/partner/routes/pictures'
import { seedPartner } from '../../src/partner/seed'
import { GIF, JPEG, partnerFixture, PHONE, PNG, WEBP, type PartnerFixture } from './fixture'

let f: PartnerFixture
let token: string
beforeEach(async () => {
  f = await partnerFixture()
  token = await f.login()
})
afterEach(async () => {
  // One test fakes the date. Restoring it here, and not at the end of that test, also covers a
  // test that fails halfway.
  vi.useRealTimers()
  await f.close()
})

/**
 * The folder may not exist while nothing has been stored, and that counts as empty.
 */
const stored = () => (existsSync(join(f.uploadDir, 'partner')) ? readdirSync(join(f.uploadDir, 'partner')) : [])

describe('picture upload', () => {
  it.each([
    ['JPEG', JPEG, '.jpg'],
    ['PNG', PNG, '.png'],
    ['GIF', GIF, '.gif'],
    ['WebP', WEBP, '.webp'],
  ])('stores a %s under a server-chosen name and serves it back', async (_kind, data, ext) => {
    // The claimed name and type are both hostile, so the extension and the stored place can only
    // come out right if they are taken from the bytes.
    const res = await f.upload(token, data, { filename: '../../evil.html', type: 'text/html' })
    const body = res.json()
    expect(body.code).toBe(1)
    // The doubled backslash leaves a single one in front of the extension, so '.jpg' becomes \.jpg
    // and its dot matches only a dot.
    expect(body.data).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\${ext}$`))
    // The answer names the file under uploads/, while on disk it lies in the partner folder, so
    // the prefix is cut off before joining.
    const stored = join(f.uploadDir, 'partner', body.data.slice('uploads/'.length))
    expect(readFileSync(stored).equals(data)).toBe(true)
    const served = await f.get('/' + body.data, undefined)
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(data)).toBe(true)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    [
      'a text file named like a picture',
      Buffer.from('<script>alert(1)</script>'),
      { filename: 'x.png', type: 'image/png' },
      415,
      NOT_A_PICTURE,
    ],
    ['an empty file', Buffer.alloc(0), {}, 415, NOT_A_PICTURE],
    ['a picture in another field', PNG, { field: 'image' }, 400, NO_FILE],
  ])('refuses %s', async (_case, data, opts, status, msg) => {
    const res = await f.upload(token, data, opts)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 0, msg })
    // A refusal must leave no row behind, or the table would name a file that was never accepted.
    expect(f.db.prepare('SELECT COUNT(*) FROM qern_uploads').pluck().get()).toBe(0)
  })

  it.each([
    ['in one piece', undefined],
    ['in pieces', [1 << 20, MAX_PICTURE_BYTES - 1]],
  ])('accepts a picture of exactly 5242880 bytes %s, whole', async (_case, cuts) => {
    // The JPEG sample gives the content its signature and filler brings the total to exactly the
    // limit, so only the size is in question.
    const data = Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES - JPEG.length, 7)])
    const body = (await f.upload(token, data, { cuts })).json()
    expect(body.code).toBe(1)
    expect(readFileSync(join(f.uploadDir, 'partner', body.data.slice('uploads/'.length))).equals(data)).toBe(true)
  })

  // How a body is cut into pieces on its way decides where the reader of the upload sees its chunks end. A piece
  // that ends exactly at the limit used to let a file cut there pass for a whole one.
  const MIB = 1 << 20
  // Each list holds the offsets at which the body is cut, and undefined sends it in one piece. The
  // cuts lie just before, on and just after the limit, and at each megabyte.
  const cuts = [
    undefined,
    [MAX_PICTURE_BYTES],
    [MAX_PICTURE_BYTES - 1, MAX_PICTURE_BYTES],
    [MAX_PICTURE_BYTES + 1],
    [MIB, 2 * MIB, 3 * MIB, 4 * MIB, MAX_PICTURE_BYTES],
  ]
  it.each([
    ['one byte', 1],
    ['one chunk', 64 * 1024],
    ['a megabyte', 1024 * 1024],
    ['three times the limit', 2 * MAX_PICTURE_BYTES],
  ])(
    'refuses a picture %s over the limit every time, however it arrives, and stores none of it',
    async (_case, over) => {
      // The excess is added to the limit: 2 * 5242880 over makes a body of 15728640 bytes.
      const data = Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES + over - JPEG.length, 7)])
      for (const cut of cuts) {
        // Offsets at or past the end would cut nothing. With one byte over, the data is
        // MAX_PICTURE_BYTES + 1 long, so the cut at that offset is dropped.
        const res = await f.upload(token, data, { cuts: cut?.filter((c) => c < data.length) })
        expect(res.statusCode).toBe(413)
        expect(res.json()).toEqual({ code: 0, msg: '图片大小不能超过5MB' })
      }
      expect(f.db.prepare('SELECT COUNT(*) FROM qern_uploads').pluck().get()).toBe(0)
      expect(stored()).toEqual([])
    },
  )

  it("refuses a resident's upload over the bound of a minute, from any of its tokens, and no one else's", async () => {
    // Pins the default that the literal 30 in the loop relies on.
    expect(DEFAULT_LIMITS.uploadsPerMinute).toBe(30)
    // Only Date is faked, so real timers and I/O go on while the clock stands still and all the
    // uploads fall within one minute.
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < 30; i++) expect((await f.upload(token, PNG)).json().code).toBe(1)
    // A fresh login of the same resident is refused too, which shows that the count belongs to the
    // resident and not to the token.
    for (const as of [token, await f.login()]) {
      const res = await f.upload(as, PNG)
      expect(res.statusCode).toBe(429)
      expect(res.json()).toEqual({ code: 429, msg: TOO_FREQUENT })
    }
    expect(stored()).toHaveLength(30)
    expect((await f.upload(await f.login(PHONE.other), PNG)).json().code).toBe(1)
    // 61 seconds is just past the minute, so the same token is accepted again.
    vi.setSystemTime(Date.now() + 61_000)
    expect((await f.upload(token, PNG)).json().code).toBe(1)
  })

  it('needs a partner token', async () => {
    const res = await f.upload('', PNG)
    expect(res.json()).toEqual({ code: 401, msg: 'token失效' })
  })
})

describe('shipped pictures', () => {
  it('serves a picture of an asset folder without a token', async () => {
    const res = await f.get('/contacts/contact_1.png', undefined)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.equals(PNG)).toBe(true)
  })

  // The paths climb out with encoded slashes, encoded dots, double encoding, a backslash, an
  // absolute path and a null byte. The last one stays in the folder but names a file that is no
  // picture.
  it.each([
    '/contacts/..%2Fsecret.png',
    '/contacts/..%2F..%2Fsecret.png',
    '/contacts/%2e%2e%2f%2e%2e%2fsecret.png',
    '/contacts/%252e%252e%252fsecret.png',
    '/contacts/..%5Csecret.png',
    '/contacts/%2Fetc%2Fpasswd',
    '/uploads/..%2F..%2Fsecret.png',
    '/uploads/..%2F..%2Fassets%2Fpartner%2Fcontacts%2Fcontact_1.png',
    '/contacts/../secret.png',
    '/contacts/contact_1.png%00.txt',
    '/contacts/secret.txt',
  ])('refuses %s', async (url) => {
    // "/contacts/../x" is resolved to the unknown route "/x", which answers token失效 before anything else.
    const res = await f.get(url, undefined)
    expect([401, 404]).toContain(res.statusCode)
    // The status alone would not show a leaked body. The uploads path aimed at contact_1.png, for
    // one, must not return that picture.
    expect(res.rawPayload.equals(PNG)).toBe(false)
    expect(res.json()).toMatchObject({ code: res.statusCode, msg: expect.any(String) })
  })

  // Uses the real assets folder from the configuration instead of the fixture's, with the demo
  // data seeded into a throwaway database in memory.
  it('exist for every picture path the demo data names', () => {
    const db = openDb(':memory:')
    seedPartner(db)
    const paths = db
      .prepare('SELECT pic FROM qern_contacts UNION SELECT discount_pic FROM qern_discounts')
      .pluck()
      .all() as string[]
    db.close()
    const assets = join(loadConfig().assetsDir, 'partner')
    // Without a lower bound, an empty result would let the loop below pass without checking
    // anything.
    expect(paths.length).toBeGreaterThanOrEqual(12)
    for (const path of paths) {
      // The first segment must be a served folder, or the file could exist and still have no
      // route: contacts/contact_1.png gives contacts.
      expect(ASSET_FOLDERS).toContain(path.split('/')[0])
      expect(existsSync(join(assets, path)), path).toBe(true)
    }
  })
})
