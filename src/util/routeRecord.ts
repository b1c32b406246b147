/**
 * The record a page was handed in its route as JSON text (usually under `data`); undefined when the text is missing
 * or is not a JSON record, as when an address was typed by hand, so the page can stay empty instead of failing.
 */
export function recordFrom<T>(text: string | undefined): Partial<T> | undefined {
  if (!text) return undefined
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
    return value as Partial<T>
  } catch (error) {
    console.warn('the page was opened without a readable record:', error instanceof Error ? error.message : error)
    return undefined
  }
}
