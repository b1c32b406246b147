/**
 * Endpoint bases and the addresses derived from them. Host names come from the build settings; ports, paths and
 * query keys are fixed.
 */

const env = import.meta.env

const secure = env.VITE_SECURE === '1'
const httpScheme = secure ? 'https' : 'http'
const wsScheme = secure ? 'wss' : 'ws'
const serverHost = env.VITE_SERVER_HOST || '127.0.0.1'
const qernHost = env.VITE_QERN_HOST || '127.0.0.1:7002'

/** Main server, no trailing slash. */
export const SERVER_URL = `${httpScheme}://${serverHost}:7001/lhjj/wxyy`
/** Chat socket base, with its trailing slash; the chat appends "user" + the user's id. */
export const WEBSOCKET_URL = `${wsScheme}://${serverHost}:7001/lhjj/websocket/`
/** Partner service, no path and no trailing slash. */
export const QERN_URL = `${httpScheme}://${qernHost}`

const img = (folder: string): string => `${SERVER_URL}/img?imgUrl=${folder}/`

/** Prefixes of pictures kept on the main server; the stored file name is appended as it is. */
export const imageUrls = {
  lifeFaultUrl: img('lifeFaultImg'),
  merchantUrl: img('merchantImg'),
  userAvatarUrl: img('userAvatarImg'),
  workerUrl: img('workerImg'),
  finishedOrderImgUrl: img('orderImg'),
  appNoticeImgUrl: img('appNoticeImg'),
  goodsImgUrl: img('CommodityInformationImg'),
} as const

export const uploadUrls = {
  uploadUserImgUrl: `${SERVER_URL}/user/uploadImg`,
  uploadFixImgUrl: `${SERVER_URL}/order/user/uploadImg`,
  faultImgUrl: `${QERN_URL}/user/uploadPic`,
} as const

/** Partner pictures: this base followed by the path the partner record carries. */
export const contactImgUrl = `${QERN_URL}/`
export const discountImgUrl = `${QERN_URL}/`

/** Network time-outs in milliseconds, for both servers. */
export const timeouts = {
  request: 6000,
  socket: 60000,
  upload: 60000,
  download: 60000,
} as const
