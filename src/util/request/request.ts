import { isPlatformFailure, platform } from '@/platform'
import type { HttpResponse, PlatformFailure } from '@/platform'
import type { CallOptions, Envelope, Rejection } from './types'
import { reqConfig } from './reqConfig'
import { isRecord } from '@/util/isRecord'

/** The header a client starts with when it is built without one. */
export const DEFAULT_HEADER: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json;charset=UTF-8',
})

export interface ClientConfig {
  baseUrl: string
  header?: Record<string, string>
}

/** The options of one call as the request interceptor receives them: the full address and the header of this call. */
export interface PreparedCall extends Omit<CallOptions, 'header' | 'baseUrl'> {
  /** Base and path joined. */
  url: string
  header: Record<string, string>
}

/** How the response interceptor sorts an answer. */
export type Classified = { ok: true; envelope: Envelope } | { ok: false; rejection: Rejection }

/** Runs on every call before it is sent; anything but a record handed back (or a throw) stops the call. */
export type RequestInterceptor = (call: PreparedCall) => unknown
/** Runs on every answer, whatever its HTTP status. */
export type ResponseInterceptor = (res: HttpResponse) => Classified
/** Runs when no answer arrived (time-out, no network); yields what the call fails with. */
export type FailureInterceptor = (failure: PlatformFailure) => Rejection

/**
 * The client of the main server. Each call goes out with the client's base and header unless it gives its own; a
 * call's own `header` and `baseUrl` are used for that call only, so the token of one call never leaks into a later
 * one (a login after a logout carries no token).
 */
export class RequestClient {
  readonly baseUrl: string
  readonly header: Readonly<Record<string, string>>

  constructor(
    config: ClientConfig,
    private readonly requestInterceptor: RequestInterceptor = (call) => call,
    private readonly responseInterceptor: ResponseInterceptor = (res) => ({ ok: true, envelope: res.data as Envelope }),
    private readonly failureInterceptor: FailureInterceptor = () => ({ msg: '网络异常' }),
  ) {
    this.baseUrl = config.baseUrl
    this.header = Object.freeze({ ...(config.header ?? DEFAULT_HEADER) })
  }

  request<R = unknown>(options: CallOptions): Promise<Envelope<R>> {
    const { header, baseUrl, ...rest } = options
    const prepared: PreparedCall = {
      ...rest,
      type: options.type ?? 'request',
      url: (baseUrl ?? this.baseUrl) + options.url,
      header: { ...this.header, ...(header ?? {}) },
    }

    let intercepted: unknown
    try {
      intercepted = this.requestInterceptor(prepared)
    } catch (error) {
      console.warn('request not sent: the request step failed', error)
      return Promise.reject<Envelope<R>>({} satisfies Rejection)
    }
    if (!isRecord(intercepted)) return Promise.reject<Envelope<R>>({} satisfies Rejection)

    return this.send(intercepted as unknown as PreparedCall).then(
      (res) => {
        const classified = this.responseInterceptor(res)
        if (classified.ok) return classified.envelope as Envelope<R>
        throw classified.rejection
      },
      (failure: unknown) => {
        throw this.failureInterceptor(
          isPlatformFailure(failure)
            ? failure
            : { errMsg: failure instanceof Error ? failure.message : String(failure) },
        )
      },
    )
  }

  private async send(call: PreparedCall): Promise<HttpResponse> {
    const built = reqConfig(call)
    const http = platform().http
    switch (built.type) {
      case 'upload':
        return http.upload(built.options)
      case 'download': {
        // A download has no envelope; its local file path is handed back as the `result` of one made from the status.
        const answer = await http.download(built.options)
        return {
          statusCode: answer.statusCode,
          data: { code: answer.statusCode, message: '', result: answer.tempFilePath },
          header: {},
        }
      }
      default:
        return http.request(built.options)
    }
  }
}
