/**
 * Files the app handles by path (picked pictures, downloads): each path is a blob: URL, so pictures show with it
 * directly, and the registry keeps the Blob behind it for uploads and compression.
 */
export interface FileRegistry {
  register(blob: Blob): string
  get(path: string): Blob | undefined
  /** Puts another Blob (e.g. the compressed picture) behind an existing path. */
  replace(path: string, blob: Blob): void
}

export function fileRegistry(): FileRegistry {
  const files = new Map<string, Blob>()
  return {
    register(blob: Blob): string {
      const path = URL.createObjectURL(blob)
      files.set(path, blob)
      return path
    },
    get(path: string): Blob | undefined {
      return files.get(path)
    },
    replace(path: string, blob: Blob): void {
      files.set(path, blob)
    },
  }
}
