import { SERVER_URL } from '@/config'
import { failureInterceptor, requestInterceptor, responseInterceptor } from './interceptors'
import { RequestClient } from './request'

export { RequestClient, DEFAULT_HEADER } from './request'
export type {
  ClientConfig,
  PreparedCall,
  Classified,
  RequestInterceptor,
  ResponseInterceptor,
  FailureInterceptor,
} from './request'
export { reqConfig } from './reqConfig'
export { isSuccessCode, requestInterceptor } from './interceptors'
export { resetFailureMessages, screenMessage, takeOverFailure } from './notice'
export type { PlatformCall } from './reqConfig'
export type { CallOptions, Envelope, Rejection } from './types'

/** The one client of the main server that every service module shares. */
export const http = new RequestClient(
  { baseUrl: SERVER_URL },
  requestInterceptor,
  responseInterceptor,
  failureInterceptor,
)
