/** The app's own announcements. */
import { http } from '@/util/request'
import type { Envelope } from '@/util/request'
import { tokenHeader } from './transport'
import type { AppNoticePageResult } from './types'

/** One page (from 0) of announcements under `result.overTimes`, and their `count`. */
export function getAppNotice(cur: number, size: number, token: string): Promise<Envelope<AppNoticePageResult>> {
  return http.request<AppNoticePageResult>({
    url: '/notice/getAllNoticeByLimit',
    method: 'GET',
    data: { cur, size },
    header: tokenHeader(token),
  })
}
