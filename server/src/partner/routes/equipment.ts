/*
 * Lets a resident list the company's equipment, open one item, find one by its QR text and report
 * a fault. The company comes from the authenticated caller, and each equipment lookup is limited
 * to it. A report passes through a fixed order: an earlier write with the same client id,
 * ownership, text length, pictures, then the insert.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import * as equipment from '../../../../contract/equipment'
import type { Db } from '../../db'
import { answer, charLength, OTHER_COMPANY, refuse, REFUSED } from '../answers'
import { isOwnCompany } from '../auth'
import { storedWrite } from '../repos/clientIds'
import {
  addReport,
  equipmentIdOfCode,
  equipmentOf,
  MAX_REPORT_PICTURES,
  MAX_REPORT_TEXT,
  ownEquipment,
} from '../repos/equipment'

export const NO_SUCH_EQUIPMENT = '设备不存在'
export const NOT_AN_EQUIPMENT_CODE = '不是本小区的设备二维码'

/** An id the app sends as a number or as text; undefined when it is no whole number. */
function idOf(value: string | number | undefined): number | undefined {
  const text = String(value ?? '').trim()
  // Twelve digits stay well inside the integers a number holds exactly. " 42 " gives 42, while
  // "4.2", "-1" and an empty value give undefined.
  if (!/^\d{1,12}$/.test(text)) return undefined
  const id = Number(text)
  // "0" and "000" pass the pattern, so zero is turned away here.
  return id > 0 ? id : undefined
}

export default async function equipmentRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  // The body's `token` repeats the Auth-Token; the header alone decides who the caller is.
  api.route({
    ...equipment.findByWyUsername,
    handler: async (request, reply) => {
      const caller = request.qernUser
      if (!isOwnCompany(caller, request.body?.wyid)) return refuse(reply, 403, OTHER_COMPANY, { data: [] })
      return answer('查询成功', { data: equipmentOf(db, caller.wyId) })
    },
  })

  api.route({
    ...equipment.findById,
    handler: async (request, reply) => {
      const id = idOf(request.body.id)
      // Another company's equipment gets the same 404 as an id that does not exist, so the answer
      // does not reveal which it was.
      const found = id === undefined ? undefined : ownEquipment(db, request.qernUser, id)
      if (!found) return refuse(reply, 404, NO_SUCH_EQUIPMENT)
      return answer('查询成功', { data: found })
    },
  })

  // A text that is no code of the caller's own equipment answers without `data`.
  api.route({
    ...equipment.parseEquipmentId,
    handler: async (request) => {
      const id = equipmentIdOfCode(db, request.qernUser.wyId, request.body.equimentId.trim())
      // An unknown code is still sent with HTTP status 200; the client must read `code` to see the
      // refusal.
      return id === undefined ? { code: REFUSED, msg: NOT_AN_EQUIPMENT_CODE } : answer('解析成功', { data: id })
    },
  })

  // A report sent again with the `clientId` of one already stored is answered as that one was.
  api.route({
    ...equipment.repairs,
    handler: async (request, reply) => {
      const caller = request.qernUser
      const clientId = request.body.clientId ?? null
      // This comes before the checks, so a retry gets its first id even if the equipment has since
      // gone. Nothing is awaited between here and the insert, so within one process no other
      // request can store the same id in between.
      const earlier = clientId === null ? undefined : storedWrite(db, 'qern_reports', caller.id, clientId)
      if (earlier !== undefined) return answer('报修成功', { data: { id: earlier } })
      const id = idOf(request.body.equipmentId)
      // addReport relies on this ownership check and does not repeat it.
      const found = id === undefined ? undefined : ownEquipment(db, caller, id)
      if (!found) return refuse(reply, 404, NO_SUCH_EQUIPMENT, {}, REFUSED)
      const miaoshu = (request.body.miaoshu ?? '').trim()
      if (charLength(miaoshu) > MAX_REPORT_TEXT)
        return refuse(reply, 400, `报修描述不能超过${MAX_REPORT_TEXT}个字`, {}, REFUSED)
      // Empty pieces are dropped before counting: "a$$b$" is two pictures, and a missing field is
      // none.
      const pictures = (request.body.picUrls ?? '').split('$').filter((p) => p !== '')
      if (pictures.length > MAX_REPORT_PICTURES)
        return refuse(reply, 400, `最多上传${MAX_REPORT_PICTURES}张照片`, {}, REFUSED)
      const result = addReport(db, { caller, equipmentId: found.id, miaoshu, pictures, clientId })
      // The remaining refusal is a picture path that the caller did not upload; nothing has been
      // stored then.
      if (!result.ok) return refuse(reply, 400, result.msg, {}, REFUSED)
      return answer('报修成功', { data: { id: result.id } })
    },
  })
}
