import type { FastifyInstance } from 'fastify'
import type { Http, HttpRequest, HttpResponse, PlatformFailure } from '@/platform'

/** Servers by origin, e.g. "http://127.0.0.1:7001". */
export type InjectRoutes = Record<string, FastifyInstance>

function failure(errMsg: string): PlatformFailure {
  return { errMsg }
}

/** A query value as the browser platform sends it: records as JSON, absent values left out. */
function queryText(value: unknown): string | undefined {
  if (value === undefined) return undefined
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function parsedBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch (error) {
    if (error instanceof SyntaxError) return text
    throw error
  }
}

function headerRecord(headers: Record<string, string | string[] | number | undefined>): Record<string, string> {
  const record: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) record[name] = Array.isArray(value) ? value.join(', ') : String(value)
  }
  return record
}

/**
 * The platform's HTTP client over `inject` of the real servers: each request goes to the server of its origin, a GET
 * with its data as query, a POST with it as JSON body. Answers of any status resolve with the body parsed as JSON
 * (or the raw text); an unknown origin rejects like a request that got no answer.
 */
export function injectHttp(routes: InjectRoutes): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const url = new URL(req.url)
      const app = routes[url.origin]
      if (!app) throw failure(`request:fail no server at ${url.origin}`)
      const method = req.method ?? 'GET'
      const headers: Record<string, string> = { ...(req.header ?? {}) }
      let payload: string | undefined
      if (method === 'GET') {
        for (const [name, value] of Object.entries(req.data ?? {})) {
          const text = queryText(value)
          if (text !== undefined) url.searchParams.append(name, text)
        }
      } else {
        payload = JSON.stringify(req.data ?? {})
        if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
          headers['content-type'] = 'application/json'
        }
      }
      const res = await app.inject({ method, url: url.pathname + url.search, headers, payload })
      return { statusCode: res.statusCode, data: parsedBody(res.body), header: headerRecord(res.headers) }
    },
    upload(): Promise<HttpResponse> {
      return Promise.reject(failure('uploadFile:fail uploads are not routed to the test servers'))
    },
    download(): Promise<{ statusCode: number; tempFilePath: string }> {
      return Promise.reject(failure('downloadFile:fail downloads are not routed to the test servers'))
    },
  }
}
