/**
 * Records that the service calls send and the answers they yield, with the fields the screens use. Field names are
 * the servers' own, misspellings included (`merchantAdress`, `fualts`, `wxyyOrderEntity`, `equimentId`, `wyid`).
 * Forms are type aliases rather than interfaces so that they fit the request client's plain `data` record.
 */
import type { LoginRecord, UserInfo } from '@/types/records'
import type { Envelope } from '@/util/request/types'

export type { LoginRecord, UserInfo }

/** Ids come as numbers from the servers and as texts out of route parameters and storage. */
export type Id = number | string

// ---------------------------------------------------------------- accounts and users

/** Purpose of a verification code: 0 registration, 1 password recovery, 2 phone change. */
export type PhoneCodeFlag = 0 | 1 | 2

/**
 * What a code request answers beyond its `message`: nothing the app reads. The code goes to the phone alone, and the
 * call that uses it (`userRegister`, `updateUserPassword`, `updateUserPhone`) carries the typed code for the server
 * to judge; a code an older server still puts here is never read.
 */
export type PhoneCodeResult = unknown

/** What the phone lookup tells about an account: its name, which the password recovery sends back, and no more. */
export type PublicUser = Pick<UserInfo, 'userName'>

/** `user` is null (or absent) when no account has the phone. */
export type UserByPhoneResult = { user?: PublicUser | null }

export type UserResult = { user: UserInfo }

export type OAuthLoginForm = { avatar: string; nickName: string; openId: string }

export type RegisterForm = {
  userName: string
  nickName: string
  agreement: boolean
  phone: string
  password: string
  rePassword: string
  inviteCode: string
  phoneCode: string
}

export type PasswordForm = {
  username: string
  newPassword: string
  /** The code sent to the account's phone for recovery. */
  phoneCode: string
}

export type UserInfoForm = {
  userId: Id
  nickName: string
  avatar: string | null
  updateTime: string
  updateBy: string
}

/** What a profile save answers: the nickname and avatar the account now has (an empty field sent keeps the old one). */
export type UserInfoResult = { nickName: string; avatar: string | null }

/** What the identity's points answer: the balance after the server booked them. */
export type ScoreTaskResult = { score: number | string }

export type PhoneForm = {
  phone: string
  userId: Id
  updateTime: string
  updateBy: string
  /** The code sent to the new phone. */
  phoneCode: string
}

/**
 * How the closing of an account is confirmed: the account's password typed again, or the code sent to its own phone.
 * `sendCode` alone asks the server to send that code and closes nothing.
 */
export type CloseAccountForm = { password: string } | { phoneCode: string } | { sendCode: true }

/** What the main server keeps about the caller, as `myData` answers it. */
export type MyDataResult = {
  account: {
    id: Id
    userName: string
    nickName: string
    /** Masked: the first three and the last two digits; '' without a phone. */
    phone: string
    avatar: string | null
    createTime: string
    invitationCode: string | null
    /** The legal name and the first and last characters of the identity's number; null before the identity. */
    identity: { realName: string; idCard: string } | null
  }
  addresses: Array<{ id: Id; consigneeName: string; consigneePhone: string; region: string; address: string; detailAddress: string; defaultStatus: string }>
  orders: Array<{
    orderId: string
    orderStatus: string
    itemName: string
    reservationTime: string
    orderAddress: string
    createTime: string
    /** Yuan with two decimals, null until paid. */
    payAmount: string | null
    payWay: string | null
    payTime: string | null
  }>
  points: { balance: number; ledger: Array<{ change: number; balance: number; remarks: string; createTime: string }> }
  favourites: { workers: Array<{ id: Id; name: string }>; merchants: Array<{ id: Id; name: string }> }
  /** 0 waiting, 1 certified, -1 refused. */
  certification: { company: string; checkStatus: number; createTime: string | null } | null
}

export type ScoreTaskRecord = {
  score: number | string
  remarks: string
  userId: Id
  userScoreId: number
  operator: string
}

/** What a sign-in answers: the balance and run the server booked. */
export type ScoreSignResult = {
  score: number | string
  continueDay: number | string
  signStatus: number | string
}

export type ScoreSignRecord = {
  userId: Id
  score: number | string
  continueDay: number
  remarks: string
  userScoreId: number
}

export type Address = {
  id: Id
  userId: Id
  consigneeName: string
  consigneePhone: string
  /** Name of the chosen place. */
  address: string
  detailAddress: string
  /** Province, city and district labels joined by "-". */
  region: string
  /** "1" for the default address. */
  defaultStatus: string
  longitude: number | string | null
  latitude: number | string | null
  createBy?: string | null
  createTime?: string | null
  updateBy?: string | null
  updateTime?: string | null
}

export type AddressListResult = { addressList: Address[] }

