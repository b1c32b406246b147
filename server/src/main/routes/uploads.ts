import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../../db'
import { fail, ok } from '../envelope'
import { AVATAR_FOLDER, FAULT_FOLDER, recordUpload } from '../repos/uploads'

export const MAX_UPLOAD_BYTES = 5242880
export const TOO_LARGE = '图片大小不能超过5MB'
export const NOT_AN_IMAGE = '只能上传JPG、PNG、GIF或WebP图片'

export interface UploadRouteOptions {
  db: Db
  uploadDir: string
}

/** The picture type by its first bytes (the name and the declared type are the sender's word only). */
export function imageExtension(head: Buffer): string | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return '.jpg'
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return '.png'
  const ascii = head.subarray(0, 12).toString('latin1')
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return '.gif'
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return '.webp'
  return undefined
}

function isTooLarge(err: unknown): boolean {
  return (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
}

async function receivePicture(request: FastifyRequest, db: Db, uploadDir: string, folder: string) {
  if (!request.isMultipart()) return fail('请选择图片', 400)
  let data: Buffer
  try {
    const file = await request.file()
    if (!file || file.fieldname !== 'file') return fail('请选择图片', 400)
    data = await file.toBuffer()
    // The plugin cuts the file at the limit but throws only when it reads a piece after the cut: when the bytes past
    // the limit arrive as a piece of their own, it hands back the first 5242880 as if they were the whole file.
    if (file.file.truncated) return fail(TOO_LARGE, 413)
  } catch (err) {
    if (isTooLarge(err)) return fail(TOO_LARGE, 413)
    throw err
  }
  if (data.length > MAX_UPLOAD_BYTES) return fail(TOO_LARGE, 413)
  const ext = imageExtension(data)
  if (!ext) return fail(NOT_AN_IMAGE, 415)
  const fileName = randomBytes(16).toString('hex') + ext
  const folderDir = join(uploadDir, folder)
  await mkdir(folderDir, { recursive: true })
  await writeFile(join(folderDir, fileName), data, { flag: 'wx' })
  recordUpload(db, request.user.id, folder, fileName)
  return ok({ fileName }, '上传成功')
}

export default async function uploadRoutes(app: FastifyInstance, opts: UploadRouteOptions): Promise<void> {
  // Multipart bodies are read here only: the plugin adds two hooks to every call of its scope.
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, parts: 21 } })
  app.post('/user/uploadImg', async (request) => receivePicture(request, opts.db, opts.uploadDir, AVATAR_FOLDER))
  app.post('/order/user/uploadImg', async (request) => receivePicture(request, opts.db, opts.uploadDir, FAULT_FOLDER))
}
