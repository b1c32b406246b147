/*
 * Answers a compression job posted to the worker with one message under the same id, carrying
 * either the JPEG or the error text.
 */
import { compressBlob } from './compress'
import type { CompressJob, CompressResult } from './compress'

const scope = self as unknown as DedicatedWorkerGlobalScope

scope.onmessage = async (event: MessageEvent<CompressJob>) => {
  const { id, blob, quality } = event.data
  let result: CompressResult
  try {
    result = { id, blob: await compressBlob(blob, quality) }
  } catch (error) {
    result = { id, error: error instanceof Error ? error.message : String(error) }
  }
  scope.postMessage(result)
}
