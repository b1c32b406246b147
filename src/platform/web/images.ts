/*
 * Lets the user pick pictures, shows them full screen, recompresses them and preloads them in the
 * browser. Picked files go into the file registry at once, and from then on callers handle them by
 * the path it returns. Compression reads and replaces the Blob behind such a path, so uploads made
 * later through the same registry send the new one. The viewer and the compressor are imported
 * only when first used.
 */
import { closeOnBack } from '../navigation'
import type { ChosenImage, Images, PlatformFailure } from '../types'
import type { FileRegistry } from './files'

/**
 * Opens the browser's file dialog through a hidden input and settles once, on its change or cancel
 * event. An empty choice counts as a cancel.
 */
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
      // `multiple` sets no upper limit, so the surplus is cut here: with a count of 3 and five
      // files picked, the first three are kept.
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
        .then(({ showImagePreview }) => {
          // Starts as a no-op because `onClose` refers to it before the Back handler below exists.
          let release = (): void => undefined
          const viewer = showImagePreview({
            images: options.urls,
            startPosition: options.current ?? 0,
            closeable: true,
            // Back closes the viewer, as its close button does, and the page stays.
            closeOnPopstate: false,
            onClose: () => release(),
          })
          // Closing by the button runs `onClose`, which releases this Back handler, so it does not
          // outlive the viewer.
          if (viewer) release = closeOnBack(() => viewer.close())
        })
        .catch((error: unknown) => console.warn('the image viewer did not load', error))
    },
    async compress(path: string, options: { quality: number }): Promise<void> {
      const source = files.get(path)
      if (!source) throw { errMsg: `compressImage:fail file not found: ${path}` } satisfies PlatformFailure
      try {
        // Imported inside the try, so a module that fails to load is reported as a compression
        // failure too.
        const { compressAside } = await import('./compressAside')
        // Quality is a percentage turned into 0 to 1 and clamped: 80 gives 0.8, 150 gives 1, -5
        // gives 0. The path is unchanged, and as a blob: URL it still shows the original picture.
        files.replace(path, await compressAside(source, Math.min(1, Math.max(0, options.quality / 100))))
      } catch (error) {
        throw {
          errMsg: `compressImage:fail ${error instanceof Error ? error.message : String(error)}`,
        } satisfies PlatformFailure
      }
    },
    preload(url: string): void {
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = url
      link.fetchPriority = 'high'
      document.head.append(link)
    },
  }
}