export type NewAddressForm = {
  userId: Id
  address: string
  detailAddress: string
  consigneeName: string
  consigneePhone: string
  defaultStatus: string
  longitude: number | string | null
  latitude: number | string | null
  createBy: string
  createTime: string
  region: string
  /** The app's own id of the new address, the same on every retry: the local server stores a repeat once. */
  clientId?: string
}

export type AddressUpdateForm = {
  addressId: Id
  userId: Id
  address: string
  detailAddress: string
  consigneeName: string
  consigneePhone: string
  defaultStatus: string
  longitude: number | string | null
  latitude: number | string | null
  updateBy: string
  updateTime: string
  region: string
}

export type NewIdResult = { id: Id }

export type TotalResult = { total: number }

export type WorkerFavouriteForm = {
  userId: Id
  workerId: Id
  updateTime?: string
  updateBy?: string
}

export type MerchantFavouriteForm = {
  userId: Id
  merchantId: Id
  updateTime?: string
  updateBy?: string
}

/** One chat message: the same on the socket, in the history and on screen. */
export type ChatMessage = {
  /** The server's id: later messages have larger ids. Absent on a message the server has not confirmed yet. */
  id?: number
  sendUserId: Id
  /** "1" is the customer-service account. */
  receiveUserId: string
  sendText: string
  /** "1" for text. */
  msgType: string
  /** "0" written by the user; anything else by customer service. */
  msgStatus: string
  sendTime: string
  showTime: boolean
  /** The app's own id of a message the user wrote; the server keeps it and repeats it in history. */
  clientId?: string
}

export type ChatHistoryResult = { msgs: ChatMessage[] }

/**
 * Control frames of the chat socket (they carry `cmd`): `ack` once the server stored the user's message with that
 * `clientId`, `nack` when it refused it.
 */
export type ChatAck = { cmd: 'ack'; clientId: string; id: number; sendTime: string; showTime: boolean }
export type ChatNack = { cmd: 'nack'; clientId: string | null; message: string }
/**
 * News of one of the resident's orders on their socket (the local server's addition; a real server may send none): the
 * state the order is in now, the step of its timeline that put it there and, where the server gives it, the order as
 * the order calls answer it.
 */
export type OrderEvent = { cmd: 'order'; orderId: string; orderStatus: string; step?: OrderStep['step']; order?: Order }

export type NoticeSignForm = {
  realName: string
  phone: string
  noticeId: Id
  userId: Id
  /** The partner user id. */
  comId: Id
}

// ---------------------------------------------------------------- catalogue

export type LifeType = { id: Id; lifeTypeName: string }

export type LifeItem = {
  id: Id
  lifeItemName: string
  /** Picture under static/homeFix/items/. */
  lifeItemImg: string
  types: LifeType[]
}

export type Category = {
  id: Id
  lifeName: string
  /** Picture under static/homeFix/. */
  lifeImg: string
  /** Only in `getAllLifeFixAndItem`. */
  items?: LifeItem[]
}

export type Worker = {
  id: Id
  workerName: string
  /** File name under the worker picture prefix; null when the technician has none. */
  avatar: string | null
  workTime: string
  createTime: string
  workerGrade: number | string
  shopName: string | null
  /** Kilometres; null (or empty) when the server knows none. */
  distance: number | string | null
  fixItems: Pick<LifeItem, 'id' | 'lifeItemName'>[]
  /** Names of the categories served; what the technician search shows as tags. */
  lifeNameList?: string[]
}

export type Merchant = {
  id: Id
  merchantName: string
  merchantImg: string
  merchantPhone: string
  merchantAdress: string
  merchantMessage: string
  merchantTag: string
  merchantScore: number | string
  businessState: string
  businessTime: string
  latitude: number | string
  longitude: number | string
}

export type AppNotice = {
  id?: Id
  noticeTitle: string
  noticeContent: string
  noticeImg: string
  startTime: string
}

export type Company = { id: Id; name: string }

/** The user's own company: `checkStatus` empty or 0 waiting, 1 certified, -1 refused. */
export type UserCompany = Company & { checkStatus: number | string | null }

export type Commodity = {
  id: Id
  commodityName: string
  commodityScore: number | string
  commodityDesc: string
  /** Picture names joined by ";". */
  commodityImgs: string | null
  /** "0" withdrawn. */
  commodityStatus: string
  /** "1" goods, anything else vouchers. */
  commodityType: string
}

export type ExchangeOrder = {
  id: Id
  commodityOrderId: string
  exchangeTime: string
  remark: string
  exchangeInformation: Commodity
}

export type SelectedService = {
  id?: Id
  lifeId: Id
  lifeName: string
  lifeItemName: string
  lifeItemImg: string
  minPrice: number | string
}

