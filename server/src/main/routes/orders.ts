/*
 * Takes an order from booking through cancelling, after-sale request and comment over HTTP. The
 * handlers clean the request's fields, refuse unusable ones with a 400, and hand the rest to the
 * repository functions together with request.user.id, which is what ties an order id to its owner.
 * The repositories answer with outcome words, and the handlers turn these into envelopes:
 * 'missing' becomes a 404, and other outcomes become a refusal or a text for the app. Where a
 * handler reads a userId from the request, sameUser must accept it before the database is asked.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import * as order from '../../../../contract/order'
import type { Db } from '../../db'
import { sendKept } from '../../answers'
import { FORBIDDEN, sameUser } from '../auth'
import { fail, ok } from '../envelope'
import { invoiceOf } from '../repos/invoices'
import { itemById, typeBelongsToItem } from '../repos/life'
import { stepsOf } from '../repos/orderSteps'
import {
  addAfterSale,
  addComment,
  afterSaleOf,
  AGAIN_TEXT,
  CANCEL_TEXT,
  cancelOrder,
  completedOrders,
  orderAgain,
  orderOf,
  orderTabPage,
  DEFAULT_FAULT_IMG,
  placeOrder,
  statusesOfTab,
} from '../repos/orders'
import { FAULT_FOLDER, ownsUploads } from '../repos/uploads'
import { PHONE_PATTERN } from '../repos/users'
import { workerExists, workerTakesItem } from '../repos/workers'
import { decimal, pageOf, PICTURE_NAME, pictureNames, reservationStart, wholeNumber, type Loose } from '../repos/values'

export const ORDER_MISSING = '订单不存在'
export const ORDER_ID_TAKEN = '订单编号已存在，请重新下单'
export const ORDER_ID_INVALID = '订单编号无效'
export const NO_ADDRESS = '请选择维修地址!'
export const NO_ITEM = '请选择维修物品!'
export const NO_TIME = '请选择维修时间！'
export const TIME_PASSED = '预约时间已过，请重新选择维修时间！'
export const TIME_TOO_FAR = '只能预约7天内的时间，请重新选择维修时间！'
export const WORKER_NOT_SERVING = '该技师不提供此项服务'
export const CALL_BACK_PHONE_INVALID = '请输入正确的手机号'

/** Days the app's time picker offers: today and the six after it. */
export const BOOKABLE_DAYS = 7

/** Photos a booking may carry. */
export const MAX_FAULT_PHOTOS = 3

/** Midnight after the last day the picker offers, by the calendar (a day is not always 24 hours). */
function firstDayPastWindow(now = new Date()): Date {
  // The Date constructor carries surplus days into the next month. On 28 March the day argument is
  // 28 + 7 = 35, which gives 4 April at 00:00, so 3 April is the last bookable day.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + BOOKABLE_DAYS)
}

/** An order id as the booking forms make it: the 14 digits of the local date-time, then the user's id. */
function orderIdOfUser(value: Loose, userId: number): string | undefined {
  // The tail is compared as text, so it must match the user's id digit for digit. For user 42,
  // "2024050609300042" passes, because slice(14) leaves "42"; a tail of "042" or another user's id
  // gives undefined. This keeps one user from taking an order id that belongs to another.
  const text = String(value).trim()
  return /^\d{14}\d+$/.test(text) && text.slice(14) === String(userId) ? text : undefined
}

/**
 * Registers the order routes on the given instance. Each route spreads its contract entry and adds
 * the handler, so the contract's other route settings stay outside this function.
 */
