/**
 * The records the service calls send and the answers they yield. The wire shapes are the contract's (`contract/`,
 * shared with the servers), imported as types only, so none of the contract reaches the bundle; what is declared here
 * is the app's own view of them. Field names are the servers' own, misspellings included (`merchantAdress`, `fualts`,
 * `wxyyOrderEntity`, `equimentId`, `wyid`).
 */
import type { ChatMessage as WireChatMessage } from '@contract/chat'
import type { Category as WireCategory, LifeItem } from '@contract/life'
import type { HeadType, InvoiceForm as WireInvoiceForm, Order as WireOrder, OrderDetail } from '@contract/order'
import type { PartnerBase } from '@contract/shapes'
import type { Envelope } from '@/util/request/types'

/** Ids come as numbers from the servers and as texts out of route parameters and storage. */
export type Id = number | string

// ---------------------------------------------------------------- accounts and users

export type {
  OAuthLoginForm,
  PasswordForm,
  PhoneCodeFlag,
  PublicUser,
  RegisterForm,
  UserByPhoneResult,
} from '@contract/login'

/**
 * The login as the store keeps it (`activeLogin`, the account list): the login's answer, which the contract's
 * `LoginRecord` describes, kept in storage across versions of the app and of the server.
 */
export type { LoginRecord, UserInfo } from '@/types/records'

/**
 * What a code request answers beyond its `message`: nothing the app reads. The code goes to the phone alone, and the
 * call that uses it (`userRegister`, `updateUserPassword`, `updateUserPhone`) carries the typed code for the server
 * to judge.
 */
export type PhoneCodeResult = null

export type {
  Address,
  AddressListResult,
  AddressUpdateForm,
  CollectionMerchantsResult,
  CloseAccountForm,
  CollectionWorkersResult,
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
} from '@contract/user'

/**
 * One chat message: the same on the socket, in the history and on screen. The app holds its own messages before the
 * server confirmed them, without the server's `id`.
 */
export type ChatMessage = Omit<WireChatMessage, 'id'> & { id?: number }

export type { ChatAck, ChatHistoryResult, ChatNack, OrderEvent } from '@contract/chat'

// ---------------------------------------------------------------- catalogue

export type {
  LifeAndItemsResult,
  LifeFixResult,
  LifeItem,
  LifeItemsResult,
  LifeType,
  LifeTypesResult,
  SelectedService,
  SelectedServiceResult,
} from '@contract/life'

/** A category; `items` only from `getAllLifeFixAndItem`. */
export type Category = WireCategory & { items?: LifeItem[] }

export type {
  FixItem,
  UsefulWorkersResult,
  Worker,
  WorkerCommentsResult,
  WorkerResult,
  WorkersResult,
  WorkerSearchResult,
} from '@contract/worker'
export type { Merchant, MerchantListResult } from '@contract/merchant'
export type { AppNotice, AppNoticePageResult } from '@contract/notice'
export type { CompaniesResult, Company, IdentityForm, UserCompany, UserCompanyResult } from '@contract/company'
export type {
  Commodity,
  CommodityPageResult,
  ExchangeOrder,
  ExchangeOrderPageResult,
  ExchangeRecord,
  ExchangeResult,
} from '@contract/commodity'

// ---------------------------------------------------------------- orders, payment, prices

/**
 * An order as the screens hold it: as the order calls answer it, and, once the detail has read it (`getOrderInfo`),
 * with its steps and requests too.
 */
export type Order = WireOrder & Partial<Pick<OrderDetail, 'orderSteps' | 'invoiceRequest' | 'afterSale'>>

export type {
  AfterSaleState,
  AfterServiceForm,
  CancelOrderResult,
  CommentForm,
  CompletedOrdersResult,
  InvoiceRequestState,
  InvoiceType,
  OrderAgainResult,
  OrderDetail,
  OrderForm,
  OrderInfoResult,
  OrderPageResult,
  OrderStep,
  PayWay,
} from '@contract/order'

/** Kind of payer; empty until the user chooses one. */
export type InvoiceHeadType = '' | HeadType

/** The invoice request as the screen fills it; the server refuses it while `headType` is empty. */
export type InvoiceForm = Omit<WireInvoiceForm, 'headType'> & { headType: InvoiceHeadType }

export type { FaultPrice, FaultPriceResult, FaultSearchResult } from '@contract/repair'

/** A payment answer the request client let through, a success: its payload is the `data` text. */
export type PayEnvelope = Envelope<null> & { data: string }

export type { WxPayParams } from '@contract/pay'

// ---------------------------------------------------------------- partner service (answers without envelope)

/**
 * What every partner answer carries: `code` 1 is the partner's success, `code` 401 with `msg` "token失效" says the
 * partner token is no longer valid.
 */
export type PartnerAnswer = PartnerBase

export type { PartnerLoginAnswer } from '@contract/community'

/** A partner list; `data` and `count` may be absent from a refusal. */
export type PartnerList<T> = PartnerAnswer & { data?: T[]; count?: number }

/** A partner answer with its `data`, which a refusal may lack. */
export type PartnerData<T> = PartnerAnswer & { data?: T }

export type {
  CommentRecord,
  CommunityNotice,
  Contact,
  Discount,
  ForumComment,
  ForumPost,
  ForumUser,
  LikeResult,
  PostRecord,
} from '@contract/community'

export type { Equipment, ReportRecord } from '@contract/equipment'
