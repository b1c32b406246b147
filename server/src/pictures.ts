/**
 * Pictures as both servers take and serve them: what counts as a picture (its first bytes, never its name or declared
 * type), how large one may be, and how an upload of one is read.
 */
import type { FastifyRequest } from 'fastify'

export const MAX_PICTURE_BYTES = 5242880
export const TOO_LARGE = '图片大小不能超过5MB'
export const NOT_A_PICTURE = '只能上传JPG、PNG、GIF或WebP图片'
export const NO_FILE = '请选择图片'

/** The content type of each picture extension the servers store or serve. */
export const PICTURE_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The picture type by its first bytes, as the extension the server names the file with; undefined for anything else. */
export function pictureExtension(head: Buffer): string | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return '.jpg'
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) return '.png'
  const ascii = head.subarray(0, 12).toString('latin1')
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return '.gif'
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return '.webp'
  return undefined
}

/** The content type a file name's extension stands for, when it is a picture's. */
export function pictureTypeOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? PICTURE_TYPES[name.slice(dot).toLowerCase()] : undefined
}

/** Multipart limits of an upload route: one file, read up to one byte past the largest picture. */
export const PICTURE_UPLOAD_LIMITS = { fileSize: MAX_PICTURE_BYTES + 1, files: 1 } as const

export type ReceivedPicture =
  { ok: true; data: Buffer; extension: string } | { ok: false; status: 400 | 413 | 415; msg: string }

/** Reads the one picture of a multipart upload, in the field "file". */
export async function receivePicture(request: FastifyRequest): Promise<ReceivedPicture> {
  if (!request.isMultipart()) return { ok: false, status: 400, msg: NO_FILE }
  let data: Buffer
  let truncated: boolean
  try {
    const file = await request.file()
    if (!file || file.fieldname !== 'file') return { ok: false, status: 400, msg: NO_FILE }
    data = await file.toBuffer()
    // The plugin cuts a file at its limit but throws only when it reads a piece after the cut: when the bytes past the
    // limit arrive as a piece of their own, the cut file looks whole but for this flag.
    truncated = file.file.truncated
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, status: 413, msg: TOO_LARGE }
    throw err
  }
  if (truncated || data.length > MAX_PICTURE_BYTES) return { ok: false, status: 413, msg: TOO_LARGE }
  const extension = pictureExtension(data)
  if (!extension) return { ok: false, status: 415, msg: NOT_A_PICTURE }
  return { ok: true, data, extension }
}
