/** The fault price reference of a city. */
import { http } from '@/util/request'
import type { Envelope } from '@/util/request'
import { tokenHeader } from './transport'
import type { FaultPriceResult, FaultSearchResult } from './types'

/** `result.allFaultAndPrice` may be absent for a city without entries. */
export function getAllFaultAndPrice(cityName: string, token: string): Promise<Envelope<FaultPriceResult | null>> {
  // The type admits a null `result`, so callers check it before they look for `allFaultAndPrice`.
  return http.request<FaultPriceResult | null>({
    url: '/repair/getAllFaultAndPrice',
    method: 'GET',
    data: { cityName },
    header: tokenHeader(token),
  })
}

/**
 * Narrows the city's reference by a text, `describe`. The path is sent exactly as spelled,
 * `getFualtByDescribe`; tidying the spelling would request a different path.
 */
export function getRefPriceByInfo(
  cityName: string,
  describe: string,
  token: string,
): Promise<Envelope<FaultSearchResult>> {
  return http.request<FaultSearchResult>({
    url: '/repair/getFualtByDescribe',
    method: 'GET',
    data: { cityName, describe },
    header: tokenHeader(token),
  })
}
