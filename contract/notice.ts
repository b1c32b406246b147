/** The app's own announcements. */
import Type, { type Static } from 'typebox'
import { answers, call, PageFields } from './shapes'

/**
 * `startTime` is checked only as a string, so the schema accepts text that is no date.
 */
export const AppNotice = Type.Object({
  id: Type.Integer(),
  noticeTitle: Type.String(),
  noticeContent: Type.String(),
  noticeImg: Type.String(),
  startTime: Type.String(),
})
export type AppNotice = Static<typeof AppNotice>

/**
 * `overTimes` holds one page while `count` covers all announcements, so an empty array with a
 * `count` above 0 is valid.
 */
export const AppNoticePageResult = Type.Object({ overTimes: Type.Array(AppNotice), count: Type.Integer() })
export type AppNoticePageResult = Static<typeof AppNoticePageResult>

/** One page (from 0), newest first, and the number of announcements. */
export const getAllNoticeByLimit = call('GET', '/notice/getAllNoticeByLimit', {
  querystring: Type.Object(PageFields),
  response: answers(AppNoticePageResult),
})
