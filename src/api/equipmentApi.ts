/**
 * The compound's equipment and its fault reports on the partner service. Answers come without envelope, as the
 * partner sends them (see `partnerRequest`), and every call carries the partner token as "Auth-Token".
 */
import { uploadUrls } from '@/config'
import { partnerRequest } from './transport'
import type { Equipment, Id, PartnerAnswer, PartnerData, ReportRecord } from './types'

/** Where fault photos are uploaded (the partner convention of `compressImg`). */
export const faultImgUrl: string = uploadUrls.faultImgUrl

/** The company's equipment. The partner wants the token in the body as well. */
export function getFixListByWyId(wyId: Id, token: string): Promise<PartnerData<Equipment[]>> {
  return partnerRequest('POST', '/equipment/findByWyUsername', { wyid: wyId, token }, token)
}

export function findEquipment(id: Id, token: string): Promise<PartnerData<Equipment>> {
  return partnerRequest('POST', '/equipment/findById', { id }, token)
}

/** `data` is the equipment id of a scanned code, absent when the text is no equipment code. */
export function parseEquipmentId(text: string, token: string): Promise<PartnerData<Id>> {
  return partnerRequest('POST', '/actionLog/parseequimentid', { equimentId: text }, token)
}

/** `msg` "报修成功" when the report was accepted; any other text is for the user. */
export function addEstateFix(record: ReportRecord, token: string): Promise<PartnerAnswer> {
  return partnerRequest('POST', '/actionLog/repairs', { ...record }, token)
}
