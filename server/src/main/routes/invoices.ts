/*
 * Takes a resident's invoice request, checks its texts and passes it to requestInvoice, which is
 * given the caller's id along with the order id. Checks on the form come first and need no
 * database; the three named refusals about the order come from the repository's outcome.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { addInvoice } from '../../../../contract/order'
import type { Db } from '../../db'
import { fail, ok } from '../envelope'
import { EMAIL_INVALID, EMAIL_PATTERN, requestInvoice, TAX_NUMBER_INVALID, TAX_NUMBER_PATTERN } from '../repos/invoices'

/** POST /order/user/addInvoice with the invoice request record as its body. */
export default async function invoiceRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts

  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...addInvoice,
    handler: async (request) => {
      const b = request.body
      const texts = {
        invoiceHead: b.invoiceHead.trim(),
        taxNumber: b.taxNumber.trim(),
        invoiceContent: b.invoiceContent.trim(),
        receiveAddress: b.receiveAddress.trim(),
      }
      // The texts are trimmed beforehand, so blanks count as empty. The tax number is required for
      // any headType, though its pattern is tested for one.
      if (Object.values(texts).some((v) => v === '')) return fail('请填写完整信息!', 400)
      // An invoice that cannot be delivered, or that names no company the tax office knows, is never issued.
      if (b.headType === '企业' && !TAX_NUMBER_PATTERN.test(texts.taxNumber)) return fail(TAX_NUMBER_INVALID, 400)
      if (!EMAIL_PATTERN.test(texts.receiveAddress)) return fail(EMAIL_INVALID, 400)
      // ifDefaultHead may arrive as 1, "1" or true and is stored as 1; anything else, such as a
      // missing value, becomes 0.
      const outcome = requestInvoice(db, request.user.id, String(b.orderId).trim(), {
        ...texts,
        invoiceType: b.invoiceType,
        headType: b.headType,
        ifDefaultHead: String(b.ifDefaultHead ?? 0) === '1' || b.ifDefaultHead === true ? 1 : 0,
        clientId: b.clientId ?? null,
      })
      // Any outcome other than the three tested here is answered as success, so a new refusal in
      // the repository needs a line here.
      if (outcome === 'missing') return fail('订单不存在', 404)
      if (outcome === 'notCompleted') return fail('订单完成并付款后才能申请发票', 400)
      if (outcome === 'notInvoiceable') return fail('该订单不能申请发票', 409)
      return ok(null, '提交申请成功!等待审核')
    },
  })
}
