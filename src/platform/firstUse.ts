/**
 * Loads something the first time it is asked for and answers the same promise after that; a failed load is tried
 * again on the next ask. Code no first page needs stays out of the first download this way.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
}
