/** The service catalogue: life-fix categories, their items and repair types, and the selected services. */
import { http } from '@/util/request'
import type { Envelope } from '@/util/request'
import { tokenHeader } from './transport'
import type {
  Id,
  LifeAndItemsResult,
  LifeFixResult,
  LifeItemsResult,
  LifeTypesResult,
  SelectedServiceResult,
} from './types'

export function getAllLifeFix(token: string): Promise<Envelope<LifeFixResult>> {
  return http.request<LifeFixResult>({
    url: '/life/getAllLifeFix',
    method: 'POST',
    data: {},
    header: tokenHeader(token),
  })
}

/** The items of a category, each with its repair `types`. */
export function getLifeItemsByLifeId(id: Id, token: string): Promise<Envelope<LifeItemsResult>> {
  return http.request<LifeItemsResult>({
    url: '/life/getLifeItemsByLifeId',
    method: 'GET',
    data: { id },
    header: tokenHeader(token),
  })
}

/** Every category with its `items`. */
export function getAllLifeFixAndItem(token: string): Promise<Envelope<LifeAndItemsResult>> {
  return http.request<LifeAndItemsResult>({
    url: '/life/getAllLifeFixAndItem',
    method: 'GET',
    header: tokenHeader(token),
  })
}

export function getTypesByLifeItemId(id: Id, token: string): Promise<Envelope<LifeTypesResult>> {
  return http.request<LifeTypesResult>({
    url: '/life/getTypesByLifeItemId',
    method: 'GET',
    data: { id },
    header: tokenHeader(token),
  })
}

/** One page (from 0) of the selected services and their `total`. */
export function getUserSelectedService(
  cur: number,
  size: number,
  token: string,
): Promise<Envelope<SelectedServiceResult>> {
  return http.request<SelectedServiceResult>({
    url: '/life/getUserSelectedService',
    method: 'GET',
    data: { cur, size },
    header: tokenHeader(token),
  })
}
