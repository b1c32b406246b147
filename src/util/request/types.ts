import type { HttpResponse } from '@/platform'

/** The main server's answer record. Payment calls carry their payload in `data` instead of `result`. */
export interface Envelope<R = unknown> {
  code: number | string
  message: string
  result: R
  data?: unknown
}

/** What a failed main-server call yields. */
export interface Rejection {
  msg?: string
  res?: HttpResponse
}

/** Options of one call of the request client. */
export interface CallOptions {
  /** Path below the base, beginning with "/". */
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  params?: Record<string, unknown>
  /** Header of this call only (in practice {"X-Access-Token": token}). */
  header?: Record<string, string>
  /** Base of this call only. */
  baseUrl?: string
  type?: 'request' | 'upload' | 'download'
  hideLoading?: boolean
  dataType?: 'json'
  responseType?: 'text'
  /** Upload only. */
  filePath?: string
  name?: string
  formData?: Record<string, string>
}
