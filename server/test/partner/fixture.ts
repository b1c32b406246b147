import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { openDb, type Db } from '../../src/db'
import { createSession } from '../../src/main/repos/users'
import { buildPartnerApp, type PartnerAppOptions } from '../../src/partner/app'
import { answerCheck } from '../helpers'
import { seedPartner } from '../../src/partner/seed'

/** What the app sends as the partner password; the login does not check it. */
export const PASSWORD = '135790'

/** Main-server residents the partner reads: [id, phone, company, check_status, frozen]. */
const RESIDENTS: [number, string, number | null, number | null, number][] = [
  [1, '13800138000', 1, 1, 0], // certified at company 1 (the demo resident)
  [2, '13900139000', null, null, 0], // no company
  [3, '13700137000', 1, 1, 1], // frozen
  [4, '13600136000', 1, 0, 0], // waiting for certification
  [5, '13500135000', 1, -1, 0], // refused
  [6, '13400134000', 2, 1, 0], // certified at company 2
]
export const PHONE = {
  demo: '13800138000',
  none: '13900139000',
  frozen: '13700137000',
  waiting: '13600136000',
  refused: '13500135000',
  other: '13400134000',
}

/** Smallest real pictures of each kind the upload accepts. */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000100e221bc330000000049454e44ae426082',
  'hex',
)
export const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(60, 1),
  Buffer.from([0xff, 0xd9]),
])
export const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(30, 0)])
export const WEBP = Buffer.concat([
  Buffer.from('RIFF', 'latin1'),
  Buffer.from([0x20, 0, 0, 0]),
  Buffer.from('WEBPVP8 ', 'latin1'),
  Buffer.alloc(24, 0),
])

export interface PartnerFixture {
  app: FastifyInstance
  db: Db
  uploadDir: string
  assetsDir: string
  /** A fresh main-server session of the resident with this phone, as the main login makes it; answers its token. */
  mainSession(phone?: string): string
  /** The partner login as the app makes it: the phone, the partner password and the main token (none when undefined). */
  loginAs(phone: string, mainToken: string | undefined, password?: string): Promise<LightMyRequestResponse>
  /** Logs in from a fresh main session of the resident; answers the partner token. */
  login(phone?: string): Promise<string>
  get(url: string, token: string | undefined, query?: Record<string, string | number>): Promise<LightMyRequestResponse>
  post(url: string, token: string | undefined, body: Record<string, unknown>): Promise<LightMyRequestResponse>
  /**
   * A multipart upload of one file. With `cuts`, the body arrives in pieces that end at those offsets of the file, as
   * a network delivers it.
   */
  upload(
    token: string,
    data: Buffer,
    opts?: { field?: string; filename?: string; type?: string; cuts?: number[] },
  ): Promise<LightMyRequestResponse>
  close(): Promise<void>
}

function residentRows(db: Db): void {
  const companies = db.prepare(
    'INSERT OR IGNORE INTO companies (id, name, province, city, area) VALUES (?, ?, ?, ?, ?)',
  )
  companies.run(1, '岚禾花园物业服务中心', '河北省', '石家庄市', '长安区')
  companies.run(2, '桥西锦苑物业服务中心', '河北省', '石家庄市', '桥西区')
  const user = db.prepare(
    "INSERT INTO users (id, user_name, nick_name, phone, password_hash, avatar, frozen, create_time) VALUES (?, ?, ?, ?, 'x', ?, ?, '2024-01-01 00:00:00')",
  )
  const company = db.prepare('INSERT INTO user_companies (user_id, company_id, check_status) VALUES (?, ?, ?)')
  for (const [id, phone, companyId, status, frozen] of RESIDENTS) {
    user.run(id, `user${id}`, `住户${id}`, phone, id === 1 ? 'avatar_1.png' : null, frozen)
    if (companyId !== null) company.run(id, companyId, status)
  }
}

/** The partner service on a fresh in-memory database with a few main-server residents and the partner seed. */
export async function partnerFixture(
  options: Pick<PartnerAppOptions, 'tokenDays' | 'limits'> = {},
): Promise<PartnerFixture> {
  const db = openDb(':memory:')
  residentRows(db)
  seedPartner(db)
  const root = mkdtempSync(join(tmpdir(), 'lhjj-partner-'))
  const uploadDir = join(root, 'uploads')
  const assetsDir = join(root, 'assets')
  mkdirSync(join(assetsDir, 'partner', 'contacts'), { recursive: true })
  writeFileSync(join(assetsDir, 'partner', 'contacts', 'contact_1.png'), PNG)
  // Files a path traversal would reach.
  writeFileSync(join(assetsDir, 'partner', 'secret.png'), PNG)
  writeFileSync(join(assetsDir, 'secret.png'), PNG)
  writeFileSync(join(root, 'secret.png'), PNG)
  const answers = answerCheck()
  const app = await buildPartnerApp({ db, uploadDir, assetsDir, checkAnswers: answers.report, ...options })
  await app.ready()

  const headers = (token: string | undefined): Record<string, string> =>
    token === undefined ? {} : { 'auth-token': token }
  const mainSession = (phone = PHONE.demo): string => {
    const userId = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number | undefined
    if (userId === undefined) throw new Error(`no resident has the phone ${phone}`)
    return createSession(db, userId)
  }
  const loginAs = (phone: string, mainToken: string | undefined, password = PASSWORD) =>
    app.inject({
      method: 'POST',
      url: '/login',
      payload: { username: phone, password },
      headers: mainToken === undefined ? {} : { 'x-access-token': mainToken },
    })
  return {
    app,
    db,
    uploadDir,
    assetsDir,
    mainSession,
    loginAs,
    async login(phone = PHONE.demo) {
      const res = await loginAs(phone, mainSession(phone))
      const body = res.json() as { token?: string; msg: string }
      if (!body.token) throw new Error(`partner login of ${phone} failed: ${body.msg}`)
      return body.token
    },
    get: (url, token, query) =>
      app.inject({
        method: 'GET',
        url,
        query: query && Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
        headers: headers(token),
      }),
    post: (url, token, body) => app.inject({ method: 'POST', url, payload: body, headers: headers(token) }),
    upload(token, data, opts = {}) {
      const boundary = '----lhjjtestboundary'
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.filename ?? 'photo.jpg'}"\r\n` +
          `Content-Type: ${opts.type ?? 'image/jpeg'}\r\n\r\n`,
      )
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
      const body = Buffer.concat([head, data, tail])
      const ends = [...(opts.cuts ?? []).map((cut) => head.length + cut), body.length]
      const pieces = ends.map((end, i) => body.subarray(i === 0 ? 0 : ends[i - 1], end))
      const payload = opts.cuts ? Readable.from(pieces) : body
      return app.inject({
        method: 'POST',
        url: '/user/uploadPic',
        payload,
        headers: {
          ...headers(token),
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(body.length),
        },
      })
    },
    async close() {
      await app.close()
      db.close()
      rmSync(root, { recursive: true, force: true })
      answers.verify()
    },
  }
}
