import type { HttpDownload, HttpRequest, HttpUpload } from '@/platform'
import type { PreparedCall } from './request'

/** The platform call that one prepared call turns into. */
export type PlatformCall =
  | { type: 'request'; options: HttpRequest }
  | { type: 'upload'; options: HttpUpload }
  | { type: 'download'; options: HttpDownload }

function withoutContentType(header: Record<string, string>): Record<string, string> {
  const copy: Record<string, string> = {}
  for (const [name, value] of Object.entries(header)) {
    if (name.toLowerCase() !== 'content-type') copy[name] = value
  }
  return copy
}

/**
 * Builds the platform options of a call from what the request interceptor handed back: body or query from `data`,
 * else `params`, else an empty record; "GET" unless the call says otherwise. An upload goes out as "POST" with its
 * file, and without "Content-Type" (the multipart body sets its own); a download takes only address and header.
 */
export function reqConfig(call: PreparedCall): PlatformCall {
  const header = { ...call.header }
  switch (call.type) {
    case 'upload':
      return {
        type: 'upload',
        options: {
          url: call.url,
          filePath: call.filePath ?? '',
          name: call.name ?? 'file',
          formData: { ...(call.formData ?? {}) },
          header: withoutContentType(header),
        },
      }
    case 'download':
      return { type: 'download', options: { url: call.url, header } }
    default:
      return {
        type: 'request',
        options: {
          url: call.url,
          method: call.method ?? 'GET',
          data: { ...(call.data ?? call.params ?? {}) },
          header,
        },
      }
  }
}
