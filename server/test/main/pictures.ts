/*
 * Wraps bytes in a one-part multipart body and posts it to an upload route under /lhjj/wxyy
 * through inject. The answer carries the HTTP status beside the parsed envelope, so a test can
 * check both.
 */
import type { Envelope, TestServers } from '../helpers'

/**
 * The eight-byte PNG signature followed by 64 filler bytes, 72 in all: enough for a check of the
 * leading bytes, not a picture that decodes.
 */
export const PNG: Buffer = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
])

/** A multipart body of one file, as the app's upload sends it. */
export function multipart(content: Buffer, fileName = 'photo.png', field = 'file', type = 'image/png') {
  const boundary = '----lhjjtestboundary'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads a picture through a main-server upload route; answers the parsed envelope. */
export async function uploadPicture(
  s: TestServers,
  path: string,
  token: string | undefined,
  content: Buffer = PNG,
  opts: { fileName?: string; field?: string } = {},
) {
  // Options left undefined fall back to multipart's own defaults, photo.png and file.
  const { payload, headers } = multipart(content, opts.fileName, opts.field)
  const res = await s.main.inject({
    method: 'POST',
    url: `/lhjj/wxyy${path}`,
    payload,
    headers: { ...headers, ...(token ? { 'x-access-token': token } : {}) },
  })
  return { status: res.statusCode, body: res.json() as Envelope }
}
