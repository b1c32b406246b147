/*
 * Sends pictures to the two upload routes and checks the answer, the files on disk, the rows in
 * uploads and what /img serves back. Each test has its own server, upload directory and login of
 * demo. The first group covers naming, type detection and refusals; the second sends bodies around
 * the size limit, cut into chunks in different ways, because the outcome must not depend on how
 * the bytes arrive.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type TestServers } from '../helpers'
import { multipart, PNG, uploadPicture } from './pictures'

let s: TestServers
let demo: string
beforeEach(async () => {
  s = await build()
  demo = await s.login('demo', 'demo1234')
})
afterEach(async () => {
  await s.close()
})

/**
 * These samples have only the leading bytes of their format, followed by filler, so they pass only
 * as long as the type is read from the start of the file and the picture is not decoded.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 3)])
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x40, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(64, 4),
])

async function upload(path: string, content: Buffer, opts: { token?: string; fileName?: string; field?: string } = {}) {
  // Asks whether the key is there, not whether it has a value: { token: undefined } uploads
  // without a login, while leaving the key out uses demo's token.
  return (await uploadPicture(s, path, 'token' in opts ? opts.token : demo, content, opts)).body
}

/**
 * A folder that does not exist counts as empty, so a refusal can be checked before anything was
 * ever stored.
 */
const stored = (folder: string): string[] =>
  existsSync(join(s.uploadDir, folder)) ? readdirSync(join(s.uploadDir, folder)) : []

describe('picture uploads', () => {
  it.each([
    ['/user/uploadImg', 'userAvatarImg'],
    ['/order/user/uploadImg', 'lifeFaultImg'],
  ])('%s stores the picture under a name of its own in %s, and /img serves it', async (path, folder) => {
    // The client's name tries to climb out of the folder. The answer must be 32 hex digits and an
    // extension, so nothing of the sent name survives.
    const body = await upload(path, PNG, { fileName: '../../evil.png' })
    expect(body).toMatchObject({ code: 200, result: { fileName: expect.stringMatching(/^[0-9a-f]{32}\.png$/) } })
    expect(stored(folder)).toEqual([body.result.fileName])
    // The row ties the file to its uploader; demo is user 1.
    expect(s.db.prepare('SELECT user_id, folder FROM uploads WHERE file_name = ?').get(body.result.fileName)).toEqual({
      user_id: 1,
      folder,
    })
    expect(readFileSync(join(s.uploadDir, folder, body.result.fileName)).equals(PNG)).toBe(true)
    const img = await s.main.inject({ method: 'GET', url: `/lhjj/wxyy/img?imgUrl=${folder}/${body.result.fileName}` })
    expect(img.statusCode).toBe(200)
    expect(img.headers['content-type']).toBe('image/png')
    expect(img.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['JPEG', JPEG, '.jpg'],
    ['GIF', GIF, '.gif'],
    ['WebP', WEBP, '.webp'],
  ])('takes a %s picture and names it by its real type', async (_type, content, ext) => {
    // The name says .png each time, so the expected extension can only come from the content.
    const body = await upload('/user/uploadImg', content, { fileName: 'x.png' })
    expect(body.result.fileName.endsWith(ext)).toBe(true)
  })

  it.each([
    ['a text file named .png', Buffer.from('<svg onload="alert(1)"></svg>')],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', async (_what, content) => {
    // The code is read from the answer's JSON body, not from the HTTP status.
    expect(await upload('/user/uploadImg', content)).toMatchObject({ code: 415, result: null })
    expect(stored('userAvatarImg')).toEqual([])
  })

  it('needs a token and the field "file"', async () => {
    expect(await upload('/user/uploadImg', PNG, { token: undefined })).toMatchObject({
      code: 401,
      message: 'Token失效，请重新登录',
    })
    expect((await upload('/user/uploadImg', PNG, { field: 'picture' })).code).toBe(400)
    // Covers both refusals above: neither may leave a file behind.
    expect(stored('userAvatarImg')).toEqual([])
  })
})

describe('the size limit', () => {
  // 5 × 1024 × 1024 bytes, the 5MB of the refusal message.
  const LIMIT = 5242880
  // Gives exactly `size` bytes that begin as a genuine PNG, so that the size alone decides. `size`
  // must not be less than the length of PNG.
  const picture = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length, 7)])
  /** How the body reaches the server: a network hands it over in pieces of its own choosing. */
  const ways: [string, (fileStart: number, length: number) => number[]][] = [
    ['in one piece', () => []],
    [
      'in pieces of 64 KiB',
      (_start, length) => Array.from({ length: Math.floor(length / 65536) }, (_, i) => (i + 1) * 65536),
    ],
    // The bytes past the limit arrive on their own: the plugin then hands over the first 5242880 as the whole file.
    ['cut just after the limit', (start) => [start + LIMIT]],
  ]

  async function send(path: string, content: Buffer, way: (fileStart: number, length: number) => number[]) {
    const { payload, headers } = multipart(content)
    // The first blank line ends the part's headers, and the file's bytes begin right after its 4
    // characters.
    const fileStart = payload.indexOf('\r\n\r\n') + 4
    // A cut at either end would make an empty piece.
    const cuts = way(fileStart, payload.length).filter((cut) => cut > 0 && cut < payload.length)
    // Turns the cuts into slices, each running from the end before it to its own. A payload of
    // 150,000 bytes cut every 65,536 gives 0 to 65,536, 65,536 to 131,072 and 131,072 to 150,000.
    const pieces = [0, ...cuts, payload.length]
      .slice(1)
      .map((end, i, ends) => payload.subarray(i === 0 ? 0 : ends[i - 1], end))
    // The stream yields each buffer as a chunk of its own, which keeps the cuts; a joined payload
    // would lose them.
    const res = await s.main.inject({
      method: 'POST',
      url: `/lhjj/wxyy${path}`,
      payload: Readable.from(pieces),
      headers: { ...headers, 'x-access-token': demo },
    })
    return res.json()
  }

  describe.each([
    ['/user/uploadImg', 'userAvatarImg'],
    ['/order/user/uploadImg', 'lifeFaultImg'],
  ])('%s', (path, folder) => {
    it.each([
      ['just over the limit', LIMIT + 1],
      ['well over the limit', 8 * 1024 * 1024],
    ])('refuses a picture %s however it arrives, and keeps nothing of it', async (_what, size) => {
      // At one byte over, the last way delivers that single byte, with the closing boundary, apart
      // from a piece that ends exactly at the limit.
      for (const [, way] of ways) {
        expect(await send(path, picture(size), way)).toMatchObject({
          code: 413,
          message: '图片大小不能超过5MB',
          result: null,
        })
      }
      // Checked after all the ways have run, so a partly written file or a row left by one of them
      // shows up here.
      expect(stored(folder)).toEqual([])
      expect(s.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
    })

    it('takes a picture of exactly the limit whole, however it arrives', async () => {
      // Here the cut after the limit falls right behind the file's last byte, so only the closing
      // boundary arrives on its own and must not count towards the size.
      const content = picture(LIMIT)
      for (const [, way] of ways) {
        const body = await send(path, content, way)
        expect(body.code).toBe(200)
        // Compares the bytes, so a file cut short or put together wrongly fails even though the
        // answer was 200.
        expect(readFileSync(join(s.uploadDir, folder, body.result.fileName)).equals(content)).toBe(true)
      }
    })
  })
})
