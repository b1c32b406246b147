/** The points shop and its exchange orders. Pages of these calls count from 1. */
import { http } from '@/util/request'
import type { Envelope } from '@/util/request'
import { tokenHeader } from './transport'
import type { CommodityPageResult, ExchangeOrderPageResult, ExchangeRecord, ExchangeResult, Id } from './types'

/** Every shop item in one page. */
export function getScoreShopData(token: string): Promise<Envelope<CommodityPageResult>> {
  return http.request<CommodityPageResult>({
    url: '/commodity/Information/getCommodityInformationPage',
    method: 'POST',
    data: { cur: 1, size: 1000 },
    header: tokenHeader(token),
  })
}

/** The exchange counts as done only when the answer's `code` is 200; its result carries the balance after it. */
export function exchangeGoods(record: ExchangeRecord, token: string): Promise<Envelope<ExchangeResult>> {
  return http.request<ExchangeResult>({
    url: '/commodity/Exchange/addCommodityExchangeInformation',
    method: 'POST',
    data: { ...record },
    header: tokenHeader(token),
  })
}

/** One page of the user's exchange orders and their `totalOrder`. */
export function getExchangeOrder(
  cur: number,
  size: number,
  userId: Id,
  token: string,
): Promise<Envelope<ExchangeOrderPageResult>> {
  return http.request<ExchangeOrderPageResult>({
    url: '/commodity/Exchange/getCommodityExchangeInformationByUserIdPage',
    method: 'POST',
    data: { cur, size, userId },
    header: tokenHeader(token),
  })
}

/** Done only when the answer's `code` is 200. */
export function delExchangeOrder(id: Id, token: string): Promise<Envelope<unknown>> {
  return http.request<unknown>({
    url: '/commodity/Exchange/deleteCommodityExchangeInformation',
    method: 'GET',
    data: { id },
    header: tokenHeader(token),
  })
}
