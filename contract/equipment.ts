/**
 * The compound's equipment and its fault reports on the partner service; answers as the partner writes them (see
 * `partnerAnswers`). Every call carries the partner token as "Auth-Token".
 */
import Type, { type Static } from 'typebox'
import { NewId } from './community'
import { call, ClientId, Id, PartnerAnswer, PartnerRefusal, partnerAnswers, Text } from './shapes'

export const Equipment = Type.Object({
  id: Type.Integer(),
  wyId: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  miaoshu: Type.String(),
  /** "1" for special equipment (garages, lifts), "0" otherwise. */
  isTeZhongSheBei: Type.String(),
})
export type Equipment = Static<typeof Equipment>

export const ReportRecord = Type.Object({
  equipmentId: Id,
  miaoshu: Type.Optional(Type.String({ maxLength: 2000, default: '' })),
  /** Paths of the caller's uploaded photos joined by "$". */
  picUrls: Type.Optional(Type.String({ maxLength: 2000, default: '' })),
  /** A report sent again with the id of one already stored is answered as that one was. */
  clientId: Type.Optional(ClientId),
})
export type ReportRecord = Static<typeof ReportRecord>

/** The company's equipment. The body's `token` repeats the Auth-Token; the header alone decides who the caller is. */
export const findByWyUsername = call('POST', '/equipment/findByWyUsername', {
  body: Type.Object({ wyid: Type.Optional(Id), token: Type.Optional(Text(200)) }),
  response: partnerAnswers({ data: Type.Array(Equipment) }),
})

export const findById = call('POST', '/equipment/findById', {
  body: Type.Object({ id: Id }),
  response: partnerAnswers({ data: Equipment }),
})

/** `data` is the equipment id of a scanned code; a text that is no code of the caller's equipment answers `code` 0 without it. */
export const parseEquipmentId = call('POST', '/actionLog/parseequimentid', {
  body: Type.Object({ equimentId: Text(500) }),
  response: {
    200: PartnerAnswer({ data: Type.Optional(Type.Integer()) }),
    default: PartnerRefusal({ data: Type.Integer() }),
  },
})

/** `msg` "报修成功" when the report was accepted; any other text is for the user. */
export const repairs = call('POST', '/actionLog/repairs', {
  body: ReportRecord,
  response: partnerAnswers({ data: NewId }),
})
