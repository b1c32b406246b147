/** Calls of the logged-in user: the profile, points, addresses, favourites and the sign-up for a community notice. */
import Type, { type Static } from 'typebox'
import { UserInfo } from './login'
import { Merchant } from './merchant'
import {
  answers,
  call,
  ClientId,
  Decimal,
  Either,
  Id,
  messageOnly,
  Nothing,
  Nullable,
  PageFields,
  Text,
  Whole,
} from './shapes'
import { Worker } from './worker'

export const UserResult = Type.Object({ user: UserInfo })
export type UserResult = Static<typeof UserResult>

export const UserInfoForm = Type.Object({
  userId: Id,
  /** Empty keeps the account's nickname. */
  nickName: Type.Optional(Text(64)),
  /** A picture the user uploaded, or the avatar the account has; empty keeps it. */
  avatar: Type.Optional(Text(128)),
  updateTime: Type.Optional(Text(32)),
  updateBy: Type.Optional(Text(64)),
})
export type UserInfoForm = Static<typeof UserInfoForm>

/** The nickname and avatar the account has after the save. */
export const UserInfoResult = Type.Object({ nickName: Type.String(), avatar: Type.String() })
export type UserInfoResult = Static<typeof UserInfoResult>

export const PhoneForm = Type.Object({
  userId: Id,
  phone: Text(32),
  /** The code sent to the new phone. */
  phoneCode: Type.Optional(Text(16)),
  updateTime: Type.Optional(Text(32)),
  updateBy: Type.Optional(Text(64)),
})
export type PhoneForm = Static<typeof PhoneForm>

/** A balance or count the app guesses; the server computes its own and ignores these. */
const Guess = Either<number | string>(['integer', 'number', 'string'], { maxLength: 64 })

export const ScoreTaskRecord = Type.Object({
  userId: Id,
  score: Type.Optional(Guess),
  remarks: Type.Optional(Text(200)),
  userScoreId: Type.Optional(Guess),
  operator: Type.Optional(Text(32)),
})
export type ScoreTaskRecord = Static<typeof ScoreTaskRecord>

/** The balance after the server booked the identity's points. */
export const ScoreTaskResult = Type.Object({ score: Type.Integer() })
export type ScoreTaskResult = Static<typeof ScoreTaskResult>

export const ScoreSignRecord = Type.Object({
  userId: Id,
  score: Type.Optional(Guess),
  continueDay: Type.Optional(Guess),
  remarks: Type.Optional(Text(200)),
  userScoreId: Type.Optional(Guess),
})
export type ScoreSignRecord = Static<typeof ScoreSignRecord>

/** The balance and run the server booked; `signStatus` "1". */
export const ScoreSignResult = Type.Object({
  score: Type.Integer(),
  continueDay: Type.Integer(),
  signStatus: Type.String(),
})
export type ScoreSignResult = Static<typeof ScoreSignResult>

export const Address = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  consigneeName: Type.String(),
  consigneePhone: Type.String(),
  /** Name of the chosen place. */
  address: Type.String(),
  detailAddress: Type.String(),
  /** Province, city and district labels joined by "-". */
  region: Type.String(),
  /** "1" for the default address, "0" otherwise. */
  defaultStatus: Type.String(),
  longitude: Nullable(Type.Number()),
  latitude: Nullable(Type.Number()),
  createBy: Nullable(Type.String()),
  createTime: Nullable(Type.String()),
  updateBy: Nullable(Type.String()),
  updateTime: Nullable(Type.String()),
})
export type Address = Static<typeof Address>

export const AddressListResult = Type.Object({ addressList: Type.Array(Address) })
export type AddressListResult = Static<typeof AddressListResult>

const addressFields = {
  userId: Id,
  address: Text(200),
  detailAddress: Type.Optional(Text(200)),
  consigneeName: Text(40),
  consigneePhone: Text(32),
  /** "1" makes it the default address. */
  defaultStatus: Type.Optional(Either<string | number>(['string', 'integer'], { maxLength: 1 })),
  longitude: Type.Optional(Decimal),
  latitude: Type.Optional(Decimal),
  region: Type.Optional(Text(100)),
  createBy: Type.Optional(Text(64)),
  createTime: Type.Optional(Text(32)),
  updateBy: Type.Optional(Text(64)),
  updateTime: Type.Optional(Text(32)),
}

