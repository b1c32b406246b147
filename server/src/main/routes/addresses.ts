/*
 * Registers the calls that list, add, change and delete a user's addresses. Adding and changing
 * share one path: the claimed user id is checked first, then addressInput trims and checks the
 * form, giving either a storable record or an error text that is answered with 400. The repository
 * calls take the user id from request.user, not from the body or query.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import * as user from '../../../../contract/user'
import type { Db } from '../../db'
import { sendKept } from '../../answers'
import { untilChanged } from '../../memo'
import { FORBIDDEN, sameUser } from '../auth'
import { fail, ok } from '../envelope'
import {
  addressByClientId,
  addressesOf,
  deleteAddress,
  insertAddress,
  updateAddress,
  type AddressInput,
} from '../repos/addresses'

export interface AddressRouteOptions {
  db: Db
}

export const ADDRESS_MISSING = '地址不存在'

/**
 * Null, undefined and '' are caught before Number(), which would turn null and '' into 0, a real
 * coordinate. Text such as 'abc' becomes NaN and ends as null, so a bad coordinate is dropped
 * without refusing the address.
 */
function toCoordinate(v: number | string | null | undefined): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** The stored form of an address form, or the text of what is wrong with it. */
function addressInput(b: user.NewAddressForm): AddressInput | string {
  const consigneeName = b.consigneeName.trim()
  const consigneePhone = b.consigneePhone.trim()
  const address = b.address.trim()
  if (!consigneeName) return '请填写联系人'
  if (!/^[0-9+\- ]{5,20}$/.test(consigneePhone)) return '请填写正确的联系电话'
  if (!address) return '请选择地址'
  // defaultStatus goes through String(), so 1 and '1' both give '1'; a missing or different value
  // gives '0'.
  return {
    consigneeName,
    consigneePhone,
    address,
    detailAddress: (b.detailAddress ?? '').trim(),
    region: (b.region ?? '').trim(),
    defaultStatus: String(b.defaultStatus ?? '0') === '1' ? '1' : '0',
    longitude: toCoordinate(b.longitude),
    latitude: toCoordinate(b.latitude),
  }
}

export default async function addressRoutes(app: FastifyInstance, opts: AddressRouteOptions): Promise<void> {
  const { db } = opts
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.route({
    ...user.getUserAddress,
    handler: async (request, reply) => {
      if (!sameUser(request, request.query.userId)) return fail(FORBIDDEN, 403)
      // The user id is part of the key, so one user's kept list is not answered to another.
      return sendKept(
        request,
        reply,
        ok(untilChanged(db, `addresses:${request.user.id}`, () => ({ addressList: addressesOf(db, request.user.id) }))),
      )
    },
  })

  api.route({
    ...user.addAddress,
    // An address sent again with the `clientId` of one already added (its answer was lost) is answered as that one was.
    handler: async (request) => {
      if (!sameUser(request, request.body.userId)) return fail(FORBIDDEN, 403)
      const clientId = request.body.clientId ?? null
      // Looked up before the form is checked, so a repeat gets the earlier id whatever its other
      // fields hold. Without a clientId, each request goes on to insert.
      const earlier = clientId === null ? undefined : addressByClientId(db, request.user.id, clientId)
      if (earlier !== undefined) return ok({ id: earlier }, '添加成功')
      const input = addressInput(request.body)
      // A string here is the error text; a valid form is an object.
      if (typeof input === 'string') return fail(input, 400)
      return ok(
        { id: insertAddress(db, request.user.id, input, request.user.userName, undefined, clientId) },
        '添加成功',
      )
    },
  })

  api.route({
    ...user.updateAddress,
    handler: async (request) => {
      if (!sameUser(request, request.body.userId)) return fail(FORBIDDEN, 403)
      const input = addressInput(request.body)
      if (typeof input === 'string') return fail(input, 400)
      const done = updateAddress(db, request.user.id, Number(request.body.addressId), input, request.user.userName)
      return done ? ok(null, '修改成功') : fail(ADDRESS_MISSING, 404)
    },
  })

  api.route({
    ...user.deleteAddress,
    handler: async (request) =>
      deleteAddress(db, request.user.id, Number(request.query.addressId))
        ? ok(null, '删除成功')
        : fail(ADDRESS_MISSING, 404),
  })
}
