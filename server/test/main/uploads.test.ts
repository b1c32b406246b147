/*
 * Runs picture uploads against a freshly built server and checks the answer, the upload folder,
 * the uploads table and the picture served back. Each test gets its own server and a new demo
 * token, so files left by one test cannot reach the next. Requests go through a hand-built
 * multipart body injected into the server without a network connection. Refusals are checked
 * twice: by the code in the answer and by the absence of a stored file.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type TestServers } from '../helpers'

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
 * Only the leading bytes differ in kind; the other 64 are filler, so none of these four buffers
 * holds real image data. Checks that decode the whole picture would refuse them all.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 3)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x40, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(64, 4)])

function multipart(content: Buffer, fileName = 'photo.png', field = 'file', type = 'image/png') {
  const boundary = '----lhjjtestboundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(path: string, content: Buffer, opts: { token?: string; fileName?: string; field?: string } = {}) {
  const { payload, headers } = multipart(content, opts.fileName, opts.field)
  // Testing for the key, not the value, lets a test pass `token: undefined` to send no token at
  // all, while leaving the key out means the demo token.
  const token = 'token' in opts ? opts.token : demo
  const res = await s.main.inject({
    method: 'POST',
    url: `/lhjj/wxyy${path}`,
    payload,
    headers: { ...headers, ...(token ? { 'x-access-token': token } : {}) },
  })
  return res.json()
}

/**
 * A folder that was never created reads as an empty list, so a refused upload passes whether or
 * not it made the folder.
 */
const stored = (folder: string): string[] => (existsSync(join(s.uploadDir, folder)) ? readdirSync(join(s.uploadDir, folder)) : [])

describe('picture uploads', () => {
  it.each([
    ['/user/uploadImg', 'userAvatarImg'],
    ['/order/user/uploadImg', 'lifeFaultImg'],
  ])('%s stores the picture under a name of its own in %s, and /img serves it', async (path, folder) => {
    // The sent name climbs out of the folder; the stored one must be 32 hex digits plus the
    // extension, with nothing taken from it.
    const body = await upload(path, PNG, { fileName: '../../evil.png' })
    expect(body).toMatchObject({ code: 200, result: { fileName: expect.stringMatching(/^[0-9a-f]{32}\.png$/) } })
    expect(stored(folder)).toEqual([body.result.fileName])
    expect(s.db.prepare('SELECT user_id, folder FROM uploads WHERE file_name = ?').get(body.result.fileName)).toEqual({ user_id: 1, folder })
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
    // Name and content type both claim PNG here, so the expected extension can only come from the
    // content.
    const body = await upload('/user/uploadImg', content, { fileName: 'x.png' })
    expect(body.result.fileName.endsWith(ext)).toBe(true)
  })

  it.each([
    ['a text file named .png', Buffer.from('<svg onload="alert(1)"></svg>')],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', async (_what, content) => {
    // All three go out as photo.png with type image/png, so the 415 must come from the bytes.
    expect(await upload('/user/uploadImg', content)).toMatchObject({ code: 415, result: null })
    expect(stored('userAvatarImg')).toEqual([])
  })

  it('refuses a picture over 5242880 bytes and accepts one of exactly that size', async () => {
    // PNG is 72 bytes, so the filler is 5242880 - 72 + 1 and the whole is 5242881, one byte over.
    // The subarray below cuts that last byte and keeps the PNG start.
    const big = Buffer.concat([PNG, Buffer.alloc(5242880 - PNG.length + 1)])
    expect(await upload('/order/user/uploadImg', big)).toMatchObject({ code: 413, message: '图片大小不能超过5MB' })
    expect(stored('lifeFaultImg')).toEqual([])
    expect((await upload('/order/user/uploadImg', big.subarray(0, 5242880))).code).toBe(200)
  })

  it('needs a token and the field "file"', async () => {
    expect(await upload('/user/uploadImg', PNG, { token: undefined })).toMatchObject({ code: 401, message: 'Token失效，请重新登录' })
    expect((await upload('/user/uploadImg', PNG, { field: 'picture' })).code).toBe(400)
    expect(stored('userAvatarImg')).toEqual([])
  })
})
