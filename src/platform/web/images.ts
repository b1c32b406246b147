import type { ChosenImage, Images, PlatformFailure } from '../types'
import { compressBlob } from './compress'
import type { CompressJob, CompressResult } from './compress'
import type { FileRegistry } from './files'

let worker: Worker | null | undefined
let nextJob = 1
const jobs = new Map<number, { resolve(blob: Blob): void; reject(error: Error): void }>()

/** The compression worker, started on first use; null where workers or OffscreenCanvas are missing. */
function compressionWorker(): Worker | null {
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

function compressAside(blob: Blob, quality: number): Promise<Blob> {
  const running = compressionWorker()
  if (!running) return compressBlob(blob, quality)
  return new Promise((resolve, reject) => {
    const job: CompressJob = { id: nextJob++, blob, quality }
    jobs.set(job.id, { resolve, reject })
    running.postMessage(job)
  })
}

function pick(count: number): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = (files: File[] | null): void => {
      input.remove()
      if (files && files.length) resolve(files.slice(0, count))
      else reject({ errMsg: 'chooseImage:fail cancel' } satisfies PlatformFailure)
    }
    input.addEventListener('change', () => done(input.files ? Array.from(input.files) : null), { once: true })
    input.addEventListener('cancel', () => done(null), { once: true })
    input.click()
  })
}

export function webImages(files: FileRegistry): Images {
  return {
    async choose(options?: { count?: number }): Promise<ChosenImage[]> {
      const picked = await pick(options?.count ?? 1)
      return picked.map((file) => ({ path: files.register(file), size: file.size }))
    },
    register(file: Blob): string {
      return files.register(file)
    },
    preview(options: { urls: string[]; current?: number }): void {
      // The viewer loads on first use, not with the first screen.
      import('./imagePreview')
        .then(({ showImagePreview }) => showImagePreview({ images: options.urls, startPosition: options.current ?? 0, closeable: true }))
        .catch((error: unknown) => console.warn('the image viewer did not load', error))
    },
    async compress(path: string, options: { quality: number }): Promise<void> {
      const source = files.get(path)
      if (!source) throw { errMsg: `compressImage:fail file not found: ${path}` } satisfies PlatformFailure
      try {
        files.replace(path, await compressAside(source, Math.min(1, Math.max(0, options.quality / 100))))
      } catch (error) {
        throw { errMsg: `compressImage:fail ${error instanceof Error ? error.message : String(error)}` } satisfies PlatformFailure
      }
    },
  }
}