export const NewAddressForm = Type.Object({ ...addressFields, clientId: Type.Optional(ClientId) })
export type NewAddressForm = Static<typeof NewAddressForm>

export const AddressUpdateForm = Type.Object({ addressId: Whole, ...addressFields })
export type AddressUpdateForm = Static<typeof AddressUpdateForm>

export const NewIdResult = Type.Object({ id: Type.Integer() })
export type NewIdResult = Static<typeof NewIdResult>

export const TotalResult = Type.Object({ total: Type.Integer() })
export type TotalResult = Static<typeof TotalResult>

const favouriteFields = { userId: Id, updateTime: Type.Optional(Text(32)), updateBy: Type.Optional(Text(64)) }

export const WorkerFavouriteForm = Type.Object({ ...favouriteFields, workerId: Id })
export type WorkerFavouriteForm = Static<typeof WorkerFavouriteForm>

export const MerchantFavouriteForm = Type.Object({ ...favouriteFields, merchantId: Id })
export type MerchantFavouriteForm = Static<typeof MerchantFavouriteForm>

export const CollectionWorkersResult = Type.Object({ collectionWorkers: Type.Array(Worker) })
export type CollectionWorkersResult = Static<typeof CollectionWorkersResult>

export const CollectionMerchantsResult = Type.Object({ collectionMerchants: Type.Array(Merchant) })
export type CollectionMerchantsResult = Static<typeof CollectionMerchantsResult>

export const NoticeSignForm = Type.Object({
  realName: Type.Optional(Text(40)),
  phone: Type.Optional(Text(32)),
  noticeId: Id,
  userId: Id,
  /** The partner user id. */
  comId: Type.Optional(Id),
})
export type NoticeSignForm = Static<typeof NoticeSignForm>

const ofUser = Type.Object({ userId: Id })

export const getUserById = call('GET', '/user/getUserById', { querystring: ofUser, response: answers(UserResult) })

export const updateUserInfo = call('POST', '/user/updateUserInfo', {
  body: UserInfoForm,
  response: answers(UserInfoResult),
})

export const updateUserPhone = call('POST', '/user/updateUserPhone', { body: PhoneForm, response: messageOnly })

export const updateUserRealInfo = call('GET', '/user/updateUserRealInfo', {
  querystring: Type.Object({ userId: Id, idCard: Text(64), realName: Text(64) }),
  response: messageOnly,
})

export const addUserScoreInfo = call('GET', '/financial/center/addUserScoreInfo', {
  querystring: ScoreTaskRecord,
  response: answers(ScoreTaskResult),
})

export const updateUserScoreBySign = call('POST', '/user/updateUserScoreBySign', {
  body: ScoreSignRecord,
  response: answers(ScoreSignResult),
})

export const getUserAddress = call('GET', '/user/getUserAddress', {
  querystring: ofUser,
  response: answers(AddressListResult),
})

export const addAddress = call('POST', '/user/addAddress', { body: NewAddressForm, response: answers(NewIdResult) })

export const updateAddress = call('POST', '/user/updateAddress', { body: AddressUpdateForm, response: messageOnly })

export const deleteAddress = call('GET', '/user/deleteAddress', {
  querystring: Type.Object({ addressId: Whole }),
  response: messageOnly,
})

export const collectWorker = call('POST', '/user/collectWorker', { body: WorkerFavouriteForm, response: messageOnly })
export const unCollectWorker = call('POST', '/user/unCollectWorker', {
  body: WorkerFavouriteForm,
  response: messageOnly,
})
export const collectMerchant = call('POST', '/user/collectMerchant', {
  body: MerchantFavouriteForm,
  response: messageOnly,
})
export const unCollectMerchant = call('POST', '/user/unCollectMerchant', {
  body: MerchantFavouriteForm,
  response: messageOnly,
})