export type LifeFixResult = { lifeFix: Category[] }
export type LifeItemsResult = { allLifeItems: LifeItem[] }
export type LifeAndItemsResult = { allLifeAndItem: Category[] }
export type LifeTypesResult = { types: LifeType[] }
export type SelectedServiceResult = { serSelectedService: SelectedService[]; total: number }

export type WorkersResult = { workers: Worker[] }
export type WorkerResult = { worker: Worker }
export type UsefulWorkersResult = { usefulWorkers: Worker[]; total: number }
export type WorkerSearchResult = { workers: Worker[]; count: number }
export type CollectionWorkersResult = { collectionWorkers: Worker[] }

export type MerchantListResult = { merchantList: Merchant[] }
export type CollectionMerchantsResult = { collectionMerchants: Merchant[] }

export type AppNoticePageResult = { overTimes: AppNotice[]; count: number }

export type UserCompanyResult = { userCompany: UserCompany | null }
export type CompaniesResult = { companies: Company[] }

export type IdentityForm = {
  userId: Id
  wyId: Id
  userRealName: string
  userPhone: string
  userIdCard: string
  createTime: string
  createBy: string
  headPic: string | null
}

export type CommodityPageResult = { commodityInformationPage: Commodity[] }
export type ExchangeOrderPageResult = { commodityInformationPage: ExchangeOrder[]; totalOrder: number }

/** What an accepted exchange answers: the exchange order's id and the balance after it. */
export type ExchangeResult = { id: Id; score: number | string }

export type ExchangeRecord = {
  addressId: Id
  commodityId: Id
  commodityOrderId: string
  exchangeTime: string
  userId: Id
  remark: string
}

// ---------------------------------------------------------------- orders, payment, prices

/** The order as a booking form places it. */
export type OrderForm = {
  orderId: string
  userId: Id
  workerId: Id
  orderUserName: string
  orderUserPhone: string
  orderAddress: string
  serviceWay: string
  fixItemId: Id
  fixTypeId: Id
  faultImg: string
  faultDesc: string
  reservationTime: string
  createTime: string
  createBy: string
  longitude: number | string | null
  latitude: number | string | null
  /** Only from the technician page, always 0. */
  discountId?: number
}

/** The order as the server returns it. `orderStatus` "0" placed … "5" cancelled. */
export type Order = {
  orderId: string
  orderStatus: string
  userId?: Id
  orderFixItem: { id?: Id; lifeItemName: string }
  orderFixType: { id?: Id; lifeTypeName: string }
  /** `id` is 0 while no technician has accepted. */
  orderWorker: { id: Id; workerName?: string | null; phone?: string | null }
  /** The technician the user asked for when booking, 0 for none (the local server's answers carry it). */
  wantedWorkerId?: Id
  reservationTime: string
  serviceWay: string
  faultDesc: string
  /** Names each followed by ";". */
  faultImg: string
  /** Fault photo names, each followed by ";". */
  faultImgList?: string
  scenePhotos?: string | null
  repairSituation?: string | null
  /** 1 may be asked for, 0 invoiced, -1 invalid; the local server adds 2: asked for, under review. */
  invoiceStatus?: number | null
  payTime?: string | null
  /** The amount paid, once paid. */
  payAmount?: number | string | null
  /** How it was paid: "微信" or "支付宝". */
  payWay?: string | null
  /**
   * The price quoted when the repair was confirmed, in yuan with two decimals (the local server's addition; a real
   * server may send it too). Absent or null before the quote and for orders confirmed without one.
   */
  orderPrice?: string | null
  /** In the answer of `getCommentByOrderId` only (the local server's additions): the order's progress. */
  orderSteps?: OrderStep[]
  invoiceRequest?: InvoiceRequestState | null
  afterSale?: AfterSaleState | null
  orderUserName: string
  orderUserPhone: string
  orderAddress?: string
  createTime?: string
  createBy?: string
  commentStar?: number | null
  content?: string | null
  commentTime?: string | null
}

/** One step of an order with its time; each carries the details of its kind only. */
export type OrderStep = {
  step: 'placed' | 'accepted' | 'quoted' | 'paid' | 'completed' | 'cancelled' | 'again'
  stepTime: string
  /** accepted: the technician. */
  workerName?: string
  /** quoted, paid: yuan with two decimals. */
  amount?: string
  /** paid. */
  payWay?: string
  /** completed: the finished-work photos, each followed by ";". */
  scenePhotos?: string
}

/** Where the order's invoice request stands. */
export type InvoiceRequestState = { status: 'review' | 'issued'; receiveAddress: string; createTime: string; issueTime: string | null }

/** Where the order's latest after-sale request stands: under review, or taken and the contact will be called. */
export type AfterSaleState = {
  status: 'review' | 'contacted'
  orderUserName: string
  orderUserPhone: string
  createTime: string
  contactTime: string | null
}

