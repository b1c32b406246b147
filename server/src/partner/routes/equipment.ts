import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { answer, charLength, OTHER_COMPANY, refuse, REFUSED } from '../answers'
import { isOwnCompany, type QernCaller } from '../auth'
import { CLIENT_ID, storedWrite } from '../clientIds'
import { addReport, MAX_REPORT_PICTURES, MAX_REPORT_TEXT } from '../reports'

export const NO_SUCH_EQUIPMENT = '设备不存在'
export const NOT_AN_EQUIPMENT_CODE = '不是本小区的设备二维码'

export interface EquipmentRecord {
  id: number
  wyId: number
  name: string
  address: string
  miaoshu: string
  /** "1" for special equipment (garages, lifts), "0" otherwise. */
  isTeZhongSheBei: string
}

const COLUMNS = 'id, wy_id AS wyId, name, address, miaoshu, is_te_zhong_she_bei AS isTeZhongSheBei'

function ownEquipment(db: Db, caller: QernCaller, id: number): EquipmentRecord | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM qern_equipment WHERE id = ? AND wy_id = ?`).get(id, caller.wyId) as EquipmentRecord | undefined
}

/** An id the app sends as a number or as text; undefined when it is no whole number. */
function idOf(value: string | number | undefined): number | undefined {
  const text = String(value ?? '').trim()
  if (!/^\d{1,12}$/.test(text)) return undefined
  const id = Number(text)
  return id > 0 ? id : undefined
}

const idOrText = { type: ['integer', 'string'], maxLength: 20 }

export default async function equipmentRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts

  // The body's `token` repeats the Auth-Token; the header alone decides who the caller is.
  app.post<{ Body: { wyid?: string | number; token?: string } }>(
    '/equipment/findByWyUsername',
    { schema: { body: { type: 'object', properties: { wyid: idOrText, token: { type: 'string', maxLength: 200 } } } } },
    async (request, reply) => {
      const caller = request.qernUser
      if (!isOwnCompany(caller, request.body?.wyid)) return refuse(reply, 403, OTHER_COMPANY, { data: [] })
      const data = db.prepare(`SELECT ${COLUMNS} FROM qern_equipment WHERE wy_id = ? ORDER BY id`).all(caller.wyId) as EquipmentRecord[]
      return answer('查询成功', { data })
    },
  )

  app.post<{ Body: { id: string | number } }>(
    '/equipment/findById',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: idOrText } } } },
    async (request, reply) => {
      const id = idOf(request.body.id)
      const equipment = id === undefined ? undefined : ownEquipment(db, request.qernUser, id)
      if (!equipment) return refuse(reply, 404, NO_SUCH_EQUIPMENT)
      return answer('查询成功', { data: equipment })
    },
  )

  // A text that is no code of the caller's own equipment answers without `data`.
  app.post<{ Body: { equimentId: string } }>(
    '/actionLog/parseequimentid',
    { schema: { body: { type: 'object', required: ['equimentId'], properties: { equimentId: { type: 'string', maxLength: 500 } } } } },
    async (request) => {
      const id = db
        .prepare('SELECT id FROM qern_equipment WHERE qr_code = ? AND wy_id = ?')
        .pluck()
        .get(request.body.equimentId.trim(), request.qernUser.wyId) as number | undefined
      return id === undefined ? { code: REFUSED, msg: NOT_AN_EQUIPMENT_CODE } : answer('解析成功', { data: id })
    },
  )

  // A report sent again with the `clientId` of one already stored is answered as that one was.
  app.post<{ Body: { equipmentId: string | number; miaoshu?: string; picUrls?: string; clientId?: string } }>(
    '/actionLog/repairs',
    {
      schema: {
        body: {
          type: 'object',
          required: ['equipmentId'],
          properties: {
            equipmentId: idOrText,
            miaoshu: { type: 'string', maxLength: 2000, default: '' },
            picUrls: { type: 'string', maxLength: 2000, default: '' },
            clientId: CLIENT_ID,
          },
        },
      },
    },
    async (request, reply) => {
      const caller = request.qernUser
      const clientId = request.body.clientId ?? null
      const earlier = clientId === null ? undefined : storedWrite(db, 'qern_reports', caller.id, clientId)
      if (earlier !== undefined) return answer('报修成功', { data: { id: earlier } })
      const id = idOf(request.body.equipmentId)
      const equipment = id === undefined ? undefined : ownEquipment(db, caller, id)
      if (!equipment) return refuse(reply, 404, NO_SUCH_EQUIPMENT, {}, REFUSED)
      const miaoshu = (request.body.miaoshu ?? '').trim()
      if (charLength(miaoshu) > MAX_REPORT_TEXT) return refuse(reply, 400, `报修描述不能超过${MAX_REPORT_TEXT}个字`, {}, REFUSED)
      const pictures = (request.body.picUrls ?? '').split('$').filter((p) => p !== '')
      if (pictures.length > MAX_REPORT_PICTURES) return refuse(reply, 400, `最多上传${MAX_REPORT_PICTURES}张照片`, {}, REFUSED)
      const result = addReport(db, { caller, equipmentId: equipment.id, miaoshu, pictures, clientId })
      if (!result.ok) return refuse(reply, 400, result.msg, {}, REFUSED)
      return answer('报修成功', { data: { id: result.id } })
    },
  )
}
