/**
 * Calls for the logged-in user: each takes the token of the active login as its last argument and sends it as
 * "X-Access-Token". The name and phone lookups of the registration carry no token.
 */
import { http } from '@/util/request'
import type { Envelope } from '@/util/request'
import { tokenHeader } from './transport'
import type {
  AddressListResult,
  AddressUpdateForm,
  ChatHistoryResult,
  CloseAccountForm,
  CollectionMerchantsResult,
  CollectionWorkersResult,
  Id,
  MerchantFavouriteForm,
  MyDataResult,
  NewAddressForm,
  NewIdResult,
  NoticeSignForm,
  PhoneForm,
  ScoreSignRecord,
  ScoreSignResult,
  ScoreTaskRecord,
  ScoreTaskResult,
  TotalResult,
  UserInfoForm,
  UserInfoResult,
  UserResult,
  WorkerFavouriteForm,
} from './types'

export { getUserByPhone } from './loginApi'

/** The customer-service account of the chat. */
const SERVICE_ACCOUNT = '1'

/** `message` "账号重复" when the name is taken. */
export function checkUserNameExit(username: string): Promise<Envelope<unknown>> {
  return http.request<unknown>({ url: '/user/checkUsername', method: 'GET', data: { username } })
}

/** The fresh user record under `result.user`. */
export function getUserInfoById(userId: Id, token: string): Promise<Envelope<UserResult>> {
  return http.request<UserResult>({
    url: '/user/getUserById',
    method: 'GET',
    data: { userId },
    header: tokenHeader(token),
  })
}

/**
 * `result` holds the `nickName` and `avatar` the account has after the save: a field sent empty keeps the old value,
 * so a screen stores these rather than what it sent.
 */
export function updateUserInfo(form: UserInfoForm, token: string): Promise<Envelope<UserInfoResult>> {
  return http.request<UserInfoResult>({
    url: '/user/updateUserInfo',
    method: 'POST',
    data: { ...form },
    header: tokenHeader(token),
  })
}

/**
 * The form carries the verification code the user typed for the new phone as `phoneCode`; the server judges it and
 * refuses a wrong or spent one ("验证码错误!" or its own `message`).
 */
export function updateUserPhone(form: PhoneForm, token: string): Promise<Envelope<unknown>> {
  return http.request<unknown>({
    url: '/user/updateUserPhone',
    method: 'POST',
    data: { ...form },
    header: tokenHeader(token),
  })
}

export function userIdentity(idCard: string, realName: string, userId: Id, token: string): Promise<Envelope<unknown>> {
  return http.request<unknown>({
    url: '/user/updateUserRealInfo',
    method: 'GET',
    data: { idCard, realName, userId },
    header: tokenHeader(token),
  })
}

/** The server books the identity's points once, whatever `score` says; `result.score` is the balance after it. */
export function updateUserScoreByTask(record: ScoreTaskRecord, token: string): Promise<Envelope<ScoreTaskResult>> {
  return http.request<ScoreTaskResult>({
    url: '/financial/center/addUserScoreInfo',
    method: 'GET',
    data: { ...record },
    header: tokenHeader(token),
  })
}

/** The sums sent are the app's guess; the answer carries the balance and run the server booked. */
export function updateUserScoreBySign(record: ScoreSignRecord, token: string): Promise<Envelope<ScoreSignResult>> {
  return http.request<ScoreSignResult>({
    url: '/user/updateUserScoreBySign',
    method: 'POST',
    data: { ...record },
    header: tokenHeader(token),
  })
}

export function getUserAddress(userId: Id, token: string): Promise<Envelope<AddressListResult>> {
  return http.request<AddressListResult>({
    url: '/user/getUserAddress',
    method: 'GET',
    data: { userId },
    header: tokenHeader(token),
  })
}

/** `result.id` is the id of the new address. */
export function addUserAddress(form: NewAddressForm, token: string): Promise<Envelope<NewIdResult>> {
  return http.request<NewIdResult>({
    url: '/user/addAddress',
    method: 'POST',
    data: { ...form },
    header: tokenHeader(token),
  })
}

export function updateUserAddress(form: AddressUpdateForm, token: string): Promise<Envelope<unknown>> {
  return http.request<unknown>({
    url: '/user/updateAddress',
    method: 'POST',
    data: { ...form },
    header: tokenHeader(token),
  })
}

export function deleteUserAddress(addressId: Id, token: string): Promise<Envelope<unknown>> {
  return http.request<unknown>({
    url: '/user/deleteAddress',
    method: 'GET',
    data: { addressId },
    header: tokenHeader(token),
  })
}