export type OrderPageResult = { orders: Order[]; count: number }
export type CompletedOrdersResult = { completedOrders: Order[] }
export type OrderInfoResult = { wxyyOrderEntity: Order | null }

export type AfterServiceForm = {
  afterReason: string
  orderId: string
  createTime: string
  createBy: string
  /** The contact the user checked on the form. */
  orderUserName: string
  orderUserPhone: string
  /** The app's own id of the request, the same on every retry: the local server stores a repeat once. */
  clientId?: string
}

/**
 * What `cancelUserOrder` answers beside its `message`: refusals come in a success envelope too, so only `cancelled`
 * (or `orderStatus` "5") tells that the order is now cancelled.
 */
export type CancelOrderResult = { cancelled?: boolean; orderStatus?: string | null } | null

/** What `orderAgain` answers beside its `message`; `placed` false when the server refused. */
export type OrderAgainResult = { placed?: boolean; orderStatus?: string | null } | null

/** The completed order with the user's comment set. */
export type CommentForm = Order & {
  commentStar: number
  commentTime: string
  content: string
  createBy: string
  createTime: string
  /** The app's own id of the comment, the same on every retry: the local server answers a repeat as done. */
  clientId?: string
}

export type InvoiceType = '增值税电子普通发票' | '增值税专用发票'

/** Kind of payer; empty until the user chooses one. */
export type InvoiceHeadType = '' | '个人或事业单位' | '企业'

export type InvoiceForm = {
  orderId: string
  /** The order's `payAmount`. */
  invoiceMoney: number | string
  invoiceType: InvoiceType
  headType: InvoiceHeadType
  invoiceHead: string
  taxNumber: string
  invoiceContent: string
  /** 1 makes the title the user's default. */
  ifDefaultHead: 0 | 1
  /** The e-mail address that receives the invoice. */
  receiveAddress: string
  /** The app's own id of the request, the same on every retry: the local server answers a repeat as done. */
  clientId?: string
}

export type PayWay = '微信' | '支付宝'

export type FaultPrice = {
  id: Id
  describe: string
  referencePrice: number | string
  life: Category
}

export type FaultPriceResult = { allFaultAndPrice?: FaultPrice[] }
export type FaultSearchResult = { fualts: FaultPrice[] }

/** A payment answer: the payload is the envelope's `data` text. */
export type PayEnvelope = Envelope<unknown> & { data: string }

/** The WeChat payment parameters that `wxPay` carries as JSON text in the envelope's `data`. */
export type WxPayParams = {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

// ---------------------------------------------------------------- partner service (answers without envelope)

/**
 * Every partner answer may carry these; the rest depends on the call and on whether the partner accepted it. `code` 1
 * is the partner's success; `code` 401 with `msg` "token失效" says the partner token is no longer valid.
 */
export type PartnerAnswer = { code?: number | string; msg?: string }

/** `token` and `user` are absent when the partner refused the login. */
export type PartnerLoginAnswer = PartnerAnswer & { token?: string; user?: { id: Id } & Record<string, unknown> }

export type PartnerList<T> = PartnerAnswer & { data?: T[]; count?: number }

export type PartnerData<T> = PartnerAnswer & { data?: T }

export type CommunityNotice = {
  id: Id
  addDate: string
  /** HTML. */
  text: string
  ifSign: boolean
}

export type Contact = { id: Id; name: string; phone: string; pic: string }

export type Discount = {
  id: Id
  shopName: string
  discountPic: string
  address: string
  phone: string
  wyName?: string
  content?: string
  releaseDate?: string
  endTime?: string
}

export type ForumUser = { headPic?: string | null; username?: string | null; name?: string | null }

export type ForumPost = {
  id: Id
  user: ForumUser
  releaseTime: string
  content: string
  commentCount: number
  likeCount: number
}

export type ForumComment = { id: Id; user: ForumUser; releaseTime: string; content: string }

export type CommentRecord = {
  user_id: Id
  releaseTime: string
  forum_id: Id
  content: string
  del_flag: number
  /** The app's own id of the comment, the same on every retry: the local partner stores a repeat once. */
  clientId?: string
}

export type PostRecord = {
  user_id: Id
  content: string
  likeCount: number
  wy_id: Id
  releaseTime: string
  del_flag: number
  /** The app's own id of the post, the same on every retry: the local partner stores a repeat once. */
  clientId?: string
}

export type Equipment = {
  id: Id
  name: string
  address: string
  miaoshu?: string
  /** "1" (or 1) for special equipment such as garages and lifts. */
  isTeZhongSheBei: string | number
}

export type ReportRecord = {
  equipmentId: Id
  miaoshu: string
  picUrls: string
  /** The app's own id of the report, the same on every retry: the local partner stores a repeat once. */
  clientId?: string
}

/** What `putNice` answers under `data`: the post's like count as the partner stored it. */
export type LikeResult = { id: Id; likeCount: number }
