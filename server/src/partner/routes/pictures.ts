import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Db } from '../../db'
import { answer, localDateTime, refuse, REFUSED } from '../answers'
import type { Bound } from '../bounds'
import { PICTURE_RESOURCE_POLICY } from '../headers'

export const MAX_PICTURE_BYTES = 5242880
export const TOO_LARGE = '图片大小不能超过5MB'
export const NOT_A_PICTURE = '只能上传JPG、PNG、GIF或WebP图片'
export const NO_FILE = '请选择图片'

/** Path prefix (and record prefix) of uploaded pictures. */
export const UPLOAD_FOLDER = 'uploads'
/** Folders of shipped pictures below the partner's assets folder. */
export const ASSET_FOLDERS = ['contacts', 'discounts', 'equipment', 'notices'] as const

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

/** The picture type by its first bytes; the file name and declared type are only the sender's word. */
export function pictureExtension(head: Buffer): string | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return '.jpg'
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return '.png'
  const ascii = head.subarray(0, 12).toString('latin1')
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return '.gif'
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return '.webp'
  return undefined
}

/** A plain file name of a picture type, or undefined (slashes, "..", other types). */
function pictureName(name: string): { name: string; type: string } | undefined {
  if (!/^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/.test(name) || name.includes('..')) return undefined
  const dot = name.lastIndexOf('.')
  const type = dot > 0 ? CONTENT_TYPES[name.slice(dot).toLowerCase()] : undefined
  return type ? { name, type } : undefined
}

export interface PictureRouteOptions {
  db: Db
  /** Where uploaded pictures are written: the partner's own folder below the shared uploads folder. */
  uploadDir: string
  /** The partner's shipped pictures, one folder per ASSET_FOLDERS entry. */
  assetsDir: string
  /** How many uploads a resident may make. */
  bound: Bound
}

export default async function pictureRoutes(app: FastifyInstance, opts: PictureRouteOptions): Promise<void> {
  // Multipart bodies are read here only: the plugin adds two hooks to every call of its scope. It may read one byte
  // more than a picture may have, so that a file over the limit is always seen to be: toBuffer() reports a file cut
  // at the plugin's limit only when the cut falls inside a chunk, and a file cut at exactly 5 MiB passed for whole.
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_PICTURE_BYTES + 1, files: 1, fields: 10, parts: 11 } })
  const { db } = opts

  app.post('/user/uploadPic', { preHandler: opts.bound }, async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply, 400, NO_FILE, {}, REFUSED)
    let data: Buffer
    let truncated: boolean
    try {
      const file = await request.file()
      if (!file || file.fieldname !== 'file') return refuse(reply, 400, NO_FILE, {}, REFUSED)
      data = await file.toBuffer()
      truncated = file.file.truncated
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, TOO_LARGE, {}, REFUSED)
      throw err
    }
    if (truncated || data.length > MAX_PICTURE_BYTES) return refuse(reply, 413, TOO_LARGE, {}, REFUSED)
    const ext = pictureExtension(data)
    if (!ext) return refuse(reply, 415, NOT_A_PICTURE, {}, REFUSED)
    const name = randomBytes(16).toString('hex') + ext
    await mkdir(opts.uploadDir, { recursive: true })
    await writeFile(join(opts.uploadDir, name), data, { flag: 'wx' })
    const path = `${UPLOAD_FOLDER}/${name}`
    db.prepare('INSERT INTO qern_uploads (path, user_id, size, create_time) VALUES (?, ?, ?, ?)').run(
      path,
      request.qernUser.id,
      data.length,
      localDateTime(new Date()),
    )
    return answer('上传成功', { data: path })
  })

  async function sendPicture(reply: FastifyReply, dir: string, fileName: string): Promise<FastifyReply> {
    const picture = pictureName(fileName)
    const file = picture ? join(dir, picture.name) : undefined
    const info = file
      ? await stat(file).catch((err: NodeJS.ErrnoException) => {
          if (err.code === 'ENOENT' || err.code === 'ENOTDIR') return undefined
          throw err
        })
      : undefined
    if (!picture || !file || !info?.isFile()) return refuse(reply, 404, '图片不存在')
    return reply
      .header('Cross-Origin-Resource-Policy', PICTURE_RESOURCE_POLICY)
      .header('Content-Type', picture.type)
      .header('Content-Length', info.size)
      .header('Cache-Control', 'public, max-age=3600')
      .send(createReadStream(file))
  }

  // Pictures are shown by <img>, which sends no Auth-Token; uploaded names are random and unguessable.
  const picture = { config: { public: true }, schema: { params: { type: 'object', properties: { name: { type: 'string', maxLength: 128 } } } } }
  app.get<{ Params: { name: string } }>(`/${UPLOAD_FOLDER}/:name`, picture, async (request, reply) =>
    sendPicture(reply, opts.uploadDir, request.params.name),
  )
  for (const folder of ASSET_FOLDERS) {
    app.get<{ Params: { name: string } }>(`/${folder}/:name`, picture, async (request, reply) =>
      sendPicture(reply, join(opts.assetsDir, folder), request.params.name),
    )
  }
}
