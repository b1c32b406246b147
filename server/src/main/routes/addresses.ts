import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db'
import { untilChanged } from '../../memo'
import { FORBIDDEN, sameUser } from '../auth'
import { fail, ok } from '../envelope'
import { addressByClientId, addressesOf, deleteAddress, insertAddress, updateAddress, type AddressInput } from '../repos/addresses'
import { clientIdField } from '../repos/values'

export interface AddressRouteOptions {
  db: Db
}

export const ADDRESS_MISSING = '地址不存在'

const id = { type: ['integer', 'string'], maxLength: 20 } as const
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
const coordinate = { type: ['number', 'string', 'null'], maxLength: 32 } as const

const addressFields = {
  userId: id,
  address: text(200),
  detailAddress: text(200),
  consigneeName: text(40),
  consigneePhone: text(32),
  defaultStatus: { type: ['string', 'integer'], maxLength: 1 },
  longitude: coordinate,
  latitude: coordinate,
  region: text(100),
  createBy: text(64),
  createTime: text(32),
  updateBy: text(64),
  updateTime: text(32),
} as const

interface AddressBody {
  userId: number | string
  address: string
  detailAddress?: string
  consigneeName: string
  consigneePhone: string
  defaultStatus?: string | number
  longitude?: number | string | null
  latitude?: number | string | null
  region?: string
}

function toCoordinate(v: number | string | null | undefined): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** The stored form of an address form, or the text of what is wrong with it. */
function addressInput(b: AddressBody): AddressInput | string {
  const consigneeName = b.consigneeName.trim()
  const consigneePhone = b.consigneePhone.trim()
  const address = b.address.trim()
  if (!consigneeName) return '请填写联系人'
  if (!/^[0-9+\- ]{5,20}$/.test(consigneePhone)) return '请填写正确的联系电话'
  if (!address) return '请选择地址'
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

  app.get<{ Querystring: { userId: number | string } }>(
    '/user/getUserAddress',
    { schema: { querystring: { type: 'object', required: ['userId'], properties: { userId: id } } } },
    async (request) => {
      if (!sameUser(request, request.query.userId)) return fail(FORBIDDEN, 403)
      return ok(untilChanged(db, `addresses:${request.user.id}`, () => ({ addressList: addressesOf(db, request.user.id) })))
    },
  )

  // An address sent again with the `clientId` of one already added (its answer was lost) is answered as that one was.
  app.post<{ Body: AddressBody & { clientId?: string } }>(
    '/user/addAddress',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'address', 'consigneeName', 'consigneePhone'],
          properties: { ...addressFields, clientId: clientIdField },
        },
      },
    },
    async (request) => {
      if (!sameUser(request, request.body.userId)) return fail(FORBIDDEN, 403)
      const clientId = request.body.clientId ?? null
      const earlier = clientId === null ? undefined : addressByClientId(db, request.user.id, clientId)
      if (earlier !== undefined) return ok({ id: earlier }, '添加成功')
      const input = addressInput(request.body)
      if (typeof input === 'string') return fail(input, 400)
      return ok({ id: insertAddress(db, request.user.id, input, request.user.userName, undefined, clientId) }, '添加成功')
    },
  )

  app.post<{ Body: AddressBody & { addressId: number | string } }>(
    '/user/updateAddress',
    {
      schema: {
        body: {
          type: 'object',
          required: ['addressId', 'userId', 'address', 'consigneeName', 'consigneePhone'],
          properties: { addressId: { type: 'integer' }, ...addressFields },
        },
      },
    },
    async (request) => {
      if (!sameUser(request, request.body.userId)) return fail(FORBIDDEN, 403)
      const input = addressInput(request.body)
      if (typeof input === 'string') return fail(input, 400)
      const done = updateAddress(db, request.user.id, Number(request.body.addressId), input, request.user.userName)
      return done ? ok(null, '修改成功') : fail(ADDRESS_MISSING, 404)
    },
  )

  app.get<{ Querystring: { addressId: number } }>(
    '/user/deleteAddress',
    { schema: { querystring: { type: 'object', required: ['addressId'], properties: { addressId: { type: 'integer' } } } } },
    async (request) =>
      deleteAddress(db, request.user.id, request.query.addressId) ? ok(null, '删除成功') : fail(ADDRESS_MISSING, 404),
  )
}
