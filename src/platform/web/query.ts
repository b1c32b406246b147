/**
 * How the data of a GET becomes its query: texts as they are, numbers and booleans as text, arrays and records as
 * JSON text; undefined is left out and null is sent as the empty text.
 */
export function queryEntries(data: Record<string, unknown> | undefined): Array<[string, string]> {
  if (!data) return []
  const entries: Array<[string, string]> = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    if (value === null) entries.push([key, ''])
    else if (typeof value === 'object') entries.push([key, JSON.stringify(value)])
    else entries.push([key, String(value)])
  }
  return entries
}

/** Appends the data of a GET to an address that may already carry a query. */
export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const entries = queryEntries(data)
  if (!entries.length) return url
  const text = entries.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&')
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  const fragment = hash < 0 ? '' : url.slice(hash)
  return base + (base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?') + text + fragment
}
