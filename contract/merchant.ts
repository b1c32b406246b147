/** Merchants. */
import Type, { type Static } from 'typebox'
import { answers, call, Nothing, Nullable } from './shapes'

/**
 * Every key must be present; only `latitude` and `longitude` may hold null, so check both before
 * placing a merchant on a map. `merchantScore` admits fractions such as 4.5, unlike the integer
 * `id`.
 */
export const Merchant = Type.Object({
  id: Type.Integer(),
  merchantName: Type.String(),
  merchantImg: Type.String(),
  merchantPhone: Type.String(),
  merchantAdress: Type.String(),
  merchantMessage: Type.String(),
  merchantTag: Type.String(),
  merchantScore: Type.Number(),
  /** "1" open, "0" closed, other values: no state shown. */
  businessState: Type.String(),
  businessTime: Type.String(),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
})
export type Merchant = Static<typeof Merchant>

/**
 * Shared by both merchant calls, so a field added here changes both answers. An empty array is
 * valid.
 */
export const MerchantListResult = Type.Object({ merchantList: Type.Array(Merchant) })
export type MerchantListResult = Static<typeof MerchantListResult>

export const getAllMerchant = call('GET', '/merchant/getAllMerchant', {
  querystring: Nothing,
  response: answers(MerchantListResult),
})

/**
 * Nothing in `Merchant` marks a hot one; only the call used tells them apart.
 */
export const getAllHotMerchant = call('GET', '/merchant/getAllHotMerchant', {
  querystring: Nothing,
  response: answers(MerchantListResult),
})
