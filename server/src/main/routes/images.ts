import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { image } from '../../../../contract/pictures'
import { pictureTypeOf } from '../../pictures'
import { fail } from '../envelope'

export const IMAGE_FOLDERS = [
  'lifeFaultImg',
  'merchantImg',
  'userAvatarImg',
  'workerImg',
  'orderImg',
  'appNoticeImg',
  'CommodityInformationImg',
] as const

/**
 * Accepts exactly "folder/name" with a known folder and a plain file name of a picture type.
 * Everything else (dot-dot, slashes or backslashes in the name, absolute paths, percent signs left
 * over from double encoding) is refused before any path is built.
 */
export function parseImageUrl(imgUrl: string): { folder: string; name: string; type: string } | undefined {
  const m = /^([A-Za-z]+)\/([A-Za-z0-9_-][A-Za-z0-9_.-]*)$/.exec(imgUrl)
  if (!m) return undefined
  const [, folder, name] = m
  if (!(IMAGE_FOLDERS as readonly string[]).includes(folder) || name.includes('..')) return undefined
  const type = pictureTypeOf(name)
  return type ? { folder, name, type } : undefined
}

/**
 * Which pages may show a picture. Every answer says "same-site", but Chromium holds a page on an IP address to its own
 * origin for that, port included, so the dev server's pages (127.0.0.1:5173) could not show this server's pictures
 * (127.0.0.1:7001). Where the browser itself reports the request as coming from the same site, the picture is let
 * across origins; pages of other sites stay refused.
 */
function resourcePolicy(request: FastifyRequest): 'cross-origin' | 'same-site' {
  return request.headers['sec-fetch-site'] === 'same-site' ? 'cross-origin' : 'same-site'
}

/**
 * uploadDir holds the picture folders directly, while assetsDir holds them below "img".
 */
export interface ImageRouteOptions {
  uploadDir: string
  assetsDir: string
}

export default async function imageRoutes(app: FastifyInstance, opts: ImageRouteOptions): Promise<void> {
  const roots = [opts.uploadDir, join(opts.assetsDir, 'img')]

  function notFound(reply: FastifyReply) {
    return reply.code(404).header('X-Content-Type-Options', 'nosniff').send(fail('图片不存在', 404))
  }

  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...image,
    config: { public: true },
    handler: async (request, reply) => {
      const parsed = parseImageUrl(request.query.imgUrl)
      if (!parsed) return notFound(reply)
      for (const root of roots) {
        const file = join(root, parsed.folder, parsed.name)
        const info = await stat(file).catch((err: NodeJS.ErrnoException) => {
          if (err.code === 'ENOENT' || err.code === 'ENOTDIR') return undefined
          throw err
        })
        if (!info?.isFile()) continue
        const vary = reply.getHeader('vary')
        return reply
          .header('Content-Type', parsed.type)
          .header('Content-Length', info.size)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Cross-Origin-Resource-Policy', resourcePolicy(request))
          .header('Vary', vary ? `${String(vary)}, Sec-Fetch-Site` : 'Sec-Fetch-Site')
          .header('Cache-Control', 'public, max-age=3600')
          .send(createReadStream(file))
      }
      return notFound(reply)
    },
  })
}
