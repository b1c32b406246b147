import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { partnerPictureOf, uploadPic } from '../../../../contract/pictures'
import type { Db } from '../../db'
import { PICTURE_UPLOAD_LIMITS, pictureTypeOf, receivePicture } from '../../pictures'
import { answer, refuse, REFUSED } from '../answers'
import type { Bound } from '../bounds'
import { PICTURE_RESOURCE_POLICY } from '../headers'
import { recordUpload } from '../repos/pictures'

/** Path prefix (and record prefix) of uploaded pictures. */
export const UPLOAD_FOLDER = 'uploads'
/** Folders of shipped pictures below the partner's assets folder. */
export const ASSET_FOLDERS = ['contacts', 'discounts', 'equipment', 'notices'] as const

/** A plain file name of a picture type, or undefined (slashes, "..", other types). */
function pictureName(name: string): { name: string; type: string } | undefined {
  if (!/^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/.test(name) || name.includes('..')) return undefined
  const type = pictureTypeOf(name)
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
  // Multipart bodies are read here only: the plugin adds two hooks to every call of its scope.
  await app.register(fastifyMultipart, { limits: { ...PICTURE_UPLOAD_LIMITS, fields: 10, parts: 11 } })
  const { db } = opts
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.route({
    ...uploadPic,
    preHandler: opts.bound,
    handler: async (request, reply) => {
      const picture = await receivePicture(request)
      if (!picture.ok) return refuse(reply, picture.status, picture.msg, {}, REFUSED)
      const name = randomBytes(16).toString('hex') + picture.extension
      await mkdir(opts.uploadDir, { recursive: true })
      await writeFile(join(opts.uploadDir, name), picture.data, { flag: 'wx' })
      const path = `${UPLOAD_FOLDER}/${name}`
      recordUpload(db, path, request.qernUser.id, picture.data.length)
      return answer('上传成功', { data: path })
    },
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
  api.route({
    ...partnerPictureOf(UPLOAD_FOLDER),
    config: { public: true },
    handler: async (request, reply) => sendPicture(reply, opts.uploadDir, request.params.name),
  })
  for (const folder of ASSET_FOLDERS) {
    api.route({
      ...partnerPictureOf(folder),
      config: { public: true },
      handler: async (request, reply) => sendPicture(reply, join(opts.assetsDir, folder), request.params.name),
    })
  }
}