export default async function orderRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.route({
    ...order.addUserOrder,
    // The checks run in a fixed order and the first failure is the one answered. Later ones lean
    // on earlier ones: the type and worker checks need a known fixItemId, and nothing is written
    // until placeOrder.
    handler: async (request) => {
      const b = request.body
      if (!sameUser(request, b.userId)) return fail(FORBIDDEN, 403)
      const userId = request.user.id
      const orderId = orderIdOfUser(b.orderId, userId)
      if (!orderId) return fail(ORDER_ID_INVALID, 400)
      const orderAddress = (b.orderAddress ?? '').trim()
      if (!orderAddress) return fail(NO_ADDRESS, 400)
      const fixItemId = wholeNumber(b.fixItemId)
      if (fixItemId === undefined || !itemById(db, fixItemId)) return fail(NO_ITEM, 400)
      // A missing type is read as 0, and that 0 still has to pass typeBelongsToItem like a type
      // the user picked.
      const fixTypeId = wholeNumber(b.fixTypeId ?? 0)
      if (fixTypeId === undefined || !typeBelongsToItem(db, fixItemId, fixTypeId)) return fail('维修类型不存在', 400)
      // 0 stands for no particular worker and skips both worker checks. Any other number must name
      // an existing worker, who must also take this item.
      const wantedWorkerId = wholeNumber(b.workerId ?? 0)
      if (wantedWorkerId === undefined || (wantedWorkerId !== 0 && !workerExists(db, wantedWorkerId)))
        return fail('技师不存在', 400)
      if (wantedWorkerId !== 0 && !workerTakesItem(db, wantedWorkerId, fixItemId)) return fail(WORKER_NOT_SERVING, 400)
      const reservationTime = b.reservationTime.trim()
      // An empty result means the text gives no usable start, so it must be ruled out before
      // getTime is called on it.
      const start = reservationStart(reservationTime)
      if (!start) return fail(NO_TIME, 400)
      // The window is open at both ends: a start equal to the present moment is already too late,
      // and a start exactly at the midnight from firstDayPastWindow is already too far.
      if (start.getTime() <= Date.now()) return fail(TIME_PASSED, 400)
      if (start.getTime() >= firstDayPastWindow().getTime()) return fail(TIME_TOO_FAR, 400)
      // The default picture is dropped before the limit and the ownership check. A form that sends
      // it back therefore neither uses up one of the three places nor fails for a picture the user
      // did not upload.
      const photos = pictureNames(b.faultImg)
        .map((name) => name.trim())
        .filter((name) => name !== DEFAULT_FAULT_IMG)
      if (photos.length > MAX_FAULT_PHOTOS || photos.some((name) => !PICTURE_NAME.test(name)))
        return fail('故障图片无效', 400)
      // Only the caller's own uploads: another user's photo, or a name nobody uploaded, would show in the order.
      if (!ownsUploads(db, userId, FAULT_FOLDER, photos)) return fail('故障图片无效', 400)

      // Photos are stored as one text with a semicolon after each name: two photos a.jpg and b.jpg
      // become "a.jpg;b.jpg;", and none at all becomes the default picture. PICTURE_NAME has to
      // run first, since it keeps semicolons out of the names. An empty service way falls back to
      // the home visit, and an unreadable discount id to 0.
      const placed = placeOrder(db, userId, {
        orderId,
        wantedWorkerId,
        orderUserName: (b.orderUserName ?? '').trim(),
        orderUserPhone: (b.orderUserPhone ?? '').trim(),
        orderAddress,
        serviceWay: (b.serviceWay ?? '').trim() || '上门服务',
        fixItemId,
        fixTypeId,
        faultImg: photos.length === 0 ? DEFAULT_FAULT_IMG : photos.map((name) => `${name};`).join(''),
        faultDesc: b.faultDesc ?? '',
        reservationTime,
        longitude: decimal(b.longitude),
        latitude: decimal(b.latitude),
        discountId: wholeNumber(b.discountId ?? 0) ?? 0,
        createBy: request.user.userName,
      })
      // A falsy result is answered as an id already in use, with 409, so that the app can tell it
      // from a bad field.
      return placed ? ok(null, '下单成功') : fail(ORDER_ID_TAKEN, 409)
    },
  })

  api.route({
    ...order.getUserOrderDoubleStatus,
    handler: async (request, reply) => {
      if (!sameUser(request, request.query.userId)) return fail(FORBIDDEN, 403)
      const { limit, offset } = pageOf(request.query.cur, request.query.size, 0)
      // The tab value is translated to a set of statuses first, and the page is then cut from the
      // orders in those statuses.
      const statuses = statusesOfTab(String(request.query.orderStatus).trim())
      // Read again on every tab change and refresh: kept until the orders change (frozen, so its list is read-only).
      const page = orderTabPage(db, request.user.id, statuses, limit, offset) as order.OrderPageResult
      return sendKept(request, reply, ok(page))
    },
  })

  api.route({
    ...order.cancelUserOrder,
    handler: async (request) => {
      const orderId = String(request.query.orderId).trim()
      // The outcome is also the key into CANCEL_TEXT, so a new outcome of cancelOrder needs a text
      // there. The status is read again after the attempt, so the app gets the order as it now
      // stands, whether or not the cancelling went through.
      const outcome = cancelOrder(db, request.user.id, orderId)
      if (outcome === 'missing') return fail(ORDER_MISSING, 404)
      // Refusals are answers the app shows as they come, so they travel in a success envelope.
      return ok(
        { cancelled: outcome === 'done', orderStatus: orderOf(db, request.user.id, orderId)?.orderStatus },
        CANCEL_TEXT[outcome],
      )
    },
  })

  api.route({
    ...order.orderAgain,
    handler: async (request) => {
      const orderId = String(request.query.orderId).trim()
      // Works as the cancel route does: 'missing' is a 404, other outcomes travel as success with
      // `placed` telling them apart, and the status is read after the attempt.
      const outcome = orderAgain(db, request.user.id, orderId)
      if (outcome === 'missing') return fail(ORDER_MISSING, 404)
      return ok(
        { placed: outcome === 'done', orderStatus: orderOf(db, request.user.id, orderId)?.orderStatus },
        AGAIN_TEXT[outcome],
      )
    },
  })

  api.route({
    ...order.getCompletedOrder,
    handler: async (request) => {
      if (!sameUser(request, request.query.userId)) return fail(FORBIDDEN, 403)
      return ok({ completedOrders: completedOrders(db, request.user.id) })
    },
  })

  api.route({
    ...order.addAfterServiceOrder,
    handler: async (request) => {
      // The trimmed text is both checked and stored, so a reason of blanks counts as none.
      const reason = request.body.afterReason.trim()
      if (!reason) return fail('信息没有填写完整!', 400)
      // Both contact fields may be left out and then become empty text. The phone pattern is
      // applied to a non-empty number only.
      const contact = {
        orderUserName: (request.body.orderUserName ?? '').trim(),
        orderUserPhone: (request.body.orderUserPhone ?? '').trim(),
      }
      // The follow-up calls this number: one that no phone answers would leave the request unanswered.
      if (contact.orderUserPhone && !PHONE_PATTERN.test(contact.orderUserPhone))
        return fail(CALL_BACK_PHONE_INVALID, 400)
      const orderId = String(request.body.orderId).trim()
      // The undefined holds the place of an argument this route leaves unset, so that clientId
      // lands in the one after it. A missing clientId is passed as null.
      const outcome = addAfterSale(
        db,
        request.user.id,
        orderId,
        reason,
        request.user.userName,
        contact,
        undefined,
        request.body.clientId ?? null,
      )
      // An outcome not named in these lines falls through to the success answer, so a new refusal
      // in addAfterSale needs its own line here.
      if (outcome === 'missing') return fail(ORDER_MISSING, 404)
      if (outcome === 'notEligible') return fail('该订单不在售后有效期内', 400)
      if (outcome === 'pending') return fail('该订单的售后申请正在审核中', 409)
      return ok(null, '提交成功,等待审核')
    },
  })

  api.route({
    ...order.getOrderInfo,
    handler: async (request) => {
      // This lookup is the ownership check for the whole answer. The steps, invoice and after-sale
      // lookups below take the order id without a user, so they must stay behind the 404.
      const found = orderOf(db, request.user.id, String(request.query.orderId).trim())
      if (!found) return fail(ORDER_MISSING, 404)
      // Beside the order's own fields, what the detail shows of its progress: its steps, and its invoice and
      // after-sale requests with where they stand.
      return ok({
        wxyyOrderEntity: {
          ...found,
          orderSteps: stepsOf(db, found.orderId),
          invoiceRequest: invoiceOf(db, found.orderId),
          afterSale: afterSaleOf(db, found.orderId),
        },
      })
    },
  })

  // The app sends the whole order record; only the comment is taken from it.
  api.route({
    ...order.addCompletedOrderComment,
    handler: async (request) => {
      // wholeNumber gives undefined for a value it cannot use, and the range then keeps 1 to 5: 0
      // and 6 are both refused.
      const star = wholeNumber(request.body.commentStar)
      if (star === undefined || star < 1 || star > 5) return fail('评分应为1到5星', 400)
      const { content } = request.body
      // Trimming serves the emptiness test only; the comment is stored with the spaces the user
      // typed.
      if (!content.trim()) return fail('请输入评价内容!', 400)
      const outcome = addComment(
        db,
        request.user.id,
        String(request.body.orderId).trim(),
        star,
        content,
        undefined,
        request.body.clientId ?? null,
      )
      // As with after-sale requests, whatever is not refused here is answered as success.
      if (outcome === 'missing') return fail(ORDER_MISSING, 404)
      if (outcome === 'notCompleted') return fail('订单完成后才能评价', 400)
      if (outcome === 'commented') return fail('该订单已评价', 409)
      return ok(null, '评价成功')
    },
  })
}
