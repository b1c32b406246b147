/** Property companies and the property certification request. */
import { http } from '@/util/request'
import type { Envelope } from '@/util/request'
import { tokenHeader } from './transport'
import type { CompaniesResult, Id, IdentityForm, UserCompanyResult } from './types'

/** The user's company with its `checkStatus`; `result.userCompany` is null when the user asked for none. */
export function getCompanyByUserId(userId: Id, token: string): Promise<Envelope<UserCompanyResult>> {
  return http.request<UserCompanyResult>({
    url: '/company/getCompanyByUserId',
    method: 'GET',
    data: { userId },
    header: tokenHeader(token),
  })
}

/** The companies of a district, by the three labels of the region picker. */
export function getCompanyByArea(
  province: string,
  city: string,
  area: string,
  token: string,
): Promise<Envelope<CompaniesResult>> {
  return http.request<CompaniesResult>({
    url: '/company/getCompanyByArea',
    method: 'GET',
    data: { province, city, area },
    header: tokenHeader(token),
  })
}

export function applyCompanyIdentity(form: IdentityForm, token: string): Promise<Envelope<unknown>> {
  return http.request<unknown>({
    url: '/company/userPropertyCertification',
    method: 'POST',
    data: { identityForm: { ...form } },
    header: tokenHeader(token),
  })
}