/** `result.total`: the number of favourites. */
export function getUserCollectionCount(userId: Id, token: string): Promise<Envelope<TotalResult>> {
  return http.request<TotalResult>({
    url: '/user/getUserCollectionCount',
    method: 'GET',
    data: { userId },
    header: tokenHeader(token),
  })
}

export function collectWorker(form: WorkerFavouriteForm, token: string): Promise<Envelope<unknown>> {
  return http.request<unknown>({
    url: '/user/collectWorker',
    method: 'POST',
    data: { ...form },
    header: tokenHeader(token),
  })
}

export function unCollectWorker(form: WorkerFavouriteForm, token: string): Promise<Envelope<unknown>> {
  return http.request<unknown>({
    url: '/user/unCollectWorker',
    method: 'POST',
    data: { ...form },
    header: tokenHeader(token),
  })
}

export function collectMerchant(form: MerchantFavouriteForm, token: string): Promise<Envelope<unknown>> {
  return http.request<unknown>({
    url: '/user/collectMerchant',
    method: 'POST',
    data: { ...form },
    header: tokenHeader(token),
  })
}

export function unCollectMerchant(form: MerchantFavouriteForm, token: string): Promise<Envelope<unknown>> {
  return http.request<unknown>({
    url: '/user/unCollectMerchant',
    method: 'POST',
    data: { ...form },
    header: tokenHeader(token),
  })
}

/**
 * Which favourites to ask for: a page (from 0), or only whether `workerId` is one. The local server answers just
 * those; a server that does not know the fields answers every favourite, which callers must handle as well.
 */
export type FavouriteWorkersQuery = { cur: number; size: number } | { workerId: Id }

/** The user's favourite technicians, most recently added first (all of them, or those `query` names). */
export function getCollectionWorkerByUserId(
  userId: Id,
  token: string,
  query?: FavouriteWorkersQuery,
): Promise<Envelope<CollectionWorkersResult>> {
  return http.request<CollectionWorkersResult>({
    url: '/user/getCollectionWorkerByUserId',
    method: 'GET',
    data: { userId, ...query },
    header: tokenHeader(token),
  })
}

export function getCollectionMerchantByUserId(userId: Id, token: string): Promise<Envelope<CollectionMerchantsResult>> {
  return http.request<CollectionMerchantsResult>({
    url: '/user/getCollectionMerchantByUserId',
    method: 'GET',
    data: { userId },
    header: tokenHeader(token),
  })
}

/**
 * One page of the conversation with customer service, newest first; an empty page past the oldest message. With
 * `afterId` (a message `id`) the page holds the oldest `size` messages after that one instead, newest first, so the
 * app catches up from the newest message it has by asking again with the page's newest id until a page is short.
 */
export function getMessageByUserId(
  cur: number,
  size: number,
  userId: Id,
  token: string,
  afterId?: number,
): Promise<Envelope<ChatHistoryResult>> {
  const data: Record<string, unknown> = { cur, size, sendUserId: userId, receiveUserId: SERVICE_ACCOUNT, status: 0 }
  if (afterId !== undefined) data.afterId = afterId
  return http.request<ChatHistoryResult>({ url: '/chat/getChatMsg', method: 'POST', data, header: tokenHeader(token) })
}

/** `message` "已经报名" when the user has already signed up for the notice. */
export function isApply(noticeId: Id, userId: Id, token: string): Promise<Envelope<unknown>> {
  return http.request<unknown>({
    url: '/company/ifUserSign',
    method: 'GET',
    data: { NoticeId: noticeId, userId },
    header: tokenHeader(token),
  })
}

export function userSignNotice(form: NoticeSignForm, token: string): Promise<Envelope<unknown>> {
  return http.request<unknown>({
    url: '/company/addUserSign',
    method: 'POST',
    data: { ...form },
    header: tokenHeader(token),
  })
}

/**
 * Everything the main server keeps about the caller's account, in one answer (GET "/user/myData"). An addition of
 * the local servers: a real server may not know it, and the screen then says it cannot be read.
 */
export function getMyData(token: string): Promise<Envelope<MyDataResult>> {
  return http.request<MyDataResult>({ url: '/user/myData', method: 'GET', header: tokenHeader(token) })
}

/**
 * Closes the caller's account (POST "/user/closeAccount"), confirmed by the password or by the code sent to the
 * account's phone, which the server judges; `{ sendCode: true }` only sends that code. An addition of the local
 * servers, like `getMyData`.
 */
export function closeAccount(form: CloseAccountForm, token: string): Promise<Envelope<unknown>> {
  return http.request<unknown>({
    url: '/user/closeAccount',
    method: 'POST',
    data: { ...form },
    header: tokenHeader(token),
  })
}
