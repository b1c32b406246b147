/** The fault price reference of a city. */
import Type, { type Static } from 'typebox'
import { Category } from './life'
import { answers, call, Text } from './shapes'

export const FaultPrice = Type.Object({
  id: Type.Integer(),
  describe: Type.String(),
  /** Yuan, as text. */
  referencePrice: Type.String(),
  cityName: Type.String(),
  life: Category,
})
export type FaultPrice = Static<typeof FaultPrice>

/** Category by category; empty for a city without entries. */
export const FaultPriceResult = Type.Object({ allFaultAndPrice: Type.Array(FaultPrice) })
export type FaultPriceResult = Static<typeof FaultPriceResult>

export const FaultSearchResult = Type.Object({ fualts: Type.Array(FaultPrice) })
export type FaultSearchResult = Static<typeof FaultSearchResult>

export const getAllFaultAndPrice = call('GET', '/repair/getAllFaultAndPrice', {
  querystring: Type.Object({ cityName: Text(40) }),
  response: answers(FaultPriceResult),
})

/** The entries whose description holds `describe`, taken literally. */
export const getFualtByDescribe = call('GET', '/repair/getFualtByDescribe', {
  querystring: Type.Object({ cityName: Text(40), describe: Type.Optional(Text(100)) }),
  response: answers(FaultSearchResult),
})
