/*
 * Implements the app's requests, uploads and downloads over the browser's `fetch`. Each operation
 * prepares its URL, headers and body, then hands them to `send` with a time-out and a reader that
 * turns the response into the result. Uploads take their Blob from the file registry by path, and
 * downloads put theirs into it, so both depend on the registry shared with the rest of the
 * platform. Failures reach the caller as an object whose `errMsg` begins with the operation's
 * name.
 */
import { timeouts } from '@/config'
import type { Http, HttpDownload, HttpRequest, HttpResponse, HttpUpload, PlatformFailure } from '../types'
import type { FileRegistry } from './files'
import { withQuery } from './query'

type Operation = 'request' | 'uploadFile' | 'downloadFile'

/**
 * For example, `failure('request', 'timeout')` gives `request:fail timeout`.
 */
function failure(op: Operation, reason: string): PlatformFailure {
  return { errMsg: `${op}:fail ${reason}` }
}

/**
 * Header names ignore case, so a caller's `content-type` counts as `Content-Type` and no second
 * one is added beside it.
 */
function hasHeader(header: Record<string, string>, name: string): boolean {
  return Object.keys(header).some((key) => key.toLowerCase() === name.toLowerCase())
}

/** The body as JSON when it is JSON, else as the text it is. */
function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch (error) {
    // `JSON.parse` reports malformed text as a SyntaxError, which here means plain text or HTML,
    // not a failure.
    if (error instanceof SyntaxError) return text
    throw error
  }
}

function headersOf(response: Response): Record<string, string> {
  const header: Record<string, string> = {}
  // `Headers` yields its names in lower case, so the result is looked up as `x-extra`, however the
  // server wrote it.
  response.headers.forEach((value, key) => {
    header[key] = value
  })
  return header
}

/**
 * One fetch bounded by a time-out that also covers reading the body. Any HTTP status is an answer; only a
 * time-out or a failed transport rejects.
 */
async function send<T>(
  op: Operation,
  url: string,
  init: RequestInit,
  timeout: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  // An abort reaches the catch as an ordinary error; this flag is what tells the time-out from a
  // transport failure.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    // The `await` matters: returning the bare promise would run `finally` and clear the timer
    // while the body is still being read, and a failed read would bypass the catch.
    return await read(response)
  } catch (error) {
    if (timedOut) throw failure(op, 'timeout')
    throw failure(op, error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timer)
  }
}

function fileName(blob: Blob): string {
  const type = blob.type.toLowerCase()
  if (type === 'image/png') return 'image.png'
  if (type === 'image/gif') return 'image.gif'
  if (type === 'image/webp') return 'image.webp'
  return 'image.jpg'
}

export function webHttp(files: FileRegistry): Http {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      const method = req.method ?? 'GET'
      const header = { ...req.header }
      let url = req.url
      let body: string | undefined
      // `fetch` refuses a GET with a body, so its data travels in the query and `body` stays
      // undefined.
      if (method === 'GET') url = withQuery(url, req.data)
      else {
        // A request without data still sends `{}`, so the body is valid JSON.
        body = JSON.stringify(req.data ?? {})
        if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json'
      }
      return send(
        'request',
        url,
        { method, headers: header, body },
        req.timeout ?? timeouts.request,
        async (response) => ({
          statusCode: response.status,
          data: parseBody(await response.text()),
          header: headersOf(response),
        }),
      )
    },

    async upload(req: HttpUpload): Promise<HttpResponse> {
      const file = files.get(req.filePath)
      if (!file) throw failure('uploadFile', `file not found: ${req.filePath}`)
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
      // A Blob without a type is sent as JPEG, matching the name `fileName` falls back to.
      form.append(req.name, new File([file], fileName(file), { type: file.type || 'image/jpeg' }))
      // The browser writes the multipart Content-Type with its boundary; a caller's one would break it.
      const header = Object.fromEntries(
        Object.entries(req.header ?? {}).filter(([key]) => key.toLowerCase() !== 'content-type'),
      )
      return send(
        'uploadFile',
        req.url,
        { method: 'POST', headers: header, body: form },
        req.timeout ?? timeouts.upload,
        async (response) => ({
          statusCode: response.status,
          data: parseBody(await response.text()),
          header: headersOf(response),
        }),
      )
    },

    // The body is registered whatever the status, so a 404's page gets a path too; `statusCode`
    // tells the caller which it was.
    download(req: HttpDownload): Promise<{ statusCode: number; tempFilePath: string }> {
      return send(
        'downloadFile',
        req.url,
        { method: 'GET', headers: { ...req.header } },
        req.timeout ?? timeouts.download,
        async (response) => ({
          statusCode: response.status,
          tempFilePath: files.register(await response.blob()),
        }),
      )
    },
  }
}
