import type { HttpMethod, HttpResponse, PlatformFailure } from '@/platform'

/** One request as the fake servers received it. */
export interface FakeRequest {
  kind: 'request' | 'upload' | 'download'
  method: HttpMethod
  /** The full address the app used, query included. */
  url: string
  /** The address without origin, without the main server's base path and without query: "/user/login". */
  path: string
  /** Query of the address plus, for a GET, its data as the platform sends it (values as text). */
  query: Record<string, string>
  /** Body of a POST (the data record), or the form fields of an upload. */
  body: Record<string, unknown> | undefined
  header: Record<string, string>
  /** Uploads: the file path and its form field. */
  filePath?: string
  name?: string
}

/** An answer of the fake server: an HTTP answer (status 200 unless given), or no answer at all. */
export type FakeAnswer = { statusCode?: number; data?: unknown; header?: Record<string, string> } | TransportFailure

export interface TransportFailure {
  transportFailure: PlatformFailure
}

/** The request gets no answer: the platform reports a transport failure with this description. */
export function transportFailure(errMsg = 'request:fail timeout'): TransportFailure {
  return { transportFailure: { errMsg } }
}

/** A main-server envelope, for answers that succeed: `envelope({ id: 1 })`. */
export function envelope(
  result: unknown,
  message = '操作成功',
  code = 200,
): { data: { code: number; message: string; result: unknown } } {
  return { data: { code, message, result } }
}

export type FakeHandler = FakeAnswer | ((req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>)

interface Route {
  method: HttpMethod
  pattern: string
  handler: FakeHandler
  once: boolean
}

const MAIN_BASE = '/lhjj/wxyy'

function isTransportFailure(answer: FakeAnswer): answer is TransportFailure {
  return typeof answer === 'object' && answer !== null && 'transportFailure' in answer
}

/** Splits an address into the path the fake server matches on and its decoded query. */
export function pathOf(url: string): { path: string; query: Record<string, string> } {
  const withoutOrigin = url.replace(/^[a-z]+:\/\/[^/]+/i, '')
  const mark = withoutOrigin.indexOf('?')
  let path = mark < 0 ? withoutOrigin : withoutOrigin.slice(0, mark)
  if (path === MAIN_BASE || path.startsWith(MAIN_BASE + '/')) path = path.slice(MAIN_BASE.length) || '/'
  const query: Record<string, string> = {}
  if (mark >= 0) {
    for (const [key, value] of new URLSearchParams(withoutOrigin.slice(mark + 1))) query[key] = value
  }
  return { path, query }
}

/**
 * Scripted stand-in of both servers. Answers are chosen by method and path (or a part of the full address); the
 * latest registration wins, a `once` answer is used up first. Every request is recorded, answered or not; one with
 * no answer fails as a transport failure, as a server that is not there would.
 */
export class FakeServer {
  readonly requests: FakeRequest[] = []
  private routes: Route[] = []

  on(method: HttpMethod, pathOrUrlPart: string, answer: FakeHandler): this {
    this.routes.push({ method, pattern: pathOrUrlPart, handler: answer, once: false })
    return this
  }

  /** Answers the next matching request only. */
  once(method: HttpMethod, pathOrUrlPart: string, answer: FakeHandler): this {
    this.routes.push({ method, pattern: pathOrUrlPart, handler: answer, once: true })
    return this
  }

  /** The requests sent to a path (or address part), in order. */
  sent(pathOrUrlPart: string, method?: HttpMethod): FakeRequest[] {
    return this.requests.filter((req) => matches(req, pathOrUrlPart) && (!method || req.method === method))
  }

  /** The last request sent to a path; fails the test when there is none. */
  last(pathOrUrlPart: string, method?: HttpMethod): FakeRequest {
    const found = this.sent(pathOrUrlPart, method)
    const req = found[found.length - 1]
    if (!req)
      throw new Error(
        `no request was sent to ${pathOrUrlPart}; sent: ${this.requests.map((r) => `${r.method} ${r.path}`).join(', ')}`,
      )
    return req
  }

  /** Handles one request as the platform hands it over. */
  async handle(req: FakeRequest): Promise<HttpResponse> {
    this.requests.push(req)
    const route = this.find(req)
    if (!route) throw { errMsg: `${req.kind}:fail no answer for ${req.method} ${req.path}` } satisfies PlatformFailure
    if (route.once) this.routes.splice(this.routes.indexOf(route), 1)
    const answer = typeof route.handler === 'function' ? await route.handler(req) : route.handler
    if (isTransportFailure(answer)) throw { ...answer.transportFailure }
    return {
      statusCode: answer.statusCode ?? 200,
      data: structuredCloneSafe(answer.data),
      header: { 'content-type': 'application/json', ...answer.header },
    }
  }

  private find(req: FakeRequest): Route | undefined {
    const candidates = this.routes.filter((route) => route.method === req.method && matches(req, route.pattern))
    return candidates.find((route) => route.once) ?? candidates[candidates.length - 1]
  }
}

function matches(req: FakeRequest, pattern: string): boolean {
  return req.path === pattern || req.url.includes(pattern)
}

/** Answers reach the app as parsed JSON would: a fresh copy, never the test's own object. */
function structuredCloneSafe(data: unknown): unknown {
  if (data === undefined || typeof data !== 'object' || data === null) return data
  return JSON.parse(JSON.stringify(data))
}