/** A page of the favourites with `cur` (from 0) and `size`, every one without them, or only the one named by its id. */
export const getCollectionWorkerByUserId = call('GET', '/user/getCollectionWorkerByUserId', {
  querystring: Type.Object({ userId: Id, workerId: Type.Optional(Id), ...PageFields }),
  response: answers(CollectionWorkersResult),
})

/** As the technicians are asked for. */
export const getCollectionMerchantByUserId = call('GET', '/user/getCollectionMerchantByUserId', {
  querystring: Type.Object({ userId: Id, merchantId: Type.Optional(Id), ...PageFields }),
  response: answers(CollectionMerchantsResult),
})

/** The number of favourites, technicians and merchants together. */
export const getUserCollectionCount = call('GET', '/user/getUserCollectionCount', {
  querystring: ofUser,
  response: answers(TotalResult),
})

/** `message` "已经报名" when the user has signed up for the notice, "未报名" when not. */
export const ifUserSign = call('GET', '/company/ifUserSign', {
  querystring: Type.Object({ NoticeId: Id, userId: Id }),
  response: messageOnly,
})

export const addUserSign = call('POST', '/company/addUserSign', { body: NoticeSignForm, response: messageOnly })

// ---------------------------------------------------------------- the resident's own account (additions of the local server)

/**
 * How the closing of an account is confirmed: the account's password typed again, or the code sent to its own phone.
 * `sendCode` alone asks the server to send that code and closes nothing.
 */
export const CloseAccountForm = Type.Object(
  {
    password: Type.Optional(Text(128)),
    phoneCode: Type.Optional(Text(16)),
    sendCode: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
)
export type CloseAccountForm = { password: string } | { phoneCode: string } | { sendCode: true }

const Named = Type.Object({ id: Type.Integer(), name: Type.String() })

/** What the main server keeps about the caller: the phone masked, the identity's number as its first and last characters. */
export const MyDataResult = Type.Object({
  account: Type.Object({
    id: Type.Integer(),
    userName: Type.String(),
    nickName: Type.String(),
    /** The first three and the last two digits; '' without a phone. */
    phone: Type.String(),
    avatar: Nullable(Type.String()),
    createTime: Type.String(),
    invitationCode: Nullable(Type.String()),
    /** null before the identity. */
    identity: Nullable(Type.Object({ realName: Type.String(), idCard: Type.String() })),
  }),
  addresses: Type.Array(
    Type.Object({
      id: Type.Integer(),
      consigneeName: Type.String(),
      consigneePhone: Type.String(),
      region: Type.String(),
      address: Type.String(),
      detailAddress: Type.String(),
      defaultStatus: Type.String(),
    }),
  ),
  orders: Type.Array(
    Type.Object({
      orderId: Type.String(),
      orderStatus: Type.String(),
      itemName: Type.String(),
      reservationTime: Type.String(),
      orderAddress: Type.String(),
      createTime: Type.String(),
      /** Yuan with two decimals, null until paid. */
      payAmount: Nullable(Type.String()),
      payWay: Nullable(Type.String()),
      payTime: Nullable(Type.String()),
    }),
  ),
  points: Type.Object({
    balance: Type.Integer(),
    ledger: Type.Array(
      Type.Object({
        change: Type.Integer(),
        balance: Type.Integer(),
        remarks: Type.String(),
        createTime: Type.String(),
      }),
    ),
  }),
  favourites: Type.Object({ workers: Type.Array(Named), merchants: Type.Array(Named) }),
  /** 0 waiting, 1 certified, -1 refused. */
  certification: Nullable(
    Type.Object({ company: Type.String(), checkStatus: Type.Integer(), createTime: Nullable(Type.String()) }),
  ),
})
export type MyDataResult = Static<typeof MyDataResult>

export const myData = call('GET', '/user/myData', { querystring: Nothing, response: answers(MyDataResult) })

/** Closes the caller's account, or (with `sendCode`) sends the code that closes it to the account's own phone. */
export const closeAccount = call('POST', '/user/closeAccount', { body: CloseAccountForm, response: messageOnly })
