/*
 * Receives a picture, stores it under a random name and records who uploaded it. Both routes share
 * storePicture and differ in the folder alone. The record is what ownsUploads consults when a
 * booking or a profile later names the picture.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { uploadAvatar, uploadFaultPhoto } from '../../../../contract/pictures'
import type { Db } from '../../db'
import { PICTURE_UPLOAD_LIMITS, receivePicture } from '../../pictures'
import { fail, ok } from '../envelope'
import { AVATAR_FOLDER, FAULT_FOLDER, recordUpload } from '../repos/uploads'

export interface UploadRouteOptions {
  db: Db
  uploadDir: string
}

async function storePicture(request: FastifyRequest, db: Db, uploadDir: string, folder: string) {
  const picture = await receivePicture(request)
  if (!picture.ok) return fail(picture.msg, picture.status)
  // Sixteen random bytes give 32 hex digits, and the client's own file name is not used, so it
  // cannot steer the path.
  const fileName = randomBytes(16).toString('hex') + picture.extension
  const folderDir = join(uploadDir, folder)
  await mkdir(folderDir, { recursive: true })
  // The wx flag makes the write fail if the name exists, so no picture is overwritten. The record
  // follows the write, so a failed write leaves no entry for a file that is not there.
  await writeFile(join(folderDir, fileName), picture.data, { flag: 'wx' })
  recordUpload(db, request.user.id, folder, fileName)
  return ok({ fileName }, '上传成功')
}

export default async function uploadRoutes(app: FastifyInstance, opts: UploadRouteOptions): Promise<void> {
  // Multipart bodies are read here only: the plugin adds two hooks to every call of its scope.
  await app.register(fastifyMultipart, { limits: { ...PICTURE_UPLOAD_LIMITS, fields: 20, parts: 21 } })
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.route({
    ...uploadAvatar,
    handler: async (request) => storePicture(request, opts.db, opts.uploadDir, AVATAR_FOLDER),
  })
  api.route({
    ...uploadFaultPhoto,
    handler: async (request) => storePicture(request, opts.db, opts.uploadDir, FAULT_FOLDER),
  })
}
