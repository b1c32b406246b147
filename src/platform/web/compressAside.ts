/*
 * Compresses a picture in one shared worker, or on the page when no worker can be had.
 * compressAside files the promise's callbacks under a fresh id and posts the job with it. The
 * worker's answer brings that id back, which finds the callbacks again, so answers may arrive in
 * any order.
 */
import { compressBlob } from './compress'
import type { CompressJob, CompressResult } from './compress'

// Loaded with the first compression, not with the app.

let worker: Worker | null | undefined
let nextJob = 1
const jobs = new Map<number, { resolve(blob: Blob): void; reject(error: Error): void }>()

/** The compression worker, started on first use; null where workers or OffscreenCanvas are missing. */
function compressionWorker(): Worker | null {
  // Undefined means not tried yet and null means tried and unavailable, so a failed start is not
  // repeated for the next picture.
  if (worker !== undefined) return worker
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    worker = null
    return worker
  }
  try {
    const started = new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' })
    started.onmessage = (event: MessageEvent<CompressResult>) => {
      const job = jobs.get(event.data.id)
      if (!job) return
      jobs.delete(event.data.id)
      if ('blob' in event.data) job.resolve(event.data.blob)
      else job.reject(new Error(event.data.error))
    }
    worker = started
  } catch (error) {
    console.warn('no compression worker; compressing on the page', error)
    worker = null
  }
  return worker
}

export function compressAside(blob: Blob, quality: number): Promise<Blob> {
  const running = compressionWorker()
  if (!running) return compressBlob(blob, quality)
  return new Promise((resolve, reject) => {
    const job: CompressJob = { id: nextJob++, blob, quality }
    jobs.set(job.id, { resolve, reject })
    running.postMessage(job)
  })
}
